// Stream addresses on the loopback fixture server for the player's browser tests. Every
// test gets paths of its own, so parallel test files never share a rule or a request log.
import { inject } from 'vitest';
import { fixtureClient } from '../servers/fixture_client';
import type { VideoController, PlayerState } from '../../src/platform/video/video';

export const fixtures = fixtureClient(inject('fixtureServerUrl'));
export const origin = fixtures.url;

export const hlsClip = `${origin}/fixtures/demo/hls/clip.m3u8`;
export const tsFile = `${origin}/fixtures/streams/live.ts`;
export const mp4File = `${origin}/fixtures/streams/clip.mp4`;

let serial = 0;

/** A fresh path on the fixture server, e.g. /video/3-live. */
export function uniquePath(name: string): string {
  serial += 1;
  return `/video/${Date.now().toString(36)}-${serial}-${name}`;
}

const base64Files = new Map<string, Promise<string>>();

/** A fixture file as base64, for rules that serve it at another path or with a delay. */
export function fileBase64(address: string): Promise<string> {
  let loaded = base64Files.get(address);
  if (!loaded) {
    loaded = fetch(address)
      .then((response) => response.arrayBuffer())
      .then((buffer) => {
        let binary = '';
        for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
        return btoa(binary);
      });
    base64Files.set(address, loaded);
  }
  return loaded;
}

/** The raw MPEG-TS fixture as base64, for rules that serve it without a telling address. */
export function tsFixtureBase64(): Promise<string> {
  return fileBase64(tsFile);
}

/** Requests whose path starts with `prefix`. */
export async function requestsUnder(prefix: string): Promise<string[]> {
  return (await fixtures.requests()).filter((entry) => entry.path.startsWith(prefix)).map((entry) => entry.path);
}

export interface PrivateStreams {
  /** Every path of these streams starts with it. */
  prefix: string;
  /** The demo HLS clip, its playlist and segments under the prefix. */
  hls: string;
  /** The raw MPEG-TS fixture under the prefix, without extension. */
  ts: string;
}

/** Copies of the fixture streams at paths of their own, so their requests can be counted. */
export async function privateStreams(name: string): Promise<PrivateStreams> {
  const prefix = uniquePath(name);
  const segments = ['segment0.ts', 'segment1.ts'];
  const playlist = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (const segment of segments) {
    await fixtures.rule(`${prefix}/${segment}`, {
      bodyBase64: await fileBase64(`${origin}/fixtures/demo/hls/${segment}`),
      headers: { 'Content-Type': 'video/mp2t' },
    });
    playlist.push('#EXTINF:2.0,', `{{ORIGIN}}${prefix}/${segment}`);
  }
  playlist.push('#EXT-X-ENDLIST', '');
  await fixtures.rule(`${prefix}/clip.m3u8`, {
    body: playlist.join('\n'),
    headers: { 'Content-Type': 'application/vnd.apple.mpegurl' },
  });
  await fixtures.rule(`${prefix}/live`, {
    bodyBase64: await tsFixtureBase64(),
    headers: { 'Content-Type': 'video/mp2t' },
  });
  return { prefix, hls: `${origin}${prefix}/clip.m3u8`, ts: `${origin}${prefix}/live` };
}

/** Every state the controller passes through, in order, without repeats. */
export function recordStates(controller: VideoController): PlayerState[] {
  const states: PlayerState[] = [controller.value.state];
  controller.subscribe(() => {
    if (states[states.length - 1] !== controller.value.state) states.push(controller.value.state);
  });
  return states;
}

export async function waitForState(controller: VideoController, state: PlayerState, timeout = 10_000): Promise<void> {
  const started = performance.now();
  while (controller.value.state !== state) {
    if (performance.now() - started > timeout) {
      throw new Error(`state stayed ${controller.value.state}, expected ${state}`);
    }
    await sleep(25);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
