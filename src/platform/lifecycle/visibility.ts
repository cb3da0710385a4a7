// Whether the app is on the screen. The shells' WebViews report the page hidden once the app is
// in the background (and visible while its picture-in-picture window shows). A hidden browser
// tab is left to the browser's own rules: desktop browsers play on, mobile ones pause media in
// the background themselves; so the browser build counts as always on the screen.
import type { PageVisibility } from './lifecycle';

export function createPageVisibility(): PageVisibility {
  return {
    get visible() {
      return document.visibilityState !== 'hidden';
    },
    subscribe: (listener) => {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export const browserTabVisibility: PageVisibility = {
  visible: true,
  subscribe: () => () => undefined,
};
