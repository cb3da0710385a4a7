// The browser and iOS: key events are the DOM's own and carry no Android key data.
import type { KeyData, KeyEventService } from './keys';

export const createWebKeys = () =>
  ({
    androidKeyCode: (_event: KeyData) => undefined,
  }) satisfies KeyEventService;
