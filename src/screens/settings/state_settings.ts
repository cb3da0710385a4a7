// The source settings screen's state: the user's own playlist address, checked by one
// request before it is stored, or the free default link after the warning dialog; in the
// browser build also the relay key of a public server.
import { Analytics, type AnalyticsEvents } from '../../helpers/analytics';
import { Navigation } from '../../shell/navigation';
import { RemoteConfigHelper } from '../../helpers/remote_config_helper';
import { ScreenState } from '../../shell/screen_state';
import { Toasts } from '../../shell/toast';
import { Utils } from '../../helpers/utils';
import { isWebAddress } from '../../extensions/web_address';
import type { RemoteDefault } from '../../models/remote_default';
import type { HttpResponse } from '../../platform/http/http';
import { platform } from '../../platform/platform';
import { markMoment } from '../../platform/test_hooks';
import { BackgroundPlayback } from '../../providers/background_playback';
import { ChannelLists } from '../../providers/channel_lists';
import { DataManager } from '../../providers/data_manager';
import { GuideManager } from '../../providers/guide_manager';
import { DiskCacheManager } from '../../providers/disk_cache_manager';
import { CustomCacheManager } from '../../providers/custom_cache_manager';
import type { DownloadProgress } from '../../platform/download_cache/download_cache';
import { HttpTimeoutError } from '../../platform/http/limited_request';
import { PlaylistUnreadableError } from '../../playlist/playlist_problem';
import { problemLine, type AddressCheckFailure } from '../../helpers/problem_lines';
import { downloadFigures } from './download_figures';
import { PreferenceKeys, SharedPreferences } from '../../providers/preferences';
import { storedRelayKey, storeRelayKey } from '../../providers/relay_key';

export const settingsTexts = {
  emptyInput: 'Please do not empty input!',
  checkFailedToast: 'Url check is failed, please write correct url',
  addCorrectUrl: 'Please add correct url!',
  addressNotStored: 'The address could not be saved, please try again',
  favouritesNotCleared: 'The address is saved, but the old favourites could not be removed, please try again',
  playlistNotLoaded: 'The address is saved, but its playlist could not be downloaded, please try again',
  usingFreeLinkToast: "You're currently using the free link".toUpperCase(),
  keepPlaying: 'Keep playing in the background',
  choiceNotStored: 'The choice could not be saved, please try again',
} as const;

/**
 * Counts the user's choices of a source, on this screen or a later one. A check that answers
 * after a newer choice (the user went back and chose again) stores nothing: it would replace
 * the newer address and delete the favourites ticked for it.
 */
let latestChoice = 0;

export class _StateSettings extends ScreenState {
  _sourceUrl = '';
  _errorText = '';
  /** Under the field: why the last check failed, in the app's own words. */
  _reasonText = '';
  /** The download after a passed check, as it arrives; none before and after it. */
  _progress: DownloadProgress | undefined;
  _urlController = '';
  _prefs: SharedPreferences | undefined;
  _isLoading = false;
  _usingFreeLink = true;
  _remoteDefault: RemoteDefault | undefined;
  _remoteLoaded = false;
  context: unknown;
  /** "Keep playing in the background", as stored. */
  _keepPlaying = false;
  /** The open warning dialog's agree step; none while the dialog is closed. */
  _dialogOnAgree: (() => void) | undefined;
  _relayKeyController = '';
  /** The last typed key's save: the address check waits for it, since it may need the relay. */
  private _relayKeySaved: Promise<void> = Promise.resolve();

  /** Only the browser build has a relay (the apps fetch natively). */
  get showsRelayKey(): boolean {
    return platform().os === 'web';
  }

  /** The free-link offer (button, "OR" and notice) shows only for an active record. */
  get offerActive(): boolean {
    return this._remoteDefault?.isActive === true;
  }

  protected override initState(): void {
    void this.getUrl();
    void Utils.isFreeLink().then((usingFreeLink) => this.setState(() => (this._usingFreeLink = usingFreeLink)));
    void BackgroundPlayback.isOn().then((on) => this.setState(() => (this._keepPlaying = on)));
  }

  /** The switch shows the new choice at once and goes back when it cannot be stored. */
  onKeepPlayingChanged(on: boolean): void {
    this.setState(() => (this._keepPlaying = on));
    BackgroundPlayback.set(on).catch(() => {
      this.setState(() => (this._keepPlaying = !on));
      Toasts.current.show(settingsTexts.choiceNotStored, 'short');
    });
  }

  override build(context?: unknown): void {
    this.context = context;
  }

