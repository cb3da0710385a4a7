// The players' loaders as the apps use them: real hls.js and mpegts.js over the native player
// HTTP, whose plugin and whose shell stream address are stood in for by requests made outside
// the browser (as a device makes them), against the loopback fixture server.
import Hls, { type HlsConfig } from 'hls.js';
import mpegts from 'mpegts.js';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { nativeHttpStandIn } from '../../../test/fakes/native_http_stand_in';
import { fixtures, privateStreams, sleep, tsFixtureBase64, uniquePath } from '../../../test/browser/streams';
import type { RouteRule } from '../../../test/servers/fixture_server';
import { createNativePlayerHttp } from '../http/native_player_http';
import { playerHttpLoader } from './hls_loader';
import { playerHttpMpegtsLoader } from './mpegts_loader';
import { createVideoService } from './core';

/**
 * Shared by the tests here. `inject` reads a value that the test run provides from outside the
 * browser page.
 */
const http = createNativePlayerHttp(nativeHttpStandIn, inject('nativeStreamUrl'));
/**
 * A page's own fetch or XHR may not set `Referer`, so its arrival at the server shows that the
 * request took the native path. The server's record is checked under lower-case names.
 */
const streamHeaders = { Referer: 'https://provider.example/portal', 'User-Agent': 'ProviderBox/1.0' };
const cleanups: Array<() => void> = [];
// Logging is set for the whole mpegts.js module, not for one player; the failures provoked below
// would otherwise fill the test output.
mpegts.LoggingControl.applyConfig({
  enableDebug: false,
  enableVerbose: false,
  enableInfo: false,
  enableWarn: false,
  enableError: false,
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a cleanup never runs again
  // after a later test. They run in the order they were added: the element leaves the page before
  // its player is destroyed.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function videoElement(): HTMLVideoElement {
  const element = document.createElement('video');
  // Browsers block autoplay with sound unless the user has acted on the page; a muted element may
  // start by itself.
  element.muted = true;
  document.body.append(element);
  cleanups.push(() => element.remove());
  return element;
}

/** `builtin`: hls.js's own XHR loader, the measure of its policies. */
type LoaderChoice = 'native' | 'builtin';

/**
 * Starts a muted player at once and collects its fatal errors. The caller's `config` is kept in
 * both cases, so the two loaders run under the same policies; the built-in one gets no stream
 * headers and therefore suits only checks that don't look at them.
 */
function hlsPlayer(
  address: string,
  config: Partial<HlsConfig> = {},
  loader: LoaderChoice = 'native',
): { hls: Hls; element: HTMLVideoElement; errors: string[] } {
  const element = videoElement();
  const hls = new Hls(loader === 'native' ? { ...config, loader: playerHttpLoader(http, streamHeaders) } : config);
  const errors: string[] = [];
  hls.on(Hls.Events.ERROR, (_event, data) => {
    // Errors that hls.js recovers from by itself are left out. A 404 becomes `fragLoadError 404`;
    // without a response code `trim` removes the space left at the end, giving `fragLoadTimeOut`.
    if (data.fatal) errors.push(`${data.details} ${data.response?.code ?? ''}`.trim());
  });
  hls.loadSource(address);
  hls.attachMedia(element);
  cleanups.push(() => hls.destroy());
  // `play` rejects when the player is destroyed or its source fails first; unhandled, that
  // rejection would fail the test run.
  void element.play().catch(() => undefined);
  return { hls, element, errors };
}

async function requestsOf(
  prefix: string,
): Promise<Array<{ path: string; method: string; headers: Record<string, string>; at: number }>> {
  // The server's record is shared by the tests, so each one picks out its requests by its own path
  // prefix.
  return (await fixtures.requests()).filter((entry) => entry.path.startsWith(prefix));
}

/** Fragment loading policy with short limits, so timeouts and retries show quickly. */
function fragmentPolicy(retries: { onTimeout: number; onError: number }): Partial<HlsConfig> {
  // `maxNumRetry` counts repeats after the first request: with 1, a fragment that stalls may be
  // asked for twice. Without a delay between attempts the fatal error comes soon.
  const retry = (maxNumRetry: number) => ({ maxNumRetry, retryDelayMs: 0, maxRetryDelayMs: 0 });
  return {
    fragLoadPolicy: {
      default: {
        maxTimeToFirstByteMs: 400,
        maxLoadTimeMs: 800,
        timeoutRetry: retry(retries.onTimeout),
        errorRetry: retry(retries.onError),
      },
    },
  };
}

describe('hls.js over the native HTTP service', () => {
  it('plays, with the stream headers on the playlist and every fragment', async () => {
    const streams = await privateStreams('native-hls');
    const { element, errors } = hlsPlayer(streams.hls);
    // A moving `currentTime` needs decoded media, so this proves more than a finished download.
    await expect.poll(() => element.currentTime, { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(errors).toEqual([]);
    const requests = await requestsOf(streams.prefix);
    // `arrayContaining` allows further segments and any order, since how far the player has loaded
    // ahead by now is not fixed.
    expect(requests.map((entry) => entry.path.slice(streams.prefix.length))).toEqual(
      expect.arrayContaining(['/clip.m3u8', '/segment0.ts']),
    );
    for (const { headers } of requests)
      expect(headers).toMatchObject({ referer: streamHeaders.Referer, 'user-agent': streamHeaders['User-Agent'] });
  });

  it('left while a fragment is on its way: nothing more is requested, and the late answer is dropped', async () => {
    const streams = await privateStreams('native-hls-leave');
    await fixtures.rule(`${streams.prefix}/segment0.ts`, { delayMs: 1500, body: 'late' });
    const { hls } = hlsPlayer(streams.hls);
    // The player must be left only once the server has the request; destroyed earlier, it might
    // never have asked for the fragment.
    await expect.poll(async () => (await requestsOf(`${streams.prefix}/segment0.ts`)).length).toBe(1);
    hls.destroy();
    const left = Date.now();
    // Longer than the 1500 ms delay of the fragment, so the late answer comes in while the test is
    // still watching.
    await sleep(2500);
    expect((await requestsOf(streams.prefix)).filter((entry) => entry.at > left)).toEqual([]);
  });

  /** Errors and fragment requests of one player whose fragment is answered by `rule`. */
  async function fragmentFailure(
    name: string,
    rule: RouteRule,
    loader: LoaderChoice,
  ): Promise<{ errors: string[]; requests: number }> {
    // The loader's name is part of the path, so the native and built-in runs have separate rules
    // and separate request counts.
    const streams = await privateStreams(`${name}-${loader}`);
    await fixtures.rule(`${streams.prefix}/segment0.ts`, rule);
    const { errors } = hlsPlayer(streams.hls, fragmentPolicy({ onTimeout: 1, onError: 2 }), loader);
    await expect.poll(() => errors.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The first fatal error ends the poll; this pause lets a second error or one more request show
    // up in the result.
    await sleep(300);
    return { errors, requests: (await requestsOf(`${streams.prefix}/segment0.ts`)).length };
  }

  it.each([
    { failure: 'never answers', rule: { stall: true }, error: 'fragLoadTimeOut' },
    { failure: 'answers 404', rule: { status: 404, body: 'no' }, error: 'fragLoadError 404' },
    { failure: 'answers 503', rule: { status: 503, body: 'no' }, error: 'fragLoadError 503' },
  ])(
    "a fragment that $failure fails under hls.js's own time limits and retries, as with its own loader",
    async ({ failure, rule, error }) => {
      // The name becomes part of a path, so spaces turn into hyphens: `never answers` gives
      // `never-answers`.
      const native = await fragmentFailure(failure.replace(/\W+/g, '-'), rule, 'native');
      const builtin = await fragmentFailure(failure.replace(/\W+/g, '-'), rule, 'builtin');
      expect(native.errors).toEqual([error]);
      // Compares the request count as well as the errors. The checks around it rule out that both
      // loaders agree on a wrong error or on not retrying at all.
      expect(native).toEqual(builtin);
      expect(native.requests).toBeGreaterThan(1);
    },
  );
});

/**
 * Opens a live MPEG-TS stream through the custom loader. `lazyLoad` is off because it drops the
 * connection once enough is buffered and opens it again later, which would upset the check for a
 * single request.
 */
function mpegtsPlayer(
  address: string,
  headers: Record<string, string>,
): { element: HTMLVideoElement; errors: string[]; destroy: () => void } {
  const element = videoElement();
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: true, url: address },
    { lazyLoad: false, customLoader: playerHttpMpegtsLoader(mpegts, http, headers) },
  );
  const errors: string[] = [];
  // Attached before `load`, so that an early failure is recorded too.
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => errors.push(`${type} ${detail}`));
  player.attachMediaElement(element);
  player.load();
  void element.play().catch(() => undefined);
  let destroyed = false;
  const destroy = (): void => {
    // A test may destroy the player itself and the cleanup then calls this again; the second call
    // must not touch a destroyed player.
    if (destroyed) return;
    destroyed = true;
    player.unload();
    player.detachMediaElement();
    player.destroy();
  };
  cleanups.push(destroy);
  return { element, errors, destroy };
}

describe('mpegts.js over the native HTTP service', () => {
  it('plays a live stream (no length, no end) through the shell, with the stream headers; left, it requests nothing more', async () => {
    const path = uniquePath('native-ts-live');
    await fixtures.rule(path, {
      bodyBase64: await tsFixtureBase64(),
      headers: { 'Content-Type': 'video/mp2t' },
      live: true,
    });
    const { element, errors, destroy } = mpegtsPlayer(`${fixtures.url}${path}`, streamHeaders);
    // A live stream's first picture waits for its demuxer and media buffer, which a loaded machine slows most.
    await expect.poll(() => element.currentTime, { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect(errors).toEqual([]);
    const requests = await requestsOf(path);
    // Exactly one GET: no probe before the stream and no reconnect while it plays.
    expect(requests.map((entry) => entry.method)).toEqual(['GET']);
    expect(requests[0]?.headers).toMatchObject({
      referer: streamHeaders.Referer,
      'user-agent': streamHeaders['User-Agent'],
    });
    destroy();
    const left = Date.now();
    await sleep(1500);
    // Only requests that reached the server after leaving count; the stream's own GET is older
    // than `left`.
    expect((await requestsOf(path)).filter((entry) => entry.at > left)).toEqual([]);
  });

  it('a stream answering 404 ends in an error, not a wait', async () => {
    const path = uniquePath('native-ts-404');
    await fixtures.rule(path, { status: 404, body: 'gone' });
    const { errors } = mpegtsPlayer(`${fixtures.url}${path}`, streamHeaders);
    // Polls until the list holds exactly one entry. The entry joins error type and detail, so only
    // the detail is matched.
    await expect.poll(() => errors, { timeout: 10_000 }).toEqual([expect.stringContaining('HttpStatusCodeInvalid')]);
  });
});

describe('the video controller over the native HTTP service', () => {
  it('hands the stream headers to the engines: every request of the stream carries them', async () => {
    const service = createVideoService(
      {
        // The device parts do nothing here, so the HTTP service is the only one of them that can
        // affect the result.
        brightness: () => ({
          level: 1,
          // Returns the function that ends the subscription, as the control's contract asks.
          subscribe: () => () => undefined,
          set: () => undefined,
          restore: () => undefined,
        }),
        systemBars: { hide: async () => undefined, show: async () => undefined },
        canSetVolume: () => true,
        http,
      },
      { stallTimeoutMs: 20_000 },
    );
    const streams = await privateStreams('native-controller');
    const controller = service.createController();
    // Registered before the source is set, so the controller is disposed even when loading fails.
    cleanups.push(() => controller.dispose());
    await controller.setNetworkDataSource(streams.hls, { autoPlay: true, headers: streamHeaders });
    await expect.poll(() => controller.value.state, { timeout: 10_000 }).toBe('playing');
    const requests = await requestsOf(streams.prefix);
    // Guards the loop below, which would pass on an empty list, and makes sure that more than the
    // first request is checked.
    expect(requests.length).toBeGreaterThan(1);
    for (const { headers } of requests)
      expect(headers).toMatchObject({ referer: streamHeaders.Referer, 'user-agent': streamHeaders['User-Agent'] });
  });
});
