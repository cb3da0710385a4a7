// Picture-in-picture in browsers and the iOS WebView: the Picture-in-Picture API where the
// document offers it, WebKit's presentation modes otherwise, nothing where neither is there.
// The window shows only the element's own frames, so a failed stream's error icon is drawn
// into a still picture that the element shows while it is in the window.
import type { PictureInPicture, PictureInPictureService } from './picture_in_picture';
import { errorPicture } from './error_picture';

const WINDOW_MODE = 'picture-in-picture';

/** WebKit's older interface (iOS, Safari). */
interface WebKitPresentation {
  webkitSupportsPresentationMode?: (mode: string) => boolean;
  webkitSetPresentationMode?: (mode: string) => void;
  webkitPresentationMode?: string;
}

type WindowApi = 'standard' | 'webkit' | undefined;

function windowApi(element: HTMLVideoElement): WindowApi {
  if (document.pictureInPictureEnabled && typeof element.requestPictureInPicture === 'function') return 'standard';
  const webkit = element as HTMLVideoElement & WebKitPresentation;
  if (typeof webkit.webkitSupportsPresentationMode === 'function' && webkit.webkitSupportsPresentationMode(WINDOW_MODE))
    return 'webkit';
  return undefined;
}

export function webPictureInPicture(element: HTMLVideoElement): PictureInPicture {
  const api = windowApi(element);
  const webkit = element as HTMLVideoElement & WebKitPresentation;
  const listeners = new Set<() => void>();
  let failed = false;
  let shownError: MediaStream | undefined;

  const isActive = (): boolean =>
    api === 'standard'
      ? document.pictureInPictureElement === element
      : api === 'webkit' && webkit.webkitPresentationMode === WINDOW_MODE;

  const showError = (): void => {
    if (shownError) return;
    shownError = errorPicture();
    if (!shownError) return;
    element.srcObject = shownError;
    void element.play().catch(() => undefined);
  };

  const hideError = (): void => {
    if (!shownError) return;
    for (const track of shownError.getTracks()) track.stop();
    shownError = undefined;
    // The player's own source takes over again; srcObject would hide it.
    if (element.srcObject !== null) element.srcObject = null;
  };

  const changed = (): void => {
    if (!isActive()) hideError();
    for (const listener of [...listeners]) listener();
  };
  const events =
    api === 'webkit' ? ['webkitpresentationmodechanged'] : ['enterpictureinpicture', 'leavepictureinpicture'];
  for (const type of events) element.addEventListener(type, changed);
  // Browsers that offer it enter the window by themselves when the page is left while playing.
  element.setAttribute('autopictureinpicture', '');

  return {
    supported: api !== undefined,
    showsPage: false,
    get active() {
      return isActive();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    enter: async () => {
      if (api === undefined || isActive()) return;
      if (failed) {
        showError();
        if (element.readyState < HTMLMediaElement.HAVE_METADATA) await metadataOf(element);
      }
      if (api === 'standard') await element.requestPictureInPicture();
      else webkit.webkitSetPresentationMode?.(WINDOW_MODE);
    },
    exit: async () => {
      if (!isActive()) return;
      if (api === 'standard') await document.exitPictureInPicture();
      else webkit.webkitSetPresentationMode?.('inline');
    },
    // The browsers enter the window only from a tap; the shape follows the element.
    setPlayback: () => undefined,
    setFailed: (next) => {
      failed = next;
      if (!next) hideError();
      else if (isActive()) showError();
    },
    dispose: () => {
      listeners.clear();
      for (const type of events) element.removeEventListener(type, changed);
      hideError();
    },
  };
}

function metadataOf(element: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => element.addEventListener('loadedmetadata', () => resolve(), { once: true }));
}

export function createWebPictureInPicture(): PictureInPictureService {
  return { forPlayer: webPictureInPicture };
}
