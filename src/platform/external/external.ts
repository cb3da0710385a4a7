/** Hands addresses to other applications: the store, the mail program, the browser. */
export interface ExternalAppsService {
  /**
   * Opens `url` outside the app. True when an application took it; false when none could, or
   * when its scheme is not one the app hands out. Never rejects.
   */
  openUrl(url: string): Promise<boolean>;
}

/** The schemes the app hands to other applications; anything else is refused. */
const OUTSIDE_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'market:', 'itms-apps:']);

export function isOutsideUrl(url: string): boolean {
  try {
    return OUTSIDE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
