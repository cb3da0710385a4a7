// The production server as `npm start` and an operator run it (scripts/serve.ts in a process of
// its own), its relay in front of a loopback server that plays the other side.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Starts seven copies of the production server, each with its own environment, and one loopback
 * upstream, then sends them requests as the app's page, another site or a script would. A typical
 * test takes a secret from a server's session path, sends it with a target address to the fetch
 * path, and compares the answer with what the upstream recorded. Those records are shared by the
 * whole file, so tests compare them before and after a call and rely on running one after another.
 * The servers start once, before the first test, and live until the last one is done.
 */
interface RunningServer {
  url: string;
  process: ChildProcess;
  /** Everything the server printed. */
  output: () => string;
}

/**
 * The served folder holds nothing but an index page, so these tests need no build of the app. It
 * is filled while the file loads, before any server starts.
 */
const dist = mkdtempSync(join(tmpdir(), 'lumora-relay-test-'));
const indexHtml = '<!doctype html><title>Lumora</title>';
writeFileSync(join(dist, 'index.html'), indexHtml);

const MB = 1024 * 1024;
/**
 * Byte i holds i % 256, so a slice shows where it was cut: bytes 10 to 19 hold the values 10 to
 * 19, and an answer shifted by one byte would not compare equal.
 */
const rangeBody = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 256));

/** What the other side saw, per path. */
const seen: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
/** Connections the other side accepted, requests or not. */
let connections = 0;
/** Answers of `/hold`, kept open until a test ends them. */
const held: ServerResponse[] = [];
let upstream: Server;
let upstreamUrl: string;
/** Loopback targets allowed, as `npm start` runs it. */
let local: RunningServer;
/** The operator's default: loopback refused. */
let strict: RunningServer;
let off: RunningServer;
/** Told it is public (the name it is served under) while listening on loopback, as behind a proxy. */
const PUBLIC_HOST = 'tv.example';
/**
 * Long and peculiar enough that a search for it in an answer or in printed output does not match
 * by chance.
 */
const RELAY_KEY = 'relay-key-9f2c1e7a4b3d8e6f0a5c2b1d';
/** Public, targets limited to one name (which the test resolves to loopback). */
let allowing: RunningServer;
/** Public, the key required, any public target. */
let keyed: RunningServer;
/** Public, one body at a time per client. */
let oneBody: RunningServer;
/** Public, 1000 bytes a minute per client. */
let fewBytes: RunningServer;

/**
 * Resolves once the upstream listens on a port the system picked. The address is stored just
 * before that, so it can be used inside tests but not while their tables are being built.
 */
function startUpstream(): Promise<void> {
  upstream = createServer((req, res) => {
    // The request line carries only path and query; the base is there to make it parse and is then
    // dropped. A request for /echo?x=1 is recorded as /echo.
    const path = new URL(req.url ?? '/', 'http://upstream').pathname;
    seen.push({ path, headers: req.headers });
    if (path === '/echo') {
      // One header the relay has to drop and one it has to keep, next to a body that shows which
      // request headers arrived.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'a=b', ETag: '"e1"' });
      res.end(JSON.stringify(req.headers));
    } else if (path === '/range') {
      // Only a range with both ends is understood; anything else gets the whole body with status
      // 200. Both ends are inclusive: bytes=10-19 has length 19 - 10 + 1 = 10 and is cut with
      // subarray(10, 20), whose end is exclusive.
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
      // The same 1 MB buffer is yielded 1024 times, which adds up to the announced length. The
      // pipe stops asking for pieces while the socket is full, so the reader sets the pace.
      Readable.from(
        (function* () {
          while (sent < 1024) {
            sent += 1;
            yield piece;
          }
        })(),
      ).pipe(res);
    } else if (path === '/hold') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // Writing a first piece sends the headers as well, so the client gets its status while the
      // body stays unfinished.
      res.write(Buffer.alloc(188, 0x47));
      held.push(res);
    } else if (path.startsWith('/redirect/')) {
      // The target is percent-encoded into the rest of the path, so its own slashes and query stay
      // part of it until they are decoded here.
      res.writeHead(302, { Location: decodeURIComponent(path.slice('/redirect/'.length)) });
      res.end();
    } else {
      res.writeHead(404).end();
    }
  });
  // Counted per socket and not per request, so a connection that never sends a request still
  // shows.
  upstream.on('connection', () => (connections += 1));
  return new Promise((done) =>
    upstream.listen(0, '127.0.0.1', () => {
      upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
      done();
    }),
  );
}

