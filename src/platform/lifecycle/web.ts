// A page can be frozen or closed without warning once it is hidden, so hiding counts as
// leaving; pagehide covers closing and navigating away where visibility does not change.
import type { LeaveSignal } from './lifecycle';

export const createWebLeaveSignal = (): LeaveSignal => (listener) => {
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
};
