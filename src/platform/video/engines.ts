// Attaches a stream to the media element with the engine for its kind. hls.js and
// mpegts.js are loaded on first use: they are large and only the video screen needs them.
// Both load through the platform's player HTTP (native HTTP in the apps, direct-then-relay
// in the browser), so streams from servers without CORS headers play.
import type { PlayerHttp } from '../http/player_http';
import { playerHttpLoader } from './hls_loader';
import { playerHttpMpegtsLoader } from './mpegts_loader';
import type { StreamKind } from './stream_kind';

export interface AttachedStream {
  /** Stops every request of the stream and detaches the engine from the element. */
  detach(): void;
  /**
   * Plays another address of the same kind and headers on the same engine (its element
   * kept), stopping this one's requests first; false when this engine cannot.
   */
  reload?(kind: StreamKind, address: string, onFatal: OnFatal, headers: Readonly<Record<string, string>>): boolean;
}

/** Reports an error the engine cannot recover from. */
export type OnFatal = (reason: string) => void;

/** How the engines reach the stream: the platform's HTTP and the stream's own headers. */
export interface StreamAccess {
  http: PlayerHttp;
  headers: Readonly<Record<string, string>>;
}

export async function attachStream(
  kind: Exclude<StreamKind, 'unplayable'>,
  element: HTMLVideoElement,
  address: string,
  onFatal: OnFatal,
  access: StreamAccess,
): Promise<AttachedStream> {
  switch (kind) {
    case 'hls':
      return attachHls(element, address, onFatal, access);
    case 'mpegts':
    case 'flv':
      return attachMpegts(kind, element, address, onFatal, access);
    case 'progressive':
      return attachNative(element, address);
  }
}

function attachNative(element: HTMLVideoElement, address: string): AttachedStream {
  element.src = address;
  return {
    detach: () => {
      element.removeAttribute('src');
      // load() without a source is what makes the element drop its connection.
      element.load();
    },
    // A new source ends the old one's fetch as it starts its own: no empty load between them.
    reload: (kind, next) => {
      if (kind !== 'progressive') return false;
      element.src = next;
      return true;
    },
  };
}

async function attachHls(
  element: HTMLVideoElement,
  address: string,
  onFatal: OnFatal,
  access: StreamAccess,
): Promise<AttachedStream> {
  const { default: Hls } = await import('hls.js');
  // iOS WebViews without Media Source Extensions play HLS themselves (media needs no CORS).
  if (!Hls.isSupported()) {
    if (element.canPlayType('application/vnd.apple.mpegurl') === '') onFatal('HLS is not supported here');
    return attachNative(element, address);
  }
  const hls = new Hls({ loader: playerHttpLoader(access.http, access.headers) });
  let reportFatal = onFatal;
  // A media error (a codec switch the buffer refused, say) is often cured by hls.js's own
  // recovery, which rebuilds the media buffers; tried once, so a stream that keeps failing
  // still ends in the error.
  let mediaRecoveryTried = false;
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !mediaRecoveryTried) {
      mediaRecoveryTried = true;
      // Attaching the media anew ends a pending play(); playback asked for goes on after it.
      const playing = !element.paused;
      hls.once(Hls.Events.MEDIA_ATTACHED, () => {
        if (playing) element.play().catch(() => undefined);
      });
      hls.recoverMediaError();
      return;
    }
    reportFatal(`hls.js ${data.type}: ${data.details}`);
  });
  hls.loadSource(address);
  hls.attachMedia(element);
  return {
    detach: () => {
      hls.destroy();
      element.removeAttribute('src');
      element.load();
    },
    reload: (kind, next, nextOnFatal, headers) => {
      if (kind !== 'hls' || !sameHeaders(headers, access.headers)) return false;
      reportFatal = nextOnFatal;
      mediaRecoveryTried = false;
      // loadSource stops the old source's loading and gives the element a fresh MediaSource.
      hls.stopLoad();
      hls.loadSource(next);
      return true;
    },
  };
}

async function attachMpegts(
  type: 'mpegts' | 'flv',
  element: HTMLVideoElement,
  address: string,
  onFatal: OnFatal,
  access: StreamAccess,
): Promise<AttachedStream> {
  const { default: mpegts } = await import('mpegts.js');
  mpegts.LoggingControl.applyConfig({ enableDebug: false, enableVerbose: false, enableInfo: false, enableWarn: false });
  if (!mpegts.getFeatureList().mseLivePlayback) {
    onFatal('MPEG-TS and FLV need Media Source Extensions');
    return { detach: () => undefined };
  }
  const player = mpegts.createPlayer(
    { type, isLive: true, url: address },
    { lazyLoad: false, customLoader: playerHttpMpegtsLoader(mpegts, access.http, access.headers) },
  );
  player.on(mpegts.Events.ERROR, (errorType: string, detail: string) => onFatal(`mpegts.js ${errorType}: ${detail}`));
  player.attachMediaElement(element);
  player.load();
  return {
    detach: () => {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
      element.removeAttribute('src');
      element.load();
    },
  };
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}
