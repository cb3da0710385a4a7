/*
 * Runs the web video controller in a browser against a fixture server and checks its states, its
 * requests and what it leaves behind. A typical test sets the answer for a path of its own, opens
 * that address, waits for a state and then asks the server which requests it saw. That something
 * has stopped is shown by counting requests, waiting, and counting again. Controllers made through
 * the `controller` helper are collected and disposed after the test, so a failed one does not keep
 * streaming into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fixtures,
  hlsClip,
  mp4File,
  origin,
  privateStreams,
  recordStates,
  requestsUnder,
  sleep,
  tsFile,
  fileBase64,
  tsFixtureBase64,
  uniquePath,
  waitForState,
} from '../../../test/browser/streams';
import type { RouteRule } from '../../../test/servers/fixture_server';
import type { VideoController } from './video';
import { createWebVideoService } from './web';

/**
 * Long enough that a slow start does not end in the error state; tests about stalls pass a shorter
 * limit of their own.
 */
const service = createWebVideoService({ stallTimeoutMs: 20_000 });
const alive: VideoController[] = [];

function controller(stallTimeoutMs?: number): VideoController {
  // Passes no options at all when no limit is given: where options are spread over defaults, as in
  // `createVideoService`, an explicit undefined would wipe out the default limit.
  const created = service.createController(stallTimeoutMs === undefined ? undefined : { stallTimeoutMs });
  alive.push(created);
  return created;
}

async function served(name: string, rule: RouteRule): Promise<{ address: string; path: string }> {
  const path = uniquePath(name);
  // The rule is in place before the address is handed out, so the first request already gets the
  // intended answer.
  await fixtures.rule(path, rule);
  return { address: `${origin}${path}`, path };
}

/** Resolves once the element's clock has moved past `seconds`. */
async function advancesPast(player: VideoController, seconds: number): Promise<void> {
  // Looks at the element's own clock, because a playing state alone does not prove that the
  // picture moves.
  await expect.poll(() => player.mediaElement.currentTime, { timeout: 10_000 }).toBeGreaterThan(seconds);
}

afterEach(() => {
  // Taking the entries out empties the list for the next test. Some tests have disposed their
  // controller already, so `dispose` must bear a second call.
  for (const player of alive.splice(0)) player.dispose();
});

