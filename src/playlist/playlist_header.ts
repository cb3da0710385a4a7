// The header line's attributes (#EXTM3U x-tvg-url="…"), read as description lines are read:
// the pattern / (.*?)="(.*?)"|,(.*)/ left to right, here without its title, which a header
// does not have. Each blank is tried once and each search runs forward, so a long hostile
// line costs one pass.
import { isWebAddress } from '../extensions/web_address';

/** Key → value of the header line's attributes; a repeated key takes the later value. */
export function readHeaderAttributes(headerLine: string): Map<string, string> {
  const attributes = new Map<string, string>();
  let position = 0;
  for (;;) {
    const blank = headerLine.indexOf(' ', position);
    const comma = headerLine.indexOf(',', position);
    // The pattern's second alternative takes the rest of the line at the first comma.
    if (blank < 0 || (comma >= 0 && comma < blank)) return attributes;
    const opener = headerLine.indexOf('="', blank + 1);
    if (opener < 0) return attributes;
    const close = headerLine.indexOf('"', opener + 2);
    if (close < 0) return attributes;
    attributes.set(headerLine.slice(blank + 1, opener), headerLine.slice(opener + 2, close));
    position = close + 1;
  }
}

/** The header keys that name the programme guide, in the order they are used. */
const GUIDE_KEYS = ['x-tvg-url', 'url-tvg'];

/**
 * The programme guide addresses of a header: the values of x-tvg-url and url-tvg split at
 * commas, trimmed, http(s) only, each once, in the order written.
 */
export function guideAddresses(attributes: ReadonlyMap<string, string>): string[] {
  const addresses: string[] = [];
  for (const key of GUIDE_KEYS) {
    for (const part of (attributes.get(key) ?? '').split(',')) {
      const address = part.trim();
      if (isWebAddress(address) && !addresses.includes(address)) addresses.push(address);
    }
  }
  return addresses;
}
