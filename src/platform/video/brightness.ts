// Brightness on the web: the picture itself is dimmed with a CSS filter, since a page
// cannot change the screen's brightness.
import type { BrightnessControl } from './video';

/** The dimmest picture still shows something: level 0 is this CSS brightness. */
const DIMMEST = 0.2;

export function pictureBrightness(picture: HTMLVideoElement): BrightnessControl {
  let level = 1;
  return {
    get level() {
      return level;
    },
    // The picture's own level is always known.
    subscribe: () => () => undefined,
    set: (next) => {
      level = next;
      picture.style.filter = level === 1 ? '' : `brightness(${DIMMEST + (1 - DIMMEST) * level})`;
    },
    restore: () => {
      level = 1;
      picture.style.filter = '';
    },
  };
}
