// Addresses reach the HTTP client from playlists, remote records and the user: whatever the
// source, only http(s) is requested. Anything else would be resolved against the app's own
// origin (a relative address), read locally (file:, data:, blob:) or handed to another handler.
import { isWebAddress } from '../../extensions/web_address';

export function requireHttpAddress(url: string): void {
  if (!isWebAddress(url)) throw new TypeError('Only http(s) addresses are requested');
}
