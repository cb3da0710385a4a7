import { showFeedback, type ScreenContext } from './feedback';

/** The app's static operations. */
export class Utils {
  /**
   * The feedback control's action: a rating dialog over `context` whose answer leads to the
   * store page or to a feedback e-mail; on iOS the store page at once.
   */
  static showFeedbackDialog(context?: ScreenContext): Promise<void> {
    // The dialog's view is loaded on first use, which also keeps this module free of the UI
    // toolkit for the node tests of the other operations.
    return showFeedback(context, async (request) => (await import('../views/rating_dialog')).presentRatingDialog(request));
  }
}
