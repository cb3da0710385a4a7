// The rating dialog behind the home screen's feedback control: a top rating leads to the
// store page, any other rating to a feedback e-mail; on iOS the store page opens at once.
import { platform } from '../platform/platform';
import { Assets, assetUrl } from './assets';
import { MailComposer, type Email } from '../platform/external/mail_composer';
import { settings } from '../config/settings';
import { StoreRedirect } from '../platform/external/store_redirect';

/** The calling screen's element, or nothing: the dialog is shown over the app that holds it. */
export type ScreenContext = Element | null | undefined;

/** What the rating dialog shows; the accent colour is ARGB. */
export interface RatingDialogRequest {
  context: ScreenContext;
  title: string;
  description: string;
  submitLabel: string;
  commentForHighRatings: string;
  accentColor: number;
  iconUrl: string;
}

/** Shows the rating dialog; resolves once it has closed, with the submitted rating 1 to 5 or undefined. */
export type RatingDialogPresenter = (request: RatingDialogRequest) => Promise<number | undefined>;

let currentPresenter: RatingDialogPresenter = async () => undefined;

/** The rating dialog as the feedback control sees it: the entry binds the toolkit's, tests their own. */
export const RatingDialogs = {
  get current(): RatingDialogPresenter {
    return currentPresenter;
  },
  bind(presenter: RatingDialogPresenter): void {
    currentPresenter = presenter;
  },
};

export function feedbackEmail(version: string): Email {
  return {
    recipients: [settings.feedbackEmail],
    cc: [],
    bcc: [],
    subject: `LUMORA FeedBack [version=${version}]`,
    body: '',
  };
}

function redirectToStore(): void {
  StoreRedirect.redirect({ androidAppId: settings.androidAppId, iOSAppId: settings.iosAppStoreId }).catch(
    () => undefined,
  );
}

function sendFeedbackEmail(version: string): void {
  try {
    MailComposer.send(feedbackEmail(version)).catch(() => undefined);
  } catch {
    // No mail program, or the platform refused at once: nothing is reported to the user.
  }
}

export async function showFeedback(context: ScreenContext, present: RatingDialogPresenter): Promise<void> {
  if (platform().os === 'ios') {
    redirectToStore();
    return;
  }
  let version: string;
  try {
    version = (await platform().appInfo.getInfo()).version;
  } catch {
    return;
  }
  const rating = await present({
    context,
    title: 'Rate Us: Lumora',
    description: 'We need your feedback and point to improve our app',
    submitLabel: 'Send',
    commentForHighRatings: "We are so happy to hear :) We'd be very happy if you'd give us 5 stars in the store",
    accentColor: 0xff44506a,
    iconUrl: assetUrl(Assets.appLogo),
  });
  if (rating === 5) redirectToStore();
  else if (rating !== undefined && rating >= 1 && rating <= 4) sendFeedbackEmail(version);
}