  override afterBuild(): void {
    void this._remoteConfig().catch(() => undefined);
  }

  async getUrl(): Promise<void> {
    this._prefs = await SharedPreferences.getInstance();
    const prefs = this._prefs;
    const relayKey = (await storedRelayKey()) ?? '';
    this.setState(() => {
      this._sourceUrl = prefs.containsKey(PreferenceKeys.sourceUrl) ? prefs.getString(PreferenceKeys.sourceUrl) : '';
      this._urlController = this._sourceUrl;
      this._relayKeyController = relayKey;
    });
  }

  async _remoteConfig(): Promise<void> {
    if (this._remoteLoaded) return;
    const helper = RemoteConfigHelper.instance;
    const record = await helper.getRemoteDefault().catch((error: unknown) => {
      if (helper.settled) throw error;
      return undefined;
    });
    if (record) this._takeRecord(record);
    // Taking the record may have set it.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (helper.settled || this._remoteLoaded) return;
    // Read while the start-up fetch was still under way: the fetched record follows once it
    // ends, even if nothing redraws the screen meanwhile.
    await helper.whenSettled();
    this._takeRecord(await helper.getRemoteDefault());
  }

  private _takeRecord(record: RemoteDefault): void {
    if (record.isLocal === false) this._remoteLoaded = true;
    // Re-read on every build until a remote record arrives, but redraw only for a changed
    // record: redrawing for the same one would start the next read at once, for ever.
    if (sameRecord(record, this._remoteDefault)) return;
    this.setState(() => (this._remoteDefault = record));
  }

  onUrlChanged(text: string): void {
    this._urlController = text;
  }

  /** Kept as typed, in order; a failed save leaves the key before it. */
  onRelayKeyChanged(text: string): void {
    this._relayKeyController = text;
    this._relayKeySaved = this._relayKeySaved.then(() => storeRelayKey(text)).catch(() => undefined);
  }

  onAddLink(): void {
    log({ add_link: 'tap' });
    this.setState(() => {
      this._errorText = '';
      this._reasonText = '';
      this._isLoading = true;
      this._usingFreeLink = false;
    });
    void SharedPreferences.getInstance()
      .then((prefs) => prefs.setBool(PreferenceKeys.useFreeLink, false))
      .catch(() => undefined);
    void this.setUrl(this._urlController);
  }

  async setUrl(url: string): Promise<void> {
    const choice = ++latestChoice;
    const prefs = await SharedPreferences.getInstance();
    if (url === '') {
      await prefs.remove(PreferenceKeys.sourceUrl);
      this.setState(() => {
        this._isLoading = false;
        this._errorText = settingsTexts.emptyInput;
      });
      return;
    }
    await this._relayKeySaved;
    // Opened while the address is checked: a passed check downloads into the cache at once.
    new CustomCacheManager().prepare();
    markMoment('check-start');
    const checked = await checkAddress(url);
    markMoment('check-end');
    if (choice !== latestChoice) {
      if ('answer' in checked) void checked.answer.body?.cancel().catch(() => undefined);
      return;
    }
    if ('failure' in checked) {
      if (this.mounted) Toasts.current.show(settingsTexts.checkFailedToast, 'short');
      this._showCorrectUrlMessage(problemLine(checked.failure));
      return;
    }
    // The address has passed: a later failure is named rather than left on a spinner.
    const stopWatching = new CustomCacheManager().watchProgress(url, (progress) => this._showProgress(progress));
    const failed = await storeSource(prefs, url, checked.answer).finally(stopWatching);
    this.setState(() => (this._progress = undefined));
    if (failed) {
      this.setState(() => {
        this._isLoading = false;
        this._errorText = settingsTexts[failed];
      });
      return;
    }
    markMoment('navigate');
    if (this.mounted) void Navigation.current.pushNamedAndRemoveAll('/countries');
  }

  onFreeLink(): void {
    if (this._usingFreeLink) {
      Toasts.current.show(settingsTexts.usingFreeLinkToast, 'long');
      log({ you_re_currently_free_link: 'toast' });
      void Navigation.current.pushNamed('/countries');
      return;
    }
    this._showDialog(() => {
      latestChoice++;
      log({ use_free_link: true });
      void SharedPreferences.getInstance()
        .then((prefs) => prefs.setBool(PreferenceKeys.useFreeLink, true))
        .then(() => {
          this.setState(() => (this._dialogOnAgree = undefined));
          dropGuide();
          void new DataManager().terminateAllData().catch(() => undefined);
          clearChannelLists();
          if (this.mounted) void Navigation.current.pushNamedAndRemoveAll('/countries');
        })
        .catch(() => undefined);
    });
  }

