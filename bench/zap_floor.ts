// The floor of the zap benchmark: a bare page that plays a stream with the same engine as the
// app (hls.js, mpegts.js or the element itself) and nothing else, timed from the start of the
// request to the first frame presented.
// The floor is the engine alone, outside the app and its platform layer.
// eslint-disable-next-line no-restricted-imports
import Hls from 'hls.js';
// eslint-disable-next-line no-restricted-imports
import mpegts from 'mpegts.js';

type Kind = 'hls' | 'mpegts' | 'mp4';

let detach: (() => void) | undefined;

function firstFrame(video: HTMLVideoElement, started: number): Promise<number> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve(performance.now() - started)));
}

/** Plays `url` in a new element; milliseconds from the start to the first frame. */
async function play(kind: Kind, url: string): Promise<number> {
  detach?.();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  document.body.append(video);
  const started = performance.now();
  const frame = firstFrame(video, started);
  if (kind === 'hls') {
    const hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
    detach = () => {
      hls.destroy();
      video.remove();
    };
  } else if (kind === 'mpegts') {
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { lazyLoad: false });
    player.attachMediaElement(video);
    player.load();
    detach = () => {
      player.destroy();
      video.remove();
    };
  } else {
    video.src = url;
    detach = () => {
      video.removeAttribute('src');
      video.load();
      video.remove();
    };
  }
  void video.play().catch(() => undefined);
  return frame;
}

mpegts.LoggingControl.applyConfig({ enableDebug: false, enableVerbose: false, enableInfo: false, enableWarn: false });
Object.assign(window, { __zapFloor: { play } });