describe('the video controller plays', () => {
  // Each source is a function, so that routes are set up when the test runs and not while the
  // tests are being collected.
  it.each([
    { stream: 'the HLS clip', source: async () => hlsClip },
    { stream: 'raw MPEG-TS with a .ts address', source: async () => tsFile },
    {
      stream: 'raw MPEG-TS without extension, told by its content type',
      source: async () =>
        (await served('typed', { bodyBase64: await tsFixtureBase64(), headers: { 'Content-Type': 'video/mp2t' } }))
          .address,
    },
    {
      stream: 'raw MPEG-TS without extension or telling type, told by its first bytes',
      source: async () =>
        (
          await served('sniffed', {
            bodyBase64: await tsFixtureBase64(),
            headers: { 'Content-Type': 'application/octet-stream' },
          })
        ).address,
    },
    { stream: 'a progressive MP4 file', source: async () => mp4File },
  ])('$stream: preparing, then playing with the clock advancing', async ({ source }) => {
    const player = controller();
    // Recording starts before the source is set; otherwise the first idle state would be missed.
    const states = recordStates(player);
    await player.setNetworkDataSource(await source(), { autoPlay: true });
    // The element plays without being in the document; placing it there is left to the screen that
    // shows it.
    expect(player.mediaElement.isConnected).toBe(false);
    await waitForState(player, 'playing');
    await advancesPast(player, 0.3);
    // Only the beginning is compared, since a short clip may reach further states while the clock
    // is being watched.
    expect(states.slice(0, 3)).toEqual(['idle', 'preparing', 'playing']);
  });

  it('without automatic start stops at prepared; play() then plays', async () => {
    const player = controller();
    await player.setNetworkDataSource(mp4File, { autoPlay: false });
    await waitForState(player, 'prepared');
    expect(player.mediaElement.paused).toBe(true);
    await player.play();
    await waitForState(player, 'playing');
  });

  it('pauses, completes at the end, and replays from the start', async () => {
    const player = controller();
    await player.setNetworkDataSource(mp4File, { autoPlay: true });
    await waitForState(player, 'playing');
    player.pause();
    await waitForState(player, 'paused');
    await player.play();
    await waitForState(player, 'completed');
    // Together with the check below 1.5 after the replay, this shows that the position really went
    // back to the start.
    expect(player.value.position).toBeGreaterThan(1.5);
    await player.replay();
    await waitForState(player, 'playing');
    expect(player.mediaElement.currentTime).toBeLessThan(1.5);
  });

  it('retries muted when the autoplay policy refuses playback with sound', async () => {
    const player = controller();
    const refusal = new DOMException('play() needs a user gesture', 'NotAllowedError');
    const element = player.mediaElement;
    const realPlay = element.play.bind(element);
    const mutedAtCall: boolean[] = [];
    // Imitates the browser's autoplay policy: calls with sound are refused and muted ones reach
    // the real method. Each call's mute state is noted, so the order of the two attempts can be
    // checked.
    vi.spyOn(element, 'play').mockImplementation(() => {
      mutedAtCall.push(element.muted);
      return element.muted ? realPlay() : Promise.reject(refusal);
    });
    await player.setNetworkDataSource(hlsClip, { autoPlay: true });
    await waitForState(player, 'playing');
    expect(mutedAtCall.slice(0, 2)).toEqual([false, true]);
    expect(player.value.muted).toBe(true);
    // Setting a volume lifts the mute that the refused start forced on the player.
    player.setVolume(0.5);
    expect(player.value.muted).toBe(false);
  });

  it('refused even muted: waits at prepared for a tap on play', async () => {
    const player = controller();
    const refusal = new DOMException('no autoplay at all', 'NotAllowedError');
    // Refuses every call, muted or not. The controller has to take this as waiting for the user
    // and not as a broken stream.
    vi.spyOn(player.mediaElement, 'play').mockRejectedValue(refusal);
    await player.setNetworkDataSource(mp4File, { autoPlay: true });
    await waitForState(player, 'prepared');
  });
});

describe('the video controller fails into its error state', () => {
  it.each([
    { answer: '404', rule: { status: 404, body: 'Not found' } },
    {
      answer: 'a page of HTML',
      rule: { body: '<!doctype html><title>Portal</title>', headers: { 'Content-Type': 'text/html' } },
    },
    {
      answer: 'HTML behind an .m3u8 address',
      rule: { body: '<html></html>', headers: { 'Content-Type': 'text/html' } },
      extension: '.m3u8',
    },
    { answer: 'a 404 behind a .ts address', rule: { status: 404, body: 'gone' }, extension: '.ts' },
    { answer: 'an empty body', rule: { body: '' } },
  ])('for $answer: preparing, then error', async ({ rule, extension }) => {
    const player = controller();
    const states = recordStates(player);
    const { address } = await served(`broken${extension ?? ''}`, rule);
    await player.setNetworkDataSource(address, { autoPlay: true });
    await waitForState(player, 'error');
    // The full list is compared, so a short spell of playing or a second error would fail the
    // test.
    expect(states).toEqual(['idle', 'preparing', 'error']);
  });

  it('for a server that never answers: the watchdog ends the preparation, and the request is dropped', async () => {
    // The watchdog's limit is 800 ms here, so the test need not wait for the service's 20 seconds.
    const player = controller(800);
    const states = recordStates(player);
    const { address, path } = await served('stall', { stall: true });
    await player.setNetworkDataSource(address, { autoPlay: true });
    await waitForState(player, 'error');
    expect(states).toEqual(['idle', 'preparing', 'error']);
    // Exactly one request: the controller neither probes again nor hands the silent address to an
    // engine.
    expect(await fixtures.gets(path)).toHaveLength(1);
  });

  it.each(['ftp://127.0.0.1/live.ts', 'javascript:alert(1)', 'file:///etc/passwd', 'not an address', ''])(
    'for the address %j without sending anything',
    async (address) => {
      const player = controller();
      const states = recordStates(player);
      await player.setNetworkDataSource(address, { autoPlay: true });
      // There is no preparing state in between: the address is refused before any work on it
      // starts.
      expect(states).toEqual(['idle', 'error']);
      expect(player.mediaElement.getAttribute('src')).toBeNull();
    },
  );
});

