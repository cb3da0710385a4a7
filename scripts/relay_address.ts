// Which addresses the relay may connect to, from ipaddr.js's maintained table of special
// ranges. An IPv6 address that carries an IPv4 address (mapped, compatible, translated,
// NAT64, 6to4, Teredo) reaches that IPv4 host, so it is judged as the IPv4 address it carries.
import ipaddr from 'ipaddr.js';
import { isIP } from 'node:net';

export type AddressKind = 'public' | 'loopback' | 'private' | 'unroutable' | 'not an address';

const privateV4 = new Set(['private', 'linkLocal', 'carrierGradeNat']);
const privateV6 = new Set(['linkLocal', 'uniqueLocal', 'deprecatedSiteLocal', 'benchmarking']);

/**
 * What `address` (numeric IPv4 or IPv6, with or without brackets) reaches: one kind, or one
 * per place an IPv4 address may sit in it (every one of them must be allowed).
 */
export function addressKinds(address: string): AddressKind[] {
  const literal = address.replace(/^\[(.*)\]$/, '$1');
  // net.isIP first: ipaddr.js also reads loose IPv4 forms ("127.1", "0x7f.1") that no resolver returns.
  if (isIP(literal.replace(/%.*$/, '')) === 0) return ['not an address'];
  const parsed = ipaddr.parse(literal);
  if (parsed.kind() === 'ipv4') return [kindOfV4(parsed as ipaddr.IPv4)];
  const v6 = parsed as ipaddr.IPv6;
  const carried = carriedV4(v6);
  return carried.length > 0 ? carried.map(kindOfV4) : [kindOfV6(v6)];
}

function kindOfV4(address: ipaddr.IPv4): AddressKind {
  const range = address.range();
  if (range === 'unicast') return 'public';
  if (range === 'loopback') return 'loopback';
  return privateV4.has(range) ? 'private' : 'unroutable';
}

function kindOfV6(address: ipaddr.IPv6): AddressKind {
  const range = address.range();
  if (range === 'unicast') return 'public';
  if (range === 'loopback') return 'loopback';
  return privateV6.has(range) ? 'private' : 'unroutable';
}

/**
 * The IPv4 addresses an IPv6 address delivers to; several where the position depends on a
 * prefix length the address does not tell (the local-use NAT64 prefix).
 */
function carriedV4(address: ipaddr.IPv6): ipaddr.IPv4[] {
  const bytes = address.toByteArray();
  const at = (offset: number): ipaddr.IPv4 => new ipaddr.IPv4(bytes.slice(offset, offset + 4));
  const range = address.range();
  switch (range) {
    case 'ipv4Mapped': // ::ffff:a.b.c.d
    case 'rfc6145': // ::ffff:0:a.b.c.d
      return [at(12)];
    case '6to4': // 2002:aabb:ccdd::/48
      return [at(2)];
    case 'teredo': // 2001:0:server:flags:port:client, the client's address inverted
      return [new ipaddr.IPv4(bytes.slice(12, 16).map((byte) => byte ^ 0xff))];
    case 'rfc6052':
      return nat64Carried(bytes);
    default:
      break;
  }
  // IPv4-compatible (::a.b.c.d, deprecated but still routed by some stacks); :: and ::1 are IPv6's own.
  if (bytes.slice(0, 12).every((byte) => byte === 0) && range !== 'unspecified' && range !== 'loopback') {
    return [at(12)];
  }
  return [];
}

/**
 * 64:ff9b::/96 carries the address in its last 32 bits; 64:ff9b:1::/48 may use any of the
 * translation prefix lengths at or past /48 (48, 56, 64, 96), each placing it elsewhere and
 * skipping bits 64–71, so every placement is judged.
 */
function nat64Carried(bytes: number[]): ipaddr.IPv4[] {
  const wellKnown = bytes[4] === 0 && bytes[5] === 0;
  const pick = (indexes: number[]): ipaddr.IPv4 => new ipaddr.IPv4(indexes.map((index) => bytes[index] ?? 0));
  const last = pick([12, 13, 14, 15]);
  if (wellKnown) return [last];
  return [last, pick([6, 7, 9, 10]), pick([7, 9, 10, 11]), pick([9, 10, 11, 12])];
}
