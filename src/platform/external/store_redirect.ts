// The store page of the app on each platform, opened through the platform's external apps.
import type { OperatingSystem } from '../os/os';
import { platform } from '../platform';

export interface StoreIds {
  /** The Android package id. */
  androidAppId: string;
  /** The numeric App Store id. */
  iOSAppId: string;
}

const playStorePage = (androidAppId: string): string =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`;

/** The addresses of the store page, tried in order until one opens. */
export function storePageUrls(os: OperatingSystem, ids: StoreIds): string[] {
  switch (os) {
    case 'android':
      // The Play Store app when it is installed, otherwise its web page.
      return [`market://details?id=${encodeURIComponent(ids.androidAppId)}`, playStorePage(ids.androidAppId)];
    case 'ios':
      return [`itms-apps://itunes.apple.com/app/id${encodeURIComponent(ids.iOSAppId)}`];
    case 'web':
      return [playStorePage(ids.androidAppId)];
  }
}

export class StoreRedirect {
  /** Opens the app's store page; resolves whether or not a page opened. */
  static async redirect(ids: StoreIds): Promise<void> {
    for (const url of storePageUrls(platform().os, ids)) {
      if (await platform().externalApps.openUrl(url)) return;
    }
  }
}