// Small clips made with ffmpeg: 4 s of H.264 and AAC, then after a discontinuity MPEG-2 video
// (which no browser decodes) or the same video with MP3 sound.
const switching = `${origin}/fixtures/streams/switch`;
/**
 * Counts afresh at each call. The folder is shared by the tests of this group, so only a
 * comparison within one test means anything.
 */
const switchRequests = async () => (await requestsUnder('/fixtures/streams/switch/')).length;

describe('a stream that switches codec', () => {
  // An engine that keeps seeking back over what it can play moves the clock without end; one
  // that keeps telling the time where the picture stopped repeats it without end.
  it.each([
    { engine: 'seeks back again and again', step: (element: HTMLVideoElement) => (element.currentTime = 1) },
    {
      engine: 'tells the time it stopped at again and again',
      // Sends the event without moving the clock, so a watchdog that took the event alone as
      // progress would wait for ever.
      step: (element: HTMLVideoElement) => element.dispatchEvent(new Event('timeupdate')),
    },
  ])(
    'to one the platform cannot decode: the error icon once the picture stops getting further, while the engine $engine, and the engine stopped',
    async ({ step }) => {
      const player = controller(1500);
      await player.setNetworkDataSource(`${switching}/to_mpeg2_only.m3u8`, { autoPlay: true });
      // The decodable part lasts 4 seconds. Interfering only after 3 makes sure that playback had
      // really begun.
      await advancesPast(player, 3);
      const element = player.mediaElement;
      // Steps come every 200 ms, about seven within the limit of 1500, so a watchdog restarted by
      // each of them would never run out.
      const stepping = setInterval(() => step(element), 200);
      try {
        await waitForState(player, 'error');
      } finally {
        // Runs even when the wait fails; otherwise the timer would keep moving the element during
        // later tests.
        clearInterval(stepping);
      }
      // Detaching an engine removes this attribute, so its absence shows that the engine was let
      // go and not merely paused.
      expect(element.getAttribute('src')).toBeNull();
      const requests = await switchRequests();
      await sleep(1000);
      expect(await switchRequests()).toBe(requests);
    },
  );

  it('from AAC to MP3 sound: the engine recovers once, so the good part plays to its end', async () => {
    const prefix = uniquePath('to-mp3');
    const segments = ['h264_0.ts', 'h264_1.ts', 'mp3_0.ts', 'mp3_1.ts'];
    const playlist = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
    // Copies a segment to a path of this test's own, where its answer can be delayed or changed
    // without touching the shared fixture. Fields in `extra` win over the standard ones.
    const rule = async (segment: string, extra: RouteRule) =>
      fixtures.rule(`${prefix}/${segment}`, {
        bodyBase64: await fileBase64(`${switching}/${segment}`),
        headers: { 'Content-Type': 'video/mp2t' },
        ...extra,
      });
    for (const segment of segments) {
      // The mark has to stand before the first MP3 segment's entry, as it announces that the
      // coding changes from there on.
      if (segment === 'mp3_0.ts') playlist.push('#EXT-X-DISCONTINUITY');
      // The MP3 part arrives while the good part plays, as in a live stream.
      await rule(segment, { delayMs: segment.startsWith('mp3') ? 1000 : 0 });
      playlist.push('#EXTINF:2.0,', `{{ORIGIN}}${prefix}/${segment}`);
    }
    // The playlist is published last, when all the segments it names can be answered.
    const { address } = await served('to-mp3.m3u8', { body: [...playlist, '#EXT-X-ENDLIST', ''].join('\n') });
    const player = controller(1500);
    const states = recordStates(player);
    await player.setNetworkDataSource(address, { autoPlay: true });
    // The first MP3 request is answered as set; later ones never are, so after one refused
    // append the rest of the good part can play only if the engine recovered from it.
    await expect.poll(async () => (await fixtures.gets(`${prefix}/mp3_0.ts`)).length, { interval: 20 }).toBe(1);
    // The first request already has its delayed answer under way. Polling every 20 ms leaves most
    // of that one-second delay for changing the rule before a recovered engine asks again.
    await rule('mp3_0.ts', { stall: true });
    await advancesPast(player, 3.5);
    await waitForState(player, 'error');
    // The recovery inside the engine must not show: there is no second preparing and no error
    // until the good part has played out.
    expect(states).toEqual(['idle', 'preparing', 'playing', 'error']);
    expect(player.mediaElement.getAttribute('src')).toBeNull();
  });
});

