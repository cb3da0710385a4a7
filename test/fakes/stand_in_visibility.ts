import type { CastService } from '../../src/platform/cast/cast';
import type { PageVisibility } from '../../src/platform/lifecycle/lifecycle';

/** The app on the screen or in the background, as the test says. */
export interface StandInVisibility extends PageVisibility {
  setVisible(visible: boolean): void;
}

export function standInVisibility(): StandInVisibility {
  const listeners = new Set<() => void>();
  let visible = true;
  return {
    get visible() {
      return visible;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setVisible: (next) => {
      visible = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** No screen to cast to, ever. */
export const noCast: CastService = {
  forPlayer: () => ({
    available: false,
    subscribe: () => () => undefined,
    prompt: async () => undefined,
    dispose: () => undefined,
  }),
};
