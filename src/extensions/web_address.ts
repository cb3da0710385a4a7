// Addresses from a playlist or the network reach `src` only when they are web addresses, so a
// playlist cannot make a view load javascript:, file: or other schemes.

/** The address in its parsed form when it is an http(s) address; otherwise undefined. */
export function webAddress(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the text is an http(s) address: the only addresses from outside that are requested or opened. */
export function isWebAddress(text: string | undefined): boolean {
  return webAddress(text) !== undefined;
}