describe('disposing the video controller', () => {
  // One case leaves the server silent; the other answers after 400 ms, when the controller is
  // already disposed and must not act on the playlist.
  it.each([
    { while: 'the probe is unanswered', slow: { stall: true }, name: 'probe' },
    { while: 'the HLS playlist is on its way', slow: { delayMs: 400 }, name: 'list.m3u8' },
  ])('while $while sends no further request for the stream', async ({ slow, name }) => {
    const player = controller();
    const path = uniquePath(name);
    await fixtures.rule(path, {
      ...slow,
      body: `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n{{ORIGIN}}${path}-segment.ts\n#EXT-X-ENDLIST\n`,
      headers: { 'Content-Type': 'application/vnd.apple.mpegurl' },
    });
    // Not awaited, because with a silent server the call may still be pending when the controller
    // is disposed.
    void player.setNetworkDataSource(`${origin}${path}`, { autoPlay: true });
    // Waits until the server has seen the request. Disposing earlier would prove nothing about a
    // request on its way.
    await expect.poll(() => requestsUnder(path)).toEqual([path]);
    player.dispose();
    // Well beyond the 400 ms delay, so a segment request caused by the late playlist would have
    // arrived. The segment's address begins with the same path and would be in the list.
    await sleep(1200);
    expect(await requestsUnder(path)).toEqual([path]);
    // Disposing announces no further state; the value stays as it was at that moment.
    expect(player.value.state).toBe('preparing');
  });

  it('while a live MPEG-TS stream plays stops its request and releases the element', async () => {
    const player = controller();
    const streams = await privateStreams('live');
    await player.setNetworkDataSource(streams.ts, { autoPlay: true });
    await waitForState(player, 'playing');
    // Kept in a variable so that the element can still be examined once the controller is
    // disposed.
    const element = player.mediaElement;
    player.dispose();
    // Read directly after `dispose` without any wait, so the release has to be synchronous.
    expect([element.paused, element.getAttribute('src'), element.isConnected]).toEqual([true, null, false]);
    const atDispose = (await requestsUnder(streams.prefix)).length;
    await sleep(800);
    expect(await requestsUnder(streams.prefix)).toHaveLength(atDispose);
  });

  it('fifty times in a row, while preparing or playing, leaves no element, listener or request behind', async () => {
    const streams = await privateStreams('cycles');
    // Tracking starts before the first controller exists, so listeners added in its constructor
    // are counted too.
    const tracked = trackListeners();
    try {
      // The remainders vary the moment of disposal: the 50 cycles alternate between HLS and
      // MPEG-TS, 17 wait for the source to be set and five (0, 10, 20, 30 and 40) for playback.
      // The others are disposed right after the call.
      for (let cycle = 0; cycle < 50; cycle += 1) {
        const player = service.createController();
        const host = document.createElement('div');
        document.body.append(host);
        host.append(player.mediaElement);
        const source = player.setNetworkDataSource(cycle % 2 === 0 ? streams.hls : streams.ts, { autoPlay: true });
        if (cycle % 3 === 0) await source;
        if (cycle % 10 === 0) await waitForState(player, 'playing');
        player.dispose();
        host.remove();
      }
      expect(document.querySelectorAll('video')).toHaveLength(0);
      // Gives requests that were already under way at the last disposal time to be recorded before
      // the count is taken as the baseline.
      await sleep(300);
      const settled = (await requestsUnder(streams.prefix)).length;
      await sleep(1000);
      expect(await requestsUnder(streams.prefix)).toHaveLength(settled);
      // An empty list is compared instead of a length, so a failure names the element and the
      // event of each listener left over.
      expect(tracked.remaining()).toEqual([]);
    } finally {
      tracked.stop();
    }
  });
});

