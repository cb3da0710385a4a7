// Build-time settings: the operator's identifiers and addresses. Each one is read from a
// VITE_* variable at build time and falls back to the documented default (README).
// Node tools (the benchmarks) load these modules without Vite: there every setting is its default.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function positiveNumber(name: string, fallback: number): number {
  const value = Number(setting(name, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const settings = {
  /** The built-in free playlist (HTTPS, path "/index.country.m3u"). */
  freePlaylistUrl: setting('VITE_FREE_PLAYLIST_URL', 'https://static.lumora.tv/index.country.m3u'),
  contactEmail: setting('VITE_CONTACT_EMAIL', 'contact@lumora.tv'),
  feedbackEmail: setting('VITE_FEEDBACK_EMAIL', 'feedback@lumora.tv'),
  /** Share link; its path is "/share". */
  shareLink: setting('VITE_SHARE_LINK', 'https://lumora.tv/share'),
  /** The public channel-list repository named in the free-link warning. */
  repositoryUrl: setting('VITE_REPOSITORY_URL', 'https://github.com/iptv-org/iptv'),
  /** Host shown in the example address of the settings field's hint. */
  exampleHost: setting('VITE_EXAMPLE_HOST', 'example.com'),
  /** Flag-image service folder, path "/flags/x/". */
  flagImageBaseUrl: setting('VITE_FLAG_IMAGE_BASE_URL', 'https://flags.lumora.tv/flags/x/'),
  /** Folder of per-country playlists, ending with "/channels/". */
  channelListPrefix: setting('VITE_CHANNEL_LIST_PREFIX', 'https://iptv-org.github.io/iptv/channels/'),
  /** One fixed 64-pixel flag, path "/us/shiny/64.png". */
  fallbackImageUrl: setting('VITE_FALLBACK_IMAGE_URL', 'https://flags.lumora.tv/us/shiny/64.png'),
  /** Remote-configuration document (JSON object of key to text); empty: none. */
  remoteConfigUrl: setting('VITE_REMOTE_CONFIG_URL', ''),
  /** Analytics batch endpoint; empty: events stay on the device. */
  analyticsUrl: setting('VITE_ANALYTICS_URL', ''),
  /** Android package id, used for the store listing. */
  androidAppId: setting('VITE_ANDROID_APP_ID', 'tv.lumora.app'),
  iosAppStoreId: setting('VITE_IOS_APP_STORE_ID', '1234567890'),
  appName: setting('VITE_APP_NAME', 'LUMORA'),
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  // Advertising ids default to the advertising service's public test ids, so no build
  // serves real ads until the operator sets their own.
  androidAdAppId: setting('VITE_ANDROID_AD_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
  iosAdAppId: setting('VITE_IOS_AD_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
  androidBannerId: setting('VITE_ANDROID_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111'),
  iosBannerId: setting('VITE_IOS_BANNER_ID', 'ca-app-pub-3940256099942544/2934735716'),
  androidInterstitialId: setting('VITE_ANDROID_INTERSTITIAL_ID', 'ca-app-pub-3940256099942544/1033173712'),
  iosInterstitialId: setting('VITE_IOS_INTERSTITIAL_ID', 'ca-app-pub-3940256099942544/4411468910'),
  androidRewardedId: setting('VITE_ANDROID_REWARDED_ID', 'ca-app-pub-3940256099942544/5224354917'),
  iosRewardedId: setting('VITE_IOS_REWARDED_ID', 'ca-app-pub-3940256099942544/1712485313'),
  /** Web ad service: "true" makes every ad load fail, to show the failure paths. */
  webAdsFail: setting('VITE_WEB_ADS_FAIL', 'false') === 'true',
  /** A stream that makes no progress for this long while preparing or playing shows the error icon. */
  videoStallTimeoutMs: positiveNumber('VITE_VIDEO_STALL_TIMEOUT_MS', 20_000),
  /** The address check and the download fail after this long without progress (headers, or 16 KiB of body). */
  httpProgressTimeoutMs: positiveNumber('VITE_HTTP_PROGRESS_TIMEOUT_MS', 30_000),
  /**
   * Largest body a download may write, counted after content decoding. Real playlists with
   * large on-demand catalogues reach some tens of MB; the text of more than about 512 MiB
   * cannot be held by the engine at all.
   */
  maxDownloadBytes: positiveNumber('VITE_MAX_DOWNLOAD_BYTES', 256 * 1024 * 1024),
  /** End-to-end test builds only: exposes recorded analytics to the test runner. */
  exposeTestHooks: setting('VITE_E2E', 'false') === 'true',
} as const;
