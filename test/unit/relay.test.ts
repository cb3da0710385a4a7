// The production server as `npm start` and an operator run it (scripts/serve.ts in a process of
// its own), its relay in front of a loopback server that plays the other side.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface RunningServer {
  url: string;
  process: ChildProcess;
}

const dist = mkdtempSync(join(tmpdir(), 'lumora-relay-test-'));
const indexHtml = '<!doctype html><title>Lumora</title>';
writeFileSync(join(dist, 'index.html'), indexHtml);

const MB = 1024 * 1024;
const rangeBody = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 256));

/** What the other side saw, per path. */
const seen: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
let upstream: Server;
let upstreamUrl: string;
/** Loopback targets allowed, as `npm start` runs it. */
let local: RunningServer;
/** The operator's default: loopback refused. */
let strict: RunningServer;
let off: RunningServer;

function startUpstream(): Promise<void> {
  upstream = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://upstream').pathname;
    seen.push({ path, headers: req.headers });
    if (path === '/echo') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'a=b', ETag: '"e1"' });
      res.end(JSON.stringify(req.headers));
    } else if (path === '/range') {
      const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!match) return void res.writeHead(200, { 'Content-Length': '1000', 'Accept-Ranges': 'bytes' }).end(rangeBody);
      const from = Number(match[1]);
      const to = Number(match[2]);
      res.writeHead(206, { 'Content-Range': `bytes ${from}-${to}/1000`, 'Content-Length': String(to - from + 1) });
      res.end(rangeBody.subarray(from, to + 1));
    } else if (path === '/gigabyte') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(1024 * MB) });
      // Made as it is read: nothing holds the gigabyte, here or (the point) in the relay.
      const piece = Buffer.alloc(MB, 0x47);
      let sent = 0;
      Readable.from(
        (function* () {
          while (sent < 1024) {
            sent += 1;
            yield piece;
          }
        })(),
      ).pipe(res);
    } else if (path.startsWith('/redirect/')) {
      res.writeHead(302, { Location: decodeURIComponent(path.slice('/redirect/'.length)) });
      res.end();
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    upstream.listen(0, '127.0.0.1', () => {
      upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
      done();
    }),
  );
}

function startServer(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts', '--dist', dist, '--port', '0'], {
    env: { ...process.env, LUMORA_RELAY_ALLOW_LOOPBACK: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /served at (\S+?)\/?$/m.exec(chunk.toString());
      if (match) resolve({ url: (match[1] ?? '').replace('localhost', '127.0.0.1'), process: child });
    });
  });
}

/** A GET with any headers, the Host included (which fetch does not let a caller set). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

/** The session as the app's own page asks for it. */
async function secretOf(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.url}/__relay/session`, { headers: { 'Sec-Fetch-Site': 'same-origin' } });
  return ((await answer.json()) as { secret: string }).secret;
}

function relayed(server: RunningServer, target: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.url}/__relay/fetch?url=${encodeURIComponent(target)}`, {
    headers: { 'Sec-Fetch-Site': 'same-origin', Origin: server.url, ...headers },
  });
}

/** Peak resident memory of a process so far, from the kernel's own account. */
function peakResidentBytes(pid: number): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? NaN) * 1024;
}

beforeAll(async () => {
  await startUpstream();
  [local, strict, off] = await Promise.all([
    startServer({ LUMORA_RELAY_ALLOW_LOOPBACK: 'true' }),
    startServer({}),
    startServer({ LUMORA_RELAY: 'off' }),
  ]);
}, 60_000);

afterAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when the set-up failed
  for (const server of [local, strict, off]) server?.process.kill();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when the set-up failed
  upstream?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the relay answers only the app it served', () => {
  it.each([
    ['another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['another origin', { 'Sec-Fetch-Site': 'same-origin', Origin: 'http://evil.example' }],
    ['a name rebound to this server', { 'Sec-Fetch-Site': 'same-origin', Host: 'evil.example' }],
  ])('the secret is not handed to %s', async (_case, headers) => {
    const answer = await rawGet(`${local.url}/__relay/session`, headers);
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(await secretOf(local));
  });

  it('hands the secret to its own page, readable by no other origin', async () => {
    const answer = await fetch(`${local.url}/__relay/session`, { headers: { 'Sec-Fetch-Site': 'same-origin' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect((await secretOf(local)).length).toBeGreaterThanOrEqual(32);
  });

  it.each([
    ['no secret', async () => ({})],
    ['a wrong secret', async () => ({ 'X-Lumora-Relay': 'x'.repeat(43) })],
    [
      'the secret from another origin',
      async () => ({ 'X-Lumora-Relay': await secretOf(local), Origin: 'http://evil.example' }),
    ],
  ])('refuses a request with %s, without reaching the target', async (_case, headers) => {
    const before = seen.length;
    const answer = await relayed(local, `${upstreamUrl}/echo`, await headers());
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-lumora-relay-error')).not.toBeNull();
    expect(seen.length).toBe(before);
  });

  it('each server run makes a secret of its own', async () => {
    expect(await secretOf(local)).not.toBe(await secretOf(strict));
  });
});

describe('the relay fetches only public http(s) addresses unless the operator allows more', () => {
  it.each([
    ['file:', () => 'file:///etc/passwd', 'scheme'],
    ['data:', () => 'data:text/plain,hello', 'scheme'],
    ['a loopback address', () => `${upstreamUrl}/echo`, 'loopback address'],
    [
      'a name that resolves to loopback',
      () => `${upstreamUrl.replace('127.0.0.1', 'localhost')}/echo`,
      'loopback address',
    ],
    [
      'an IPv4-mapped loopback address',
      () => `${upstreamUrl.replace('127.0.0.1', '[::ffff:127.0.0.1]')}/echo`,
      'loopback address',
    ],
    ['a private address', () => 'http://10.1.2.3/live.ts', 'private address'],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data', 'private address'],
    ['an unspecified address', () => 'http://0.0.0.0/', 'unroutable address'],
  ])('refuses %s', async (_case, target, reason) => {
    const before = seen.length;
    const answer = await relayed(strict, target(), { 'X-Lumora-Relay': await secretOf(strict) });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-lumora-relay-error')).toBe(reason);
    expect(seen.length).toBe(before);
  });

  it.each([
    ['a private address', 'http://10.1.2.3/live.ts', 'private address'],
    ['file:', 'file:///etc/passwd', 'scheme'],
  ])('checks every redirect: refuses one to %s', async (_case, target, reason) => {
    const answer = await relayed(local, `${upstreamUrl}/redirect/${encodeURIComponent(target)}`, {
      'X-Lumora-Relay': await secretOf(local),
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-lumora-relay-error')).toBe(reason);
  });

  it('with loopback allowed, follows a redirect and names the final address', async () => {
    const answer = await relayed(local, `${upstreamUrl}/redirect/${encodeURIComponent(`${upstreamUrl}/echo?x=1`)}`, {
      'X-Lumora-Relay': await secretOf(local),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-lumora-url')).toBe(`${upstreamUrl}/echo?x=1`);
    expect(answer.headers.get('etag')).toBe('"e1"');
    expect(answer.headers.get('set-cookie')).toBeNull();
    // Relayed bytes come from the app's origin, so they must never run as a page of it.
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('switched off, it has no session and fetches nothing', async () => {
    expect((await fetch(`${off.url}/__relay/session`, { headers: { 'Sec-Fetch-Site': 'same-origin' } })).status).toBe(
      404,
    );
    const before = seen.length;
    expect((await relayed(off, `${upstreamUrl}/echo`)).status).toBe(404);
    expect(seen.length).toBe(before);
  });
});

describe('the relay passes the stream through', () => {
  it('passes Range, the per-stream headers and the validator on, and the partial answer back', async () => {
    const secret = await secretOf(local);
    const answer = await relayed(local, `${upstreamUrl}/range`, { 'X-Lumora-Relay': secret, Range: 'bytes=10-19' });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(rangeBody.subarray(10, 20));

    const echo = await relayed(local, `${upstreamUrl}/echo`, {
      'X-Lumora-Relay': secret,
      'X-Lumora-Referer': 'https://provider.example/',
      'X-Lumora-User-Agent': 'ProviderPlayer/2.0',
      'If-None-Match': '"e0"',
    });
    const headers = (await echo.json()) as Record<string, string>;
    expect(headers).toMatchObject({
      referer: 'https://provider.example/',
      'user-agent': 'ProviderPlayer/2.0',
      'if-none-match': '"e0"',
    });
    // Nothing of the app's own request (its secret, its origin) reaches the other server.
    expect(
      Object.keys(headers).filter((name) => name.startsWith('x-lumora') || name === 'origin' || name === 'cookie'),
    ).toEqual([]);
  });

  it('streams a 1 GB body without the server holding it', async () => {
    const secret = await secretOf(local);
    // Warm up: the first relayed answer loads the code paths the measured one uses.
    await (await relayed(local, `${upstreamUrl}/range`, { 'X-Lumora-Relay': secret })).arrayBuffer();
    const pid = local.process.pid as number;
    const before = peakResidentBytes(pid);
    const answer = await relayed(local, `${upstreamUrl}/gigabyte`, { 'X-Lumora-Relay': secret });
    expect(answer.headers.get('content-length')).toBe(String(1024 * MB));
    let received = 0;
    for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) received += chunk.byteLength;
    expect(received).toBe(1024 * MB);
    // Holding the body would add a gigabyte; a quarter of it leaves room for the collector's own
    // timing, which lets buffers pile up for a while on a busy machine.
    expect(peakResidentBytes(pid) - before).toBeLessThan(256 * MB);
  }, 120_000);
});

describe('the production server', () => {
  it('has no test control API: a POST to the old control path changes nothing', async () => {
    const rule = { path: '/', rule: { body: 'rewritten' } };
    const posted = await fetch(`${local.url}/__fixture/rule`, { method: 'POST', body: JSON.stringify(rule) });
    expect(posted.status).toBe(405);
    expect(await (await fetch(`${local.url}/`)).text()).toBe(indexHtml);
    expect(await (await fetch(`${local.url}/anything`)).text()).toBe(indexHtml);
  });
});
