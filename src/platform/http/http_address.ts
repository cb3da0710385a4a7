// Addresses reach the HTTP client from playlists, remote records and the user: whatever the
// source, only http(s) is requested. Anything else would be resolved against the app's own
// origin (a relative address), read locally (file:, data:, blob:) or handed to another handler.

export function isHttpAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function requireHttpAddress(url: string): void {
  if (!isHttpAddress(url)) throw new TypeError('Only http(s) addresses are requested');
}
