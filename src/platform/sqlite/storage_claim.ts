// Decides whether this page may use the app's storage. opfs-sahpool keeps exclusive access
// handles on its files, so only one tab can hold the pool. The tab that holds the Web Lock
// owns it; a tab that finds it taken asks the holder over a BroadcastChannel. A live
// holder answers at once, so the newcomer can say "already open in another tab"; a
// holder that is going away (a reload) does not answer, and its lock passes on as soon
// as it is gone, so a reload never sees itself as another tab.
import type { StorageOwnership } from './sqlite';

const probe = 'probe';
const present = 'present';

export function claimStorage(name: string): Promise<StorageOwnership> {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return Promise.resolve('this-tab');
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(name);
    const waiting = new AbortController();
    let owner = false;
    channel.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (owner) {
        if (event.data === probe) channel.postMessage(present);
      } else if (event.data === present) {
        waiting.abort();
        channel.close();
        resolve('another-tab');
      }
    });
    locks
      .request(name, { signal: waiting.signal }, () => {
        owner = true;
        channel.postMessage(present);
        resolve('this-tab');
        // Held for the life of this context.
        return new Promise<never>(() => undefined);
      })
      .catch(() => undefined);
    channel.postMessage(probe);
  });
}