  _showDialog(onAgree: () => void): void {
    this.setState(() => (this._dialogOnAgree = onAgree));
  }

  onDialogNo(): void {
    log({ no: 'tap' });
    this.closeDialog();
  }

  onDialogAgree(): void {
    log({ i_agree: 'tap' });
    this._dialogOnAgree?.();
  }

  /** Also the outcome of tapping outside the dialog. */
  closeDialog(): void {
    this.setState(() => (this._dialogOnAgree = undefined));
  }

  private _showCorrectUrlMessage(reason: string): void {
    this.setState(() => {
      this._isLoading = false;
      this._errorText = settingsTexts.addCorrectUrl;
      this._reasonText = reason;
    });
  }

  /** Redraws only when a figure the user sees changes, not for every chunk. */
  private _showProgress(progress: DownloadProgress): void {
    const shown = this._progress && downloadFigures(this._progress);
    const next = downloadFigures(progress);
    if (shown && shown.text === next.text && shown.percent === next.percent) return;
    this.setState(() => (this._progress = progress));
  }
}

function log(parameter: AnalyticsEvents['settings']): void {
  Analytics.logEvent('settings', parameter);
}

/**
 * Recently watched and favourite channels belong to the playlist as the favourites do and go
 * with them; a file that cannot be written does not hold up the new playlist.
 */
function clearChannelLists(): void {
  ChannelLists.instance
    .clearAll()
    .catch((error: unknown) => console.log('Recently watched and favourite channels: not cleared:', error));
}

/** The guide belongs to the playlist: none of the old one is shown once another address is in force. */
function dropGuide(): void {
  GuideManager.instance.drop().catch((error: unknown) => console.log('Programme guide: not cleared:', error));
}

type StoreFailure = 'addressNotStored' | 'favouritesNotCleared' | 'playlistNotLoaded';

/**
 * Stores a checked address and prepares its playlist; names the step that failed, if one did.
 * The download, from the check's own answer, runs beside the two stores: neither needs the
 * other's result. The favourites are cleared only once the address is stored, and a failed
 * download is named only after both, so each failure leaves what it left one step after another.
 */
async function storeSource(
  prefs: SharedPreferences,
  url: string,
  answer: HttpResponse,
): Promise<StoreFailure | undefined> {
  markMoment('download-start');
  const downloaded = new DiskCacheManager().saveUrlSource(url, answer).then(
    () => {
      markMoment('playlist-read');
      return true;
    },
    // The category screen that follows names what is wrong with the playlist itself.
    (error: unknown) => error instanceof PlaylistUnreadableError,
  );
  // A download left running after a failed store only fills the cache.
  const stored = await storeAndClear(prefs, url);
  if (stored) return stored;
  return (await downloaded) ? undefined : 'playlistNotLoaded';
}

async function storeAndClear(prefs: SharedPreferences, url: string): Promise<StoreFailure | undefined> {
  try {
    await prefs.setString(PreferenceKeys.sourceUrl, url);
    markMoment('address-stored');
  } catch {
    return 'addressNotStored';
  }
  dropGuide();
  try {
    await new DataManager().terminateAllData();
    markMoment('favourites-cleared');
  } catch {
    return 'favouritesNotCleared';
  }
  clearChannelLists();
  return undefined;
}

function sameRecord(a: RemoteDefault, b: RemoteDefault | undefined): boolean {
  return b !== undefined && a.url === b.url && a.isActive === b.isActive && a.isLocal === b.isLocal;
}

/**
 * One GET of the address exactly as typed must answer 200: yields that answer, its body unread
 * (it is the playlist's download), else why not. Only an absolute http(s) address is requested:
 * anything else (no scheme, surrounding blanks, another scheme) would be resolved against the
 * app's own origin or opened by another handler, so it fails the check. The status text is never read.
 */
async function checkAddress(url: string): Promise<{ answer: HttpResponse } | { failure: AddressCheckFailure }> {
  if (url !== url.trim() || !isWebAddress(url)) return { failure: { kind: 'not-web-address' } };
  try {
    const response = await platform().http.get(url, {});
    if (response.status === 200) return { answer: response };
    void response.body?.cancel().catch(() => undefined);
    return { failure: { kind: 'status', status: response.status } };
  } catch (error) {
    return { failure: error instanceof HttpTimeoutError ? { kind: 'timeout' } : { kind: 'no-answer' } };
  }
}