/**
 * Port 0 lets each server take a free port, so several can start side by side; the real address is
 * read from what the server prints. If the process exits before that, the promise rejects with its
 * output. A later exit, such as the kill at the end, finds the promise settled and changes
 * nothing.
 */
function startServer(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts', '--dist', dist, '--port', '0'], {
    env: { ...process.env, LUMORA_RELAY_ALLOW_LOOPBACK: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams end up in one string. It explains a failed start, and it lets a test
  // search everything the server printed.
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /served at (\S+?)\/?$/m.exec(output);
      if (match)
        resolve({ url: (match[1] ?? '').replace('localhost', '127.0.0.1'), process: child, output: () => output });
    });
  });
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  bytes: number;
}

/** A GET with any headers, the Host included (which fetch does not let a caller set). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        // The chunks are joined before decoding, so a character split between two of them
        // survives, and the length is counted in bytes, not in characters.
        const body = Buffer.concat(chunks);
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: body.toString(), bytes: body.length });
      });
    }).on('error', reject);
  });
}

/** A GET whose answer is left open once its headers came; `close` ends it from this side. */
function openGet(url: string, headers: Record<string, string>): Promise<{ status: number; close: () => void }> {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers }, (answer) =>
      resolve({ status: answer.statusCode ?? 0, close: () => request.destroy() }),
    );
    // The listener stays on after the promise has settled, so an error brought on by closing the
    // request would be ignored instead of ending the test process.
    request.on('error', reject);
  });
}

/** The app's own page on the public host: its name, and the browser's same-origin mark. */
const publicPage = { Host: PUBLIC_HOST, 'Sec-Fetch-Site': 'same-origin' };

/**
 * Checks the status itself, so a server that gives no secret fails here and not later as a
 * puzzling refusal. The extra headers are how the key gets in where one is required.
 */
async function publicSecretOf(server: RunningServer, headers: Record<string, string> = {}): Promise<string> {
  const answer = await rawGet(`${server.url}/__relay/session`, { ...publicPage, ...headers });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { secret: string }).secret;
}

function publicRelayed(server: RunningServer, target: string, secret: string): Promise<RawAnswer> {
  // The target travels as one encoded query value, or a ? or & of its own could be read as part of
  // the relay's query.
  return rawGet(`${server.url}/__relay/fetch?url=${encodeURIComponent(target)}`, {
    ...publicPage,
    'X-Lumora-Relay': secret,
  });
}

/** The session as the app's own page asks for it. */
async function secretOf(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.url}/__relay/session`, { headers: { 'Sec-Fetch-Site': 'same-origin' } });
  return ((await answer.json()) as { secret: string }).secret;
}

/**
 * The caller's headers come last, so a test can add the secret or replace the Origin. Without the
 * secret this is the request of a page that never asked for a session.
 */
function relayed(server: RunningServer, target: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.url}/__relay/fetch?url=${encodeURIComponent(target)}`, {
    headers: { 'Sec-Fetch-Site': 'same-origin', Origin: server.url, ...headers },
  });
}

/** Peak resident memory of a process so far, from the kernel's own account. */
function peakResidentBytes(pid: number): number {
  // VmHWM is a high-water mark that does not fall when memory is freed, so a short peak still
  // counts. It is read from /proc and so needs Linux. If the line is missing the result is NaN,
  // which fails the comparison instead of passing it.
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? NaN) * 1024;
}

beforeAll(async () => {
  await startUpstream();
  // The public servers must allow loopback too, because the upstream they relay from listens on
  // 127.0.0.1.
  const publicHost = { LUMORA_PUBLIC_HOSTS: PUBLIC_HOST, LUMORA_RELAY_ALLOW_LOOPBACK: 'true' };
  // Names and calls are paired by position, so a new server has to be added at the same place in
  // both lists. They start together because each one is a whole process that loads TypeScript
  // first; the longer time limit covers that.
  [local, strict, off, allowing, keyed, oneBody, fewBytes] = await Promise.all([
    startServer({ LUMORA_RELAY_ALLOW_LOOPBACK: 'true' }),
    startServer({}),
    startServer({ LUMORA_RELAY: 'off' }),
    startServer({ ...publicHost, LUMORA_RELAY_ALLOW: 'localhost' }),
    startServer({ ...publicHost, LUMORA_RELAY_TOKEN: RELAY_KEY }),
    startServer({ ...publicHost, LUMORA_RELAY_ALLOW: 'localhost,127.0.0.1', LUMORA_RELAY_CLIENT_BODIES: '1' }),
    startServer({ ...publicHost, LUMORA_RELAY_ALLOW: '127.0.0.1', LUMORA_RELAY_CLIENT_BYTES_PER_MINUTE: '1000' }),
  ]);
}, 60_000);

