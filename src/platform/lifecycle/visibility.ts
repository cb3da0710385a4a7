// The page's own visibility, which the browsers and both shells' WebViews report: hidden once
// the app is in the background, visible while it or its picture-in-picture window shows.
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