/** Listeners added to media elements, the document or the window and not removed since. */
function trackListeners(): { remaining: () => string[]; stop: () => void } {
  const live: Array<{ target: EventTarget; type: string; listener: unknown; capture: boolean }> = [];
  const originalAdd = EventTarget.prototype.addEventListener;
  const originalRemove = EventTarget.prototype.removeEventListener;
  // Keeps to the targets a player could leave listeners on, so listeners on buttons or internal
  // objects do not blur the result.
  const watched = (target: EventTarget): boolean =>
    target instanceof HTMLMediaElement || target === document || target === window;
  // Of the listener options only capture belongs to a listener's identity: removing one without
  // the same capture value leaves it in place. A bare boolean means capture.
  const capture = (options: boolean | EventListenerOptions | undefined): boolean =>
    typeof options === 'boolean' ? options : Boolean(options?.capture);
  // A plain function and not an arrow, since `this` has to be the target the listener is added to.
  // The real method still runs, so the player works as usual.
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    if (watched(this) && listener) live.push({ target: this, type, listener, capture: capture(options) });
    return originalAdd.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
    const index = live.findIndex(
      (entry) =>
        entry.target === this &&
        entry.type === type &&
        entry.listener === listener &&
        entry.capture === capture(options),
    );
    // A removal that matches nothing is legal and must not touch the list; `splice` with -1 would
    // drop the last entry.
    if (index >= 0) live.splice(index, 1);
    return originalRemove.call(this, type, listener, options);
  };
  const before = new Set(live);
  return {
    remaining: () =>
      live
        .filter((entry) => !before.has(entry))
        .map((entry) => `${entry.target instanceof Node ? entry.target.nodeName : 'window'} ${entry.type}`),
    // Has to be called even when a test fails, hence the `finally` at the caller: the patched
    // methods are shared by the whole page.
    stop: () => {
      EventTarget.prototype.addEventListener = originalAdd;
      EventTarget.prototype.removeEventListener = originalRemove;
    },
  };
}

describe('stop, restart and a pause while preparing', () => {
  it.each([
    { stream: 'HLS', pick: (streams: { hls: string; ts: string }) => streams.hls },
    { stream: 'raw MPEG-TS', pick: (streams: { hls: string; ts: string }) => streams.ts },
  ])(
    'stop ends every request of a playing $stream at once and keeps the element; restart opens it afresh',
    async ({ pick }) => {
      const streams = await privateStreams('stop');
      const player = controller();
      const element = player.mediaElement;
      await player.setNetworkDataSource(pick(streams), { autoPlay: true });
      await waitForState(player, 'playing');
      player.stop();
      // Checked without waiting: the state and the data source are reset by the time `stop`
      // returns.
      expect([player.value.state, player.dataSource]).toEqual(['idle', undefined]);
      // Lets requests that had already left be recorded; the longer wait that follows then has to
      // add none.
      await sleep(200);
      const settled = (await requestsUnder(streams.prefix)).length;
      await sleep(1000);
      expect(await requestsUnder(streams.prefix)).toHaveLength(settled);
      expect(player.mediaElement).toBe(element);
      // Nothing to restart after a stop; after a new source, restart asks for it again.
      await player.restart();
      // A restart without a source must neither fail nor start anything.
      expect(player.value.state).toBe('idle');
      await player.setNetworkDataSource(pick(streams), { autoPlay: true });
      await waitForState(player, 'playing');
      await player.restart();
      await waitForState(player, 'playing');
      // The count from before the second opening is the baseline, so the source opened again must
      // have been fetched anew and not only resumed.
      expect((await requestsUnder(streams.prefix)).length).toBeGreaterThan(settled);
    },
  );

  it('a pause while preparing holds the stream prepared; play starts it', async () => {
    const player = controller();
    // Kept as a promise so that `pause` runs while the stream is still opening. Awaiting it first
    // would test an ordinary pause.
    const opening = player.setNetworkDataSource(hlsClip, { autoPlay: true });
    player.pause();
    await opening;
    await waitForState(player, 'prepared');
    // A start that was only postponed would show within this time; the element has to be still
    // paused after it.
    await sleep(300);
    expect(player.mediaElement.paused).toBe(true);
    await player.play();
    await waitForState(player, 'playing');
  });
});

