// The header line's attributes (#EXTM3U x-tvg-url="…"), read as description lines are read:
// the pattern / (.*?)="(.*?)"|,(.*)/ left to right, here without its title, which a header
// does not have.
import { isWebAddress } from '../extensions/web_address';
import { readLineAttributes } from './playlist_reader';

/** Key → value of the header line's attributes; a repeated key takes the later value. */
export function readHeaderAttributes(headerLine: string): Map<string, string> {
  return readLineAttributes(headerLine);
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
