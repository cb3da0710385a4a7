// The relay's address rules and its settings, without a network: which addresses a target
// reaches, and when the relay runs at all.
import { describe, expect, it } from 'vitest';
import { hostMatches } from '../../scripts/relay';
import { addressKinds } from '../../scripts/relay_address';
import { relaySettings } from '../../scripts/relay_settings';

describe('an IPv6 address that carries an IPv4 address is judged by the IPv4 address', () => {
  it.each([
    ['IPv4-mapped', '::ffff:127.0.0.1', 'loopback'],
    ['IPv4-mapped, hex', '::ffff:7f00:1', 'loopback'],
    ['IPv4-compatible', '::127.0.0.1', 'loopback'],
    ['IPv4-compatible, private', '::a00:1', 'private'],
    ['IPv4-translated', '::ffff:0:127.0.0.1', 'loopback'],
    ['NAT64', '64:ff9b::127.0.0.1', 'loopback'],
    ['NAT64, private', '64:ff9b::a00:1', 'private'],
    ['NAT64, link-local', '64:ff9b::a9fe:a9fe', 'private'],
    ['NAT64, public', '64:ff9b::8.8.8.8', 'public'],
    ['local-use NAT64, /96', '64:ff9b:1::a00:1', 'private'],
    // 127.0.0.1 at the /48 placement: bits 48–63 and 72–87, around the reserved octet.
    ['local-use NAT64, /48', '64:ff9b:1:7f00:0:100::', 'loopback'],
    ['6to4', '2002:7f00:1::', 'loopback'],
    ['6to4, private', '2002:c0a8:101::1', 'private'],
    ['6to4, public', '2002:808:808::1', 'public'],
    // The client address is stored inverted: 80ff:fffe is 127.0.0.1.
    ['Teredo', '2001:0:4136:e378:8000:63bf:80ff:fffe', 'loopback'],
    ['Teredo, private', '2001:0:4136:e378:8000:63bf:f5ff:fffe', 'private'],
    ['Teredo, public', '2001:0:4136:e378:8000:63bf:f7f7:f7f7', 'public'],
  ])('%s: %s is %s', (_form, address, kind) => {
    // The answer is a list, and here the expected kind need only be among its entries.
    expect(addressKinds(address)).toContain(kind);
    // Public must stand alone: a list holding both public and private would pass the check above
    // but fails here. The sets let public occur more than once.
    if (kind === 'public') expect(new Set(addressKinds(address))).toEqual(new Set(['public']));
  });

  // Brackets and a zone such as %eth0 must not change the answer. ::1 and :: also have the
  // all-zero prefix of the IPv4-compatible form, yet must be judged as IPv6 addresses in their own
  // right.
  it.each([
    ['::1', 'loopback'],
    ['[::1]', 'loopback'],
    ['::', 'unroutable'],
    ['fe80::1%eth0', 'private'],
    ['fd00::1', 'private'],
    ['ff02::1', 'unroutable'],
    ['2001:db8::1', 'unroutable'],
    ['2606:4700:4700::1111', 'public'],
    ['127.0.0.1', 'loopback'],
    ['100.64.0.1', 'private'],
    ['198.18.0.1', 'unroutable'],
    ['255.255.255.255', 'unroutable'],
    ['240.0.0.1', 'unroutable'],
    ['8.8.8.8', 'public'],
    // Loose IPv4 forms are no resolver's answer and no URL's host (URL writes them out).
    ['127.1', 'not an address'],
    ['0x7f.0.0.1', 'not an address'],
  ])('%s is %s', (address, kind) => {
    // Stricter than the table above: exactly one kind, with no second entry or repeat.
    expect(addressKinds(address)).toEqual([kind]);
  });
});

