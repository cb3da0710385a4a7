/*
 * Runs the HTTP services in a browser against a fixture server and checks which addresses they
 * refuse, how many body bytes they let through and when they give up waiting. A test picks a fresh
 * random path, tells the server how to answer there and then requests it. The path is shared by
 * the whole module, so `newPath` has to run before `server.rule` or `url` uses it.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { gzippedPlaylistBase64 } from '../../../test/browser/gzip';
import { fixtureClient } from '../../../test/servers/fixture_client';
import { PROGRESS_BYTES } from './bounded_body';
import type { HttpLimits, HttpService } from './http';
import { createNativeHttp } from './native';
import { createRelay, withRelayFallback } from './relay_fallback';
import { createWebHttp } from './web';

const server = fixtureClient(inject('fixtureServerUrl'));
const limits: HttpLimits = { progressTimeoutMs: 400, maxBodyBytes: 1 << 20 };
// In a browser the native plugin runs its web stand-in, which is fetch too: the checks in
// front of it are the ones the device relies on.
const services: Array<[string, HttpService]> = [
  ['web', createWebHttp(limits)],
  ['web with the relay behind it', withRelayFallback(createWebHttp(limits), createRelay(), limits)],
  ['native', createNativeHttp(limits)],
];

let path: string;
const url = () => server.url + path;
const newPath = () => (path = `/http/${crypto.randomUUID()}`);

afterEach(() => {
  vi.restoreAllMocks();
  // Returned so that the runner waits for the server to be cleared before the next test sets its
  // own rule.
  return server.clear();
});

/**
 * A null body counts as 0 bytes, and a failing one rejects here with the stream's own error.
 */
async function readAll(body: ReadableStream<Uint8Array> | null): Promise<number> {
  const reader = body?.getReader();
  let total = 0;
  for (;;) {
    const read = await reader?.read();
    if (!read || read.done) return total;
    total += read.value.byteLength;
  }
}

describe.each(services)('%s HTTP service', (_name, http) => {
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/plain,%23EXTM3U',
    'blob:null/1',
    '/relative/list.m3u',
    'ftp://127.0.0.1/list.m3u',
  ])('requests no %s address', async (address) => {
    // The spy still lets calls through; it shows that the address was refused before any request,
    // not by a failed one.
    const fetched = vi.spyOn(window, 'fetch');
    await expect(http.get(address, {})).rejects.toThrow();
    expect(fetched).not.toHaveBeenCalled();
  });

  it('fails a body larger than the bound, counted after gzip', async () => {
    newPath();
    await server.rule(path, {
      bodyBase64: await gzippedPlaylistBase64(8 * limits.maxBodyBytes),
      headers: { 'Content-Encoding': 'gzip' },
    });
    await expect(readAll((await http.get(url(), {})).body)).rejects.toMatchObject({ reason: 'too-large' });
  });

  // The bound itself is allowed: `boundedBody` fails only once the total exceeds it, here at
  // 1,048,577 bytes.
  it('passes a body of exactly the bound', async () => {
    newPath();
    await server.rule(path, {
      bodyBase64: await gzippedPlaylistBase64(limits.maxBodyBytes),
      headers: { 'Content-Encoding': 'gzip' },
    });
    expect(await readAll((await http.get(url(), {})).body)).toBe(limits.maxBodyBytes);
  });
});

// The plugin itself bounds its waits on a device (its connect and read timeouts); its web
// stand-in has none, so these run on the web service only.
describe('web HTTP service without progress', () => {
  const http = createWebHttp(limits);

  it('gives up on a server that never sends its headers', async () => {
    newPath();
    await server.rule(path, { stall: true });
    await expect(http.get(url(), {})).rejects.toThrow();
  });

  it('fails a body that trickles in a byte at a time', async () => {
    newPath();
    // At a byte every 20 ms about 20 bytes arrive within the 400 ms timeout, far below the 16,384
    // that count as progress, so the body stalls although no single wait is long.
    await server.rule(path, { body: 'x'.repeat(500), dripMs: 20 });
    const trickle = await http.get(url(), {});
    expect(trickle.status).toBe(200);
    await expect(readAll(trickle.body)).rejects.toMatchObject({ reason: 'stalled' });
  });
});

it('counts only the wait for the server towards the progress timeout, not a slow reader', async () => {
  newPath();
  // Half of what counts as progress, 8,192 bytes, so the waiting time is never reset. If the
  // reader's pauses of 450 ms were counted, they would pass the 400 ms limit and fail the body.
  await server.rule(path, { body: 'y'.repeat(PROGRESS_BYTES / 2) });
  const response = await createWebHttp(limits).get(url(), {});
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    await new Promise((done) => setTimeout(done, limits.progressTimeoutMs + 50));
  }
  expect(total).toBe(PROGRESS_BYTES / 2);
});