describe('switching between MP4 files on one controller', () => {
  it('keeps the element: the new file plays and nothing of the old one is asked for after the switch', async () => {
    // Both addresses serve the same bytes, so only the address can tell which file is playing.
    const body = { bodyBase64: await fileBase64(mp4File), headers: { 'Content-Type': 'video/mp4' } };
    const [first, second] = [await served('first.mp4', body), await served('second.mp4', body)];
    const player = controller();
    const element = player.mediaElement;
    await player.setNetworkDataSource(first.address, { autoPlay: true });
    await waitForState(player, 'playing');
    await player.setNetworkDataSource(second.address, { autoPlay: true });
    // Counted once the switch has been accepted: requests for the first file up to here are
    // allowed, later ones are not.
    const oldRequests = (await requestsUnder(first.path)).length;
    await waitForState(player, 'playing');
    await advancesPast(player, 0.5);
    expect(player.mediaElement).toBe(element);
    // The clock alone could belong to either file; the element's current source proves that the
    // second one is playing.
    expect(element.currentSrc).toBe(second.address);
    expect(await requestsUnder(first.path)).toHaveLength(oldRequests);
  });
});

describe('switching between HLS streams on one controller', () => {
  it('keeps the engine: the new stream plays and nothing of the old one is asked for after the switch', async () => {
    // Each stream gets a prefix of its own, so the server's records show which of them a request
    // was for.
    const [first, second] = [await privateStreams('first'), await privateStreams('second')];
    const player = controller();
    await player.setNetworkDataSource(first.hls, { autoPlay: true });
    await waitForState(player, 'playing');
    await player.setNetworkDataSource(second.hls, { autoPlay: true });
    const oldRequests = (await requestsUnder(first.prefix)).length;
    await waitForState(player, 'playing');
    await advancesPast(player, 0.5);
    // Holds because `reload` stops the old loading before it gives the engine the new address; a
    // live playlist would otherwise be polled again.
    expect(await requestsUnder(first.prefix)).toHaveLength(oldRequests);
    expect((await requestsUnder(second.prefix)).length).toBeGreaterThan(0);
  });

  // The engine's `reload` refuses a source whose headers differ, so the second case goes through
  // detaching and attaching. In both, the failure has to reach the error state of the new source.
  it.each<{ to: string; headers: Record<string, string> }>([
    { to: 'a playlist the server does not have', headers: {} },
    { to: 'a missing playlist with headers of its own (a new engine)', headers: { Referer: 'http://127.0.0.1/' } },
  ])('to $to ends in the error state', async ({ headers }) => {
    const player = controller();
    await player.setNetworkDataSource(hlsClip, { autoPlay: true });
    // Waits until the first stream plays, so the error that follows can only come from the switch.
    await waitForState(player, 'playing');
    await player.setNetworkDataSource(`${origin}${uniquePath('gone')}/missing.m3u8`, { autoPlay: true, headers });
    await waitForState(player, 'error');
  });
});
