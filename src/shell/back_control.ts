// One press of the platform's back control, as its users expect: what lies over the page goes
// first (an open dialog closes, the player leaves full screen), then the top page closes; on
// the only page, Back leaves the app.
import type { AppNavigator } from './navigation';
import { dispatchBackEvent } from '../platform/back_button/back_event';

export function pressBack(navigator: AppNavigator, leaveApp: () => void): void {
  if (dispatchBackEvent()) return;
  if (navigator.canPop) void navigator.pop();
  else leaveApp();
}
