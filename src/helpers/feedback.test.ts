/*
 * Follows the feedback flow from the user's rating to the address that is opened. Each test binds
 * a platform with a chosen system and app version, passes in a scripted dialog in place of a real
 * one, and then compares the dialog requests in `shown` with the addresses the fake platform
 * recorded. Failures of the app information, the store and the mail program are covered as well;
 * in each case `showFeedback` must still resolve.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../platform/os/os';
import { bindTestPlatform, type TestPlatform } from '../../test/fakes/test_platform';
import { Assets, assetUrl } from './assets';
import { showFeedback, type RatingDialogRequest } from './feedback';

const STORE_ANDROID = 'market://details?id=tv.lumora.app';
const STORE_WEB = 'https://play.google.com/store/apps/details?id=tv.lumora.app';
const STORE_IOS = 'itms-apps://itunes.apple.com/app/id1234567890';
/**
 * The version in the subject is the default of `bind`, so the two change together; %5B, %3D and
 * %5D are the encoded "[", "=" and "]".
 */
const MAIL = 'mailto:feedback@lumora.tv?subject=LUMORA%20FeedBack%20%5Bversion%3D1.2.0%5D';

let services: TestPlatform;
let shown: RatingDialogRequest[];

/**
 * Passing an Error instead of a version makes the app information reject with it.
 */
function bind(os: OperatingSystem, version: string | Error = '1.2.0'): void {
  services = bindTestPlatform({
    os,
    appInfo: { getInfo: async () => (version instanceof Error ? Promise.reject(version) : { version }) },
  });
}

/** A dialog the user answers with `rating` (undefined: closed without one). */
function answering(rating: number | undefined) {
  return async (request: RatingDialogRequest) => {
    // Recorded before the answer is given, so an empty `shown` proves that the dialog was never
    // asked for.
    shown.push(request);
    return rating;
  };
}

// The store and the mail program are asked without waiting; let those requests run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showFeedback', () => {
  beforeEach(() => {
    shown = [];
  });

  // The last column is the full list of opened addresses, so a rating of 4 also proves that the
  // store stays closed, and 5 that no e-mail is started.
  it.each<[string, OperatingSystem, number | undefined, string[]]>([
    ['android, 5 stars: the store app', 'android', 5, [STORE_ANDROID]],
    ['web, 5 stars: the store web page', 'web', 5, [STORE_WEB]],
    ['android, 4 stars: the e-mail, not the store', 'android', 4, [MAIL]],
    ['android, 3 stars: the e-mail', 'android', 3, [MAIL]],
    ['android, 2 stars: the e-mail', 'android', 2, [MAIL]],
    ['android, 1 star: the e-mail', 'android', 1, [MAIL]],
    ['closed without a rating: nothing', 'android', undefined, []],
  ])('%s', async (_case, os, rating, opened) => {
    bind(os);
    await showFeedback(undefined, answering(rating));
    await settle();
    expect(shown).toHaveLength(1);
    expect(services.externalApps.opened).toEqual(opened);
  });

  it('asks the dialog for the rating with its texts, the accent colour and the logo, over the given screen', async () => {
    bind('android');
    const screen = { tagName: 'ION-PAGE' } as unknown as Element;
    await showFeedback(screen, answering(undefined));
    expect(shown).toEqual([
      {
        context: screen,
        title: 'Rate Us: Lumora',
        description: 'We need your feedback and point to improve our app',
        submitLabel: 'Send',
        commentForHighRatings: "We are so happy to hear :) We'd be very happy if you'd give us 5 stars in the store",
        accentColor: 0xff44506a,
        iconUrl: assetUrl(Assets.appLogo),
      },
    ]);
  });

  it('e-mails an empty plain body with exactly the subject "LUMORA FeedBack [version=…]"', async () => {
    bind('android', '3.0.1-beta');
    await showFeedback(undefined, answering(2));
    // If nothing was opened, the empty string makes the URL constructor throw and the test fails
    // here.
    const url = new URL(services.externalApps.opened[0] ?? '');
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('feedback@lumora.tv');
    // Decoded by hand because searchParams reads "+" as a space; this way a subject with "+"
    // between its words would fail.
    expect(decodeURIComponent(url.search.replace(/^\?subject=/, ''))).toBe('LUMORA FeedBack [version=3.0.1-beta]');
    expect(url.searchParams.has('body') ? url.searchParams.get('body') : '').toBe('');
  });

  it('opens the store page on iOS at once, without a dialog or the app information', async () => {
    // Reading the app information on iOS would end the flow early and leave the store unopened, so
    // the rejection exposes it.
    services = bindTestPlatform({ os: 'ios', appInfo: { getInfo: () => Promise.reject(new Error('not to be read')) } });
    // A rating of 1 would lead to an e-mail if the dialog were asked, which sets that path apart
    // from the expected store page.
    await showFeedback(undefined, answering(1));
    await settle();
    expect(shown).toEqual([]);
    expect(services.externalApps.opened).toEqual([STORE_IOS]);
  });

  it("falls back to the store's web page when no Android app takes the store address", async () => {
    bind('android');
    // Only the store app's address is refused; the web address that follows still succeeds, and
    // the refused attempt is recorded too.
    services.externalApps.refuse = (url) => url.startsWith('market:');
    await showFeedback(undefined, answering(5));
    await settle();
    expect(services.externalApps.opened).toEqual([STORE_ANDROID, STORE_WEB]);
  });

  it('shows no dialog when the app information is not available', async () => {
    bind('android', new Error('package manager unavailable'));
    // The version is read before the dialog opens, so this failure ends the flow before the user
    // is asked anything.
    await expect(showFeedback(undefined, answering(5))).resolves.toBeUndefined();
    await settle();
    expect(shown).toEqual([]);
    expect(services.externalApps.opened).toEqual([]);
  });

  // The rating selects the path: 3 goes to the mail program, 5 to the store.
  it.each([
    ['the mail program fails at once', 3],
    ['the store fails at once', 5],
  ])('reports nothing when %s', async (_case, rating) => {
    bind('android');
    services.externalApps.throwOnOpen = true;
    await expect(showFeedback(undefined, answering(rating))).resolves.toBeUndefined();
    await settle();
  });
});