describe('the relay’s allowed host patterns', () => {
  // A leading *. stands for one or more labels, and its dot counts: evilprovider.example ends in
  // provider.example but not in .provider.example. The bare domain needs its own entry, and a
  // pattern without a star matches that name alone.
  it.each([
    ['a.provider.example', '*.provider.example', true],
    ['cdn.a.provider.example', '*.provider.example', true],
    ['provider.example', '*.provider.example', false],
    ['evilprovider.example', '*.provider.example', false],
    ['cdn.other.example', 'cdn.other.example', true],
    ['x.cdn.other.example', 'cdn.other.example', false],
  ])('%s against %s: %s', (name, pattern, matches) => {
    expect(hostMatches(name, pattern)).toBe(matches);
  });
});

describe('where the relay runs', () => {
  // The space, the capitals and the trailing dot are deliberate, as the host list is expected back
  // normalized. No targets are set, so the token alone must be enough for the relay to run.
  const configured = { LUMORA_PUBLIC_HOSTS: 'tv.example, TV2.example.', LUMORA_RELAY_TOKEN: 'k'.repeat(32) };

  // The last row listens on loopback, which runs with no settings at all; naming a public host is
  // what brings in the demand for targets or a key.
  it.each([
    ['off', { LUMORA_RELAY: 'off' }, '127.0.0.1', 'LUMORA_RELAY is off'],
    ['a public address with nothing configured', {}, '0.0.0.0', 'LUMORA_PUBLIC_HOSTS'],
    ['every IPv6 address', {}, '::', 'LUMORA_PUBLIC_HOSTS'],
    [
      'public hosts but neither targets nor key',
      { LUMORA_PUBLIC_HOSTS: 'tv.example' },
      '0.0.0.0',
      'LUMORA_RELAY_ALLOW',
    ],
    ['loopback named public, nothing else', { LUMORA_PUBLIC_HOSTS: 'tv.example' }, '127.0.0.1', 'LUMORA_RELAY_ALLOW'],
  ])('is off: %s', (_case, env, host, why) => {
    const setup = relaySettings(env, host);
    expect(setup.options).toBeUndefined();
    // With no reason given the expression is false, which fails the assertion too.
    expect('why' in setup && setup.why).toContain(why);
  });

  it('on loopback stays as it was: loopback names, no same-origin proof, no client bounds', () => {
    const { options } = relaySettings({}, '127.0.0.1');
    expect(options).toMatchObject({ requireSameOrigin: false, key: undefined, allowedHosts: undefined });
    expect(options?.clientLimits).toBeUndefined();
    expect([...(options?.ownHostNames ?? [])]).toEqual(['localhost', '127.0.0.1', '::1']);
  });

  // Both rows expect the same result: once public hosts are named, the listening address no longer
  // loosens anything.
  it.each([
    ['listening on every address', '0.0.0.0'],
    ['behind a proxy on loopback', '127.0.0.1'],
  ])(
    'on a public host (%s): the named hosts only, same-origin proof, the key, default client bounds',
    (_case, host) => {
      const { options } = relaySettings(configured, host);
      // The settings name no client bounds, so these are the defaults: 8 bodies and 268,435,456
      // bytes a minute.
      expect(options).toMatchObject({
        requireSameOrigin: true,
        key: 'k'.repeat(32),
        clientLimits: { bodies: 8, bytesPerMinute: 256 * 1024 * 1024 },
      });
      // The public names replace the loopback names rather than joining them.
      expect([...(options?.ownHostNames ?? [])]).toEqual(['tv.example', 'tv2.example']);
    },
  );

  it('reads the allowed targets and the client bounds', () => {
    const { options } = relaySettings(
      {
        LUMORA_PUBLIC_HOSTS: 'tv.example',
        LUMORA_RELAY_ALLOW: '*.Provider.example,cdn.other.example',
        LUMORA_RELAY_CLIENT_BODIES: '3',
        LUMORA_RELAY_CLIENT_BYTES_PER_MINUTE: '1000000',
      },
      '0.0.0.0',
    );
    // Targets without a token also suffice, leaving the key undefined. Patterns come back in lower
    // case and the bounds as numbers.
    expect(options).toMatchObject({
      key: undefined,
      allowedHosts: ['*.provider.example', 'cdn.other.example'],
      clientLimits: { bodies: 3, bytesPerMinute: 1_000_000 },
    });
  });
});
