/*
 * Runs RemoteConfigHelper against a fake platform and checks the records, defaults, service calls
 * and console lines that come out. The fake remoteConfig is told through its fields to fail, to
 * hold back or to serve values, and it lists the calls it receives. The table in the first group
 * covers how the default record is read and refused; the second group covers how often, and in
 * what order, the service is used. The call lists hold only if a test starts with no stored
 * handle, since a stored one makes fetch return without calling the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTestPlatform, type TestPlatform } from '../../test/fakes/test_platform';
import type { OperatingSystem } from '../platform/os/os';
import { RemoteConfigHelper, remoteDefaults } from './remote_config_helper';
import { settings } from '../config/settings';

let services: TestPlatform;
let consoleLines: string[];

beforeEach(() => {
  services = bindTestPlatform();
  consoleLines = [];
  // Captures the log, because a failed fetch or activation shows up there and not as a rejection.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('RemoteConfigHelper.getRemoteDefault', () => {
  const free = settings.freePlaylistUrl;
  type Case = {
    name: string;
    os: OperatingSystem;
    remote?: Record<string, string>;
    failFetch?: boolean;
    /**
     * 'fails' accepts any rejection, whichever step of the reading throws.
     */
    expected: { url: string | undefined; isActive: boolean | undefined; isLocal: boolean | undefined } | 'fails';
  };
  // The first three cases give no remote record: setDefaults has run before the fetch fails, so
  // the built-in text is what gets parsed. Only Android's lacks isLocal, hence undefined there and
  // true elsewhere.
  const cases: Case[] = [
    {
      name: 'no network on Android: the built-in record',
      os: 'android',
      failFetch: true,
      expected: { url: free, isActive: true, isLocal: undefined },
    },
    {
      name: 'no network on iOS: the built-in record',
      os: 'ios',
      failFetch: true,
      expected: { url: free, isActive: true, isLocal: true },
    },
    {
      name: 'no network on the web: the built-in record',
      os: 'web',
      failFetch: true,
      expected: { url: free, isActive: true, isLocal: true },
    },
    {
      name: 'remote record without isLocal',
      os: 'web',
      remote: { default_m3u: '{"url":"https://a.test/x.m3u","isActive":false}' },
      expected: { url: 'https://a.test/x.m3u', isActive: false, isLocal: undefined },
    },
    {
      name: 'remote record with every member',
      os: 'android',
      remote: { default_m3u: '{"url":"https://a.test/y.m3u","isActive":true,"isLocal":false}' },
      expected: { url: 'https://a.test/y.m3u', isActive: true, isLocal: false },
    },
    { name: 'empty remote value is missing', os: 'web', remote: { default_m3u: '' }, expected: 'fails' },
    { name: 'remote value that is not JSON', os: 'web', remote: { default_m3u: '{url:' }, expected: 'fails' },
    {
      name: 'remote value that is a JSON array',
      os: 'web',
      remote: { default_m3u: '["https://a.test"]' },
      expected: 'fails',
    },
    {
      name: 'remote value that is JSON text',
      os: 'web',
      remote: { default_m3u: '"https://a.test"' },
      expected: 'fails',
    },
    {
      name: 'url of the wrong JSON type',
      os: 'web',
      remote: { default_m3u: '{"url":5,"isActive":true}' },
      expected: 'fails',
    },
    {
      name: 'isActive given as text',
      os: 'web',
      remote: { default_m3u: '{"url":"https://a.test","isActive":"true"}' },
      expected: 'fails',
    },
  ];

  it.each(cases)('$name', async ({ os, remote, failFetch, expected }) => {
    // Replaces the platform bound in beforeEach with one for the case's system. The fake has to be
    // set up before getRemoteDefault, which itself starts the fetch.
    services = bindTestPlatform({ os });
    if (remote) services.remoteConfig.remote = remote;
    services.remoteConfig.failFetch = failFetch ?? false;
    const result = RemoteConfigHelper.instance.getRemoteDefault();
    if (expected === 'fails') {
      await expect(result).rejects.toThrow();
    } else {
      const record = await result;
      // toEqual treats a member that is undefined like one that is absent, so isLocal may be
      // either when undefined is expected.
      expect({ url: record.url, isActive: record.isActive, isLocal: record.isLocal }).toEqual(expected);
    }
  });
});

describe('RemoteConfigHelper.fetch', () => {
  it('obtains the handle, sets the defaults, fetches with a 12-hour expiration and activates, once per run', async () => {
    await RemoteConfigHelper.instance.fetch();
    await RemoteConfigHelper.instance.getString('default_m3u');
    await RemoteConfigHelper.instance.fetch();
    // The first fetch makes all four calls; getString and the second fetch find the stored handle
    // and add none. 43200 is 12 × 60 × 60 seconds.
    expect(services.remoteConfig.calls).toEqual(['getHandle', 'setDefaults', 'fetch:43200', 'activate']);
  });

  it('sets the per-platform defaults as JSON texts with members in order', () => {
    const contact = `mailto:${settings.contactEmail}`;
    // The values are compared as text, so a changed member order fails here even though the parsed
    // objects would be equal.
    expect(remoteDefaults('android')).toEqual({
      default_m3u: `{"url":${JSON.stringify(settings.freePlaylistUrl)},"isActive":true}`,
      premium_playlist: `{"contactInfo":${JSON.stringify(contact)},"isActive":true}`,
    });
    expect(remoteDefaults('ios')).toEqual({
      default_m3u: `{"url":${JSON.stringify(settings.freePlaylistUrl)},"isActive":true,"isLocal":true}`,
      premium_playlist: `{"contactInfo":${JSON.stringify(contact)},"isActive":false}`,
    });
  });

  it('writes the error line and skips activation when the fetch fails', async () => {
    services.remoteConfig.failFetch = true;
    const handle = await RemoteConfigHelper.instance.fetch();
    // The handle was stored before the failure and is still returned, so later reads can use the
    // defaults.
    expect(handle).toBeDefined();
    expect(services.remoteConfig.calls).toEqual(['getHandle', 'setDefaults', 'fetch:43200']);
    expect(consoleLines).toEqual(['Error detail : Error: network unreachable']);
  });

  it('completes with none when the handle cannot be obtained, and tries again on the next call', async () => {
    services.remoteConfig.failGetHandle = true;
    expect(await RemoteConfigHelper.instance.fetch()).toBeUndefined();
    await expect(RemoteConfigHelper.instance.getString('default_m3u')).rejects.toThrow();
    services.remoteConfig.failGetHandle = false;
    await expect(RemoteConfigHelper.instance.getRemoteDefault()).resolves.toMatchObject({ isActive: true });
    // fetch, getString and getRemoteDefault each found no stored handle and asked for one: two
    // failures, then the success.
    expect(services.remoteConfig.calls.filter((call) => call === 'getHandle')).toHaveLength(3);
  });

  it('lets a call that overlaps the first fetch complete at once with the handle', async () => {
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before the fetch below starts.
    services.remoteConfig.gate = new Promise((resolve) => (open = resolve));
    const first = RemoteConfigHelper.instance.fetch();
    // Once setDefaults is called the handle is already stored. An overlapping call made earlier
    // would find none and begin a second run.
    await vi.waitFor(() => expect(services.remoteConfig.calls).toContain('setDefaults'));
    const overlapping = await RemoteConfigHelper.instance.fetch();
    expect(overlapping).toBeDefined();
    // The gate still holds the defaults back, so the handle has only the empty text to give.
    expect(overlapping?.getString('default_m3u')).toBe('');
    open();
    expect(await first).toBe(overlapping);
  });
});