afterAll(() => {
  // Held answers do not end by themselves, and the upstream cannot finish closing while their
  // connections are open.
  for (const answer of held) answer.destroy();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when the set-up failed
  for (const server of [local, strict, off, allowing, keyed, oneBody, fewBytes]) server?.process.kill();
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
    // The status alone would not show a secret that slipped into the body of the refusal. The
    // check counts on the secret staying the same during one server run.
    expect(answer.body).not.toContain(await secretOf(local));
  });

  it('hands the secret to its own page, readable by no other origin', async () => {
    const answer = await fetch(`${local.url}/__relay/session`, { headers: { 'Sec-Fetch-Site': 'same-origin' } });
    expect(answer.status).toBe(200);
    // Fetch in Node does not enforce the cross-origin rules of a browser, so the header is checked
    // directly: without it a browser lets no other origin read the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect((await secretOf(local)).length).toBeGreaterThanOrEqual(32);
  });

  // The headers come from functions because this table is built while tests are collected, before
  // any server is there to ask for a secret.
  it.each([
    ['no secret', async () => ({})],
    ['a wrong secret', async () => ({ 'X-Lumora-Relay': 'x'.repeat(43) })],
    [
      'the secret from another origin',
      async () => ({ 'X-Lumora-Relay': await secretOf(local), Origin: 'http://evil.example' }),
    ],
  ])('refuses a request with %s, without reaching the target', async (_case, headers) => {
    // A 403 alone would not tell whether the target had been contacted first; an unchanged record
    // on the other side does.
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
    // The secret is a valid one, so the target is the only thing left to refuse, and the header
    // names the reason. The localhost row shows that the address behind a name counts, not its
    // spelling.
    const answer = await relayed(strict, target(), { 'X-Lumora-Relay': await secretOf(strict) });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-lumora-relay-error')).toBe(reason);
    expect(seen.length).toBe(before);
  });

  it.each([
    ['a private address', 'http://10.1.2.3/live.ts', 'private address'],
    ['file:', 'file:///etc/passwd', 'scheme'],
  ])('checks every redirect: refuses one to %s', async (_case, target, reason) => {
    // This server allows loopback, so the first address passes and the refusal has to come from
    // the one in the Location header.
    const answer = await relayed(local, `${upstreamUrl}/redirect/${encodeURIComponent(target)}`, {
      'X-Lumora-Relay': await secretOf(local),
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-lumora-relay-error')).toBe(reason);
  });

  it('with loopback allowed, follows a redirect and names the final address', async () => {
    // The inner address is encoded twice, once here and once more by the helper. The relay undoes
    // the outer layer and the upstream the inner one, so ?x=1 stays with the final address.
    const answer = await relayed(local, `${upstreamUrl}/redirect/${encodeURIComponent(`${upstreamUrl}/echo?x=1`)}`, {
      'X-Lumora-Relay': await secretOf(local),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-lumora-url')).toBe(`${upstreamUrl}/echo?x=1`);
    expect(answer.headers.get('etag')).toBe('"e1"');
    // A relayed cookie would be stored by the browser for the app's own origin, so the one the
    // upstream sets must not come through.
    expect(answer.headers.get('set-cookie')).toBeNull();
    // Relayed bytes come from the app's origin, so they must never run as a page of it.
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('switched off, it has no session and fetches nothing', async () => {
    expect((await fetch(`${off.url}/__relay/session`, { headers: { 'Sec-Fetch-Site': 'same-origin' } })).status).toBe(
      404,
    );
    const before = seen.length;
    // No secret is sent, since this server hands none out. The 404, where a guarded path would
    // answer 403, shows that the path is not offered at all.
    expect((await relayed(off, `${upstreamUrl}/echo`)).status).toBe(404);
    expect(seen.length).toBe(before);
  });
});

describe('an address that carries a refused IPv4 address is refused before any connection', () => {
  // 127.0.0.1 is 7f00:1; Teredo stores its client's address inverted (80ff:fffe).
  it.each([
    ['[::127.0.0.1]', 'loopback address'],
    ['[::ffff:0:127.0.0.1]', 'loopback address'],
    ['[64:ff9b::127.0.0.1]', 'loopback address'],
    ['[64:ff9b::a00:1]', 'private address'],
    ['[64:ff9b:1::a00:1]', 'private address'],
    ['[::ffff:7f00:1]', 'loopback address'],
    ['[2002:7f00:1::]', 'loopback address'],
    ['[2001:0:4136:e378:8000:63bf:80ff:fffe]', 'loopback address'],
  ])('%s', async (host, reason) => {
    // Connections are compared here because one that was opened and dropped without a request
    // would leave no trace in the list of requests.
    const before = connections;
    const port = new URL(upstreamUrl).port;
    const answer = await relayed(strict, `http://${host}:${port}/echo`, { 'X-Lumora-Relay': await secretOf(strict) });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-lumora-relay-error')).toBe(reason);
    expect(connections).toBe(before);
  });

  it.each([
    ['directly', (target: string) => target],
    ['after a redirect', (target: string) => `${upstreamUrl}/redirect/${encodeURIComponent(target)}`],
  ])('refuses its own session path as a target, %s', async (_case, address) => {
    const secret = await secretOf(local);
    // Both targets name the same path, as %5F is an encoded underscore; a comparison of the raw
    // text would miss the second. Loopback is allowed on this server, so it is the path and not
    // the address that gets refused. A relayed session answer would carry the secret in its body.
    for (const target of [`${local.url}/__relay/session`, `${local.url}/%5F_relay/session`]) {
      const answer = await relayed(local, address(target), { 'X-Lumora-Relay': secret });
      expect(answer.status).toBe(403);
      expect(answer.headers.get('x-lumora-relay-error')).toBe('relay path');
      expect(await answer.text()).not.toContain(secret);
    }
  });
});

describe('on a public host (told so, listening on loopback)', () => {
  it.each([
    ['no same-origin header (a script)', { Host: PUBLIC_HOST }],
    ['another site', { Host: PUBLIC_HOST, 'Sec-Fetch-Site': 'cross-site' }],
    ['another origin', { Host: PUBLIC_HOST, Origin: 'https://evil.example' }],
    ['a name that is not the operator’s', { Host: 'evil.example', 'Sec-Fetch-Site': 'same-origin' }],
    ['the loopback name, not the operator’s', { Host: '127.0.0.1', 'Sec-Fetch-Site': 'same-origin' }],
  ])('hands no secret to a request with %s', async (_case, headers) => {
    for (const server of [allowing, keyed]) {
      // The right key goes with every request, so the server that requires it refuses because of
      // where the request comes from and not for want of a key.
      const answer = await rawGet(`${server.url}/__relay/session`, { ...headers, 'X-Lumora-Relay-Key': RELAY_KEY });
      expect(answer.status).toBe(403);
      expect(answer.body).not.toMatch(/secret/);
    }
  });

  // The second row has only an Origin to show, and it is an https one although the server itself
  // is reached over plain http, as it would be behind a proxy that ends TLS.
  it.each([
    ['Sec-Fetch-Site', { Host: PUBLIC_HOST, 'Sec-Fetch-Site': 'same-origin' }],
    ['its own Origin', { Host: PUBLIC_HOST, Origin: `https://${PUBLIC_HOST}` }],
  ])('hands the secret to its own page, shown by %s', async (_case, headers) => {
    const answer = await rawGet(`${allowing.url}/__relay/session`, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('LUMORA_RELAY_ALLOW: relays the allowed names only, redirects included', async () => {
    const secret = await publicSecretOf(allowing);
    const allowed = upstreamUrl.replace('127.0.0.1', 'localhost');
    expect((await publicRelayed(allowing, `${allowed}/echo`, secret)).status).toBe(200);

    const before = connections;
    // The second target begins with the allowed name, so a check of the beginning only would let
    // it through.
    for (const target of [`${upstreamUrl}/echo`, `http://localhost.evil.example/`]) {
      const answer = await publicRelayed(allowing, target, secret);
      expect([answer.status, answer.headers['x-lumora-relay-error']]).toEqual([403, 'host not allowed']);
    }
    expect(connections).toBe(before);
    // The first step of this redirect is allowed and does open a connection, so it has to come
    // after the connection count has been compared.
    const redirected = await publicRelayed(
      allowing,
      `${allowed}/redirect/${encodeURIComponent(`${upstreamUrl}/echo`)}`,
      secret,
    );
    expect([redirected.status, redirected.headers['x-lumora-relay-error']]).toEqual([403, 'host not allowed']);
  });

  it('LUMORA_RELAY_TOKEN: hands the secret only with the key, which nothing prints or passes on', async () => {
    // Missing, wrong, one character short and one too long: nothing but the whole key passes, and
    // neither a prefix nor an extension of it counts.
    for (const key of [undefined, 'wrong', RELAY_KEY.slice(0, -1), `${RELAY_KEY}x`]) {
      const answer = await rawGet(`${keyed.url}/__relay/session`, {
        ...publicPage,
        ...(key === undefined ? {} : { 'X-Lumora-Relay-Key': key }),
      });
      expect([answer.status, answer.headers['x-lumora-relay-error']]).toEqual([403, 'key']);
    }
    const secret = await publicSecretOf(keyed, { 'X-Lumora-Relay-Key': RELAY_KEY });
    const echo = await publicRelayed(keyed, `${upstreamUrl}/echo`, secret);
    expect(echo.status).toBe(200);
    // The body lists the request headers the upstream received, so the key would show here if the
    // relay had put it among them.
    expect(echo.body).not.toContain(RELAY_KEY);
    expect(keyed.output()).not.toContain(RELAY_KEY);
  });

  it('answers 429 past the bodies one client may have open, and relays again once one ends', async () => {
    const secret = await publicSecretOf(oneBody);
    // Once the status is here the relay has this body open, and it counts against the limit of one
    // until it is closed. The next request is therefore the second.
    const open = await openGet(`${oneBody.url}/__relay/fetch?url=${encodeURIComponent(`${upstreamUrl}/hold`)}`, {
      ...publicPage,
      'X-Lumora-Relay': secret,
    });
    expect(open.status).toBe(200);
    const busy = await publicRelayed(oneBody, `${upstreamUrl}/range`, secret);
    expect([busy.status, busy.headers['x-lumora-relay-error'], busy.headers['retry-after']]).toEqual([
      429,
      'too many bodies',
      '1',
    ]);
    open.close();
    // The relay learns of the closed connection a moment later, so the request is repeated until
    // it gets through. Each try reads its answer to the end, so a successful one leaves no body
    // open.
    await expect.poll(async () => (await publicRelayed(oneBody, `${upstreamUrl}/range`, secret)).status).toBe(200);
  });

  it('answers 429 once a client has had its bytes for the minute, before reaching the target', async () => {
    const secret = await publicSecretOf(fewBytes);
    // The body is exactly the 1000 bytes allowed, so it still arrives whole and the next request
    // is the first over the limit. No other test uses this server, or part of the allowance could
    // be gone already.
    const whole = await publicRelayed(fewBytes, `${upstreamUrl}/range`, secret);
    expect([whole.status, whole.bytes]).toEqual([200, 1000]);
    const before = seen.length;
    const spent = await publicRelayed(fewBytes, `${upstreamUrl}/range`, secret);
    expect([spent.status, spent.headers['x-lumora-relay-error']]).toEqual([429, 'bytes per minute']);
    // The wait is for the rest of the minute, unlike the single second given when too many bodies
    // are open.
    expect(Number(spent.headers['retry-after'])).toBeGreaterThan(1);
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

    // A page cannot set Referer freely on its own requests, so the wanted values travel under
    // X-Lumora names and must arrive under the real ones.
    const echo = await relayed(local, `${upstreamUrl}/echo`, {
      'X-Lumora-Relay': secret,
      'X-Lumora-Referer': 'https://provider.example/',
      'X-Lumora-User-Agent': 'ProviderPlayer/2.0',
      'If-None-Match': '"e0"',
    });
    const headers = (await echo.json()) as Record<string, string>;
    // Node lower-cases the names of incoming headers, hence the spelling of these keys.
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
    // Read after the warm-up, so that only what the large answer adds to the peak is measured.
    const before = peakResidentBytes(pid);
    const answer = await relayed(local, `${upstreamUrl}/gigabyte`, { 'X-Lumora-Relay': secret });
    expect(answer.headers.get('content-length')).toBe(String(1024 * MB));
    let received = 0;
    // The chunks are counted and let go, so the test process does not collect the gigabyte either.
    for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) received += chunk.byteLength;
    expect(received).toBe(1024 * MB);
    // Holding the body would add a gigabyte; a quarter of it leaves room for the collector's own
    // timing, which lets buffers pile up for a while on a busy machine.
    expect(peakResidentBytes(pid) - before).toBeLessThan(256 * MB);
  }, 120_000);
});

describe('the production server', () => {
  it('has no test control API: a POST to the old control path changes nothing', async () => {
    // Were this rule obeyed, the page at / would read 'rewritten', which the next request would
    // show.
    const rule = { path: '/', rule: { body: 'rewritten' } };
    const posted = await fetch(`${local.url}/__fixture/rule`, { method: 'POST', body: JSON.stringify(rule) });
    expect(posted.status).toBe(405);
    expect(await (await fetch(`${local.url}/`)).text()).toBe(indexHtml);
    // An unknown path gets the index page too, so a plain GET could not show that the control path
    // is gone; the refused POST does.
    expect(await (await fetch(`${local.url}/anything`)).text()).toBe(indexHtml);
  });
});
