// Hiding the browser's bars for the full-screen page with the Fullscreen API (the native
// shells use Capacitor's system-bars plugin instead, see native.ts). A refused request (no user
// gesture, an iframe) only means the bars stay: the page itself is full screen either way.
import type { SystemBars } from './video';

export function fullscreenApiBars(): SystemBars {
  let stopWatching: (() => void) | undefined;
  return {
    hide: async (onShownBySystem) => {
      stopWatching?.();
      const root = document.documentElement;
      if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
      try {
        await root.requestFullscreen({ navigationUI: 'hide' });
      } catch {
        return;
      }
      const onChange = (): void => {
        if (document.fullscreenElement) return;
        stopWatching?.();
        onShownBySystem();
      };
      document.addEventListener('fullscreenchange', onChange);
      stopWatching = () => {
        document.removeEventListener('fullscreenchange', onChange);
        stopWatching = undefined;
      };
    },
    show: async () => {
      stopWatching?.();
      if (!document.fullscreenElement) return;
      try {
        await document.exitFullscreen();
      } catch {
        // Already left by the system.
      }
    },
  };
}
