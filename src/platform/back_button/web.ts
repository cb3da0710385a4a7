// The browser's back button: one guard history entry is kept above the app, so a back
// press stays inside the app and becomes a pop of the top page.
import type { BackButtonService } from './back_button';

export const createWebBackButton = () =>
  ({
    listen: (onBack) => {
      const guard = { lumoraGuard: true };
      history.pushState(guard, '');
      const onPopState = (): void => {
        history.pushState(guard, '');
        onBack();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
    // Going back past the guard would leave it behind for good; the tab stays on the app.
    leaveApp: () => undefined,
  }) satisfies BackButtonService;
