// Casting where the page can offer it: WebKit's AirPlay picker where WebKit reports a route
// (iOS WebView, Safari), else the Remote Playback API where the browser watches for screens.
// Chromium refuses to watch a stream fed through Media Source Extensions (hls.js, mpegts.js),
// and a browser without either has nothing to offer: the control stays hidden.
import type { Cast, CastService } from './cast';

interface WebKitPlaybackTarget {
  webkitShowPlaybackTargetPicker?: () => void;
}

interface AvailabilityEvent extends Event {
  availability?: string;
}

export function webCast(element: HTMLVideoElement, scope: typeof globalThis = globalThis): Cast {
  const listeners = new Set<() => void>();
  let available = false;
  let stop = (): void => undefined;
  const set = (next: boolean): void => {
    if (next === available) return;
    available = next;
    for (const listener of [...listeners]) listener();
  };
  const airPlay = element as HTMLVideoElement & WebKitPlaybackTarget;
  const remote = (element as Partial<Pick<HTMLVideoElement, 'remote'>>).remote;
  const kind =
    'WebKitPlaybackTargetAvailabilityEvent' in scope && typeof airPlay.webkitShowPlaybackTargetPicker === 'function'
      ? 'airplay'
      : remote && typeof remote.watchAvailability === 'function'
        ? 'remote'
        : undefined;
  if (kind === 'airplay') {
    element.setAttribute('x-webkit-airplay', 'allow');
    const onAvailability = (event: Event): void => set((event as AvailabilityEvent).availability === 'available');
    element.addEventListener('webkitplaybacktargetavailabilitychanged', onAvailability);
    stop = () => element.removeEventListener('webkitplaybacktargetavailabilitychanged', onAvailability);
  } else if (kind === 'remote' && remote) {
    let watching: number | undefined;
    let stopped = false;
    remote
      .watchAvailability((availability) => set(availability))
      .then((id) => {
        if (stopped) void remote.cancelWatchAvailability(id).catch(() => undefined);
        else watching = id;
      })
      // Not supported for this element or on this device: nothing to offer.
      .catch(() => set(false));
    stop = () => {
      stopped = true;
      if (watching !== undefined) void remote.cancelWatchAvailability(watching).catch(() => undefined);
    };
  }
  return {
    get available() {
      return available;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    prompt: async () => {
      if (!available) return;
      if (kind === 'airplay') airPlay.webkitShowPlaybackTargetPicker?.();
      else await remote?.prompt();
    },
    dispose: () => {
      listeners.clear();
      stop();
    },
  };
}

export function createWebCast(): CastService {
  return { forPlayer: (element) => webCast(element) };
}
