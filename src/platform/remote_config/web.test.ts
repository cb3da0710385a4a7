/*
 * Runs the web remote configuration against a fixture HTTP server and checks what a reader gets
 * after good, bad and stored answers. A test sets the answer for /config.json, and
 * fetchAndActivate then takes a new service through defaults, fetch, activation and reading. One
 * server serves all tests, while the storage map is replaced before each, so a stored document
 * carries over only between calls within one test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/servers/fixture_server';
import { createWebRemoteConfig } from './web';

let server: FixtureServer;
let storage: Map<string, string>;
/**
 * Both functions look up `storage` when called, so they use the map beforeEach has just put there.
 */
const store = {
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
};

beforeAll(async () => {
  server = await startFixtureServer({ roots: [] });
});
afterAll(() => server.close());
beforeEach(() => {
  server.clearRules();
  server.resetRequests();
  storage = new Map();
});

async function fetchAndActivate(url: string, now = () => 1_000_000) {
  const handle = await createWebRemoteConfig({ url, storage: store, now }).getHandle();
  await handle.setDefaults({ key: 'default' });
  // Turning a rejection into a word lets the helper go on to activate and read, which shows that
  // the defaults survive a failed fetch.
  const outcome = await handle.fetch(43_200).then(
    () => 'fetched',
    () => 'failed',
  );
  await handle.activate();
  return { outcome, value: handle.getString('key'), unknown: handle.getString('nothing') };
}

describe('web remote configuration', () => {
  it.each([
    {
      name: 'a JSON object of texts',
      status: 200,
      body: '{"key":"remote"}',
      expected: { outcome: 'fetched', value: 'remote' },
    },
    {
      name: 'a non-200 answer',
      status: 500,
      body: '{"key":"remote"}',
      expected: { outcome: 'failed', value: 'default' },
    },
    { name: 'a body that is not JSON', status: 200, body: '<html>', expected: { outcome: 'failed', value: 'default' } },
    {
      name: 'an object with a non-text value',
      status: 200,
      body: '{"key":1}',
      expected: { outcome: 'failed', value: 'default' },
    },
    { name: 'a JSON array', status: 200, body: '["remote"]', expected: { outcome: 'failed', value: 'default' } },
  ])('$name', async ({ status, body, expected }) => {
    server.setRule('/config.json', { status, body });
    expect(await fetchAndActivate(`${server.url}/config.json`)).toEqual({ ...expected, unknown: '' });
  });

  it('fails without an address or a reachable server', async () => {
    expect((await fetchAndActivate('')).outcome).toBe('failed');
    server.setRule('/config.json', { reset: true });
    expect((await fetchAndActivate(`${server.url}/config.json`)).outcome).toBe('failed');
  });

  it('serves a document fetched less than 12 hours ago without a request', async () => {
    server.setRule('/config.json', { body: '{"key":"first"}' });
    await fetchAndActivate(`${server.url}/config.json`, () => 0);
    server.setRule('/config.json', { body: '{"key":"second"}' });
    // The limit is 43,200 s * 1000 = 43,200,000 ms. At an age of 43,199,999 the stored document is
    // used; at exactly 43,200,000 the strict comparison fails and a second request goes out.
    expect((await fetchAndActivate(`${server.url}/config.json`, () => 43_199_999)).value).toBe('first');
    expect(server.requests('/config.json')).toHaveLength(1);
    expect((await fetchAndActivate(`${server.url}/config.json`, () => 43_200_000)).value).toBe('second');
    expect(server.requests('/config.json')).toHaveLength(2);
  });
});
