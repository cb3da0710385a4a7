// Decides whether this page may use the app's storage. opfs-sahpool keeps exclusive access
// handles on its files, so only one tab can hold the pool. The page that holds the Web Lock
// owns it; a page that finds it taken asks the holder over a BroadcastChannel. A live
// holder answers at once, so the newcomer can say "already open in another tab"; a
// holder that is going away (a reload) does not answer, and its lock passes on as soon
// as it is gone, so a reload never sees itself as another tab. The claim needs neither the
// worker nor SQLite, so the answer comes long before the engine has started.
import type { StorageOwnership } from './sqlite';

const probe = 'probe';
const present = 'present';

export interface StorageClaim {
  /** Who holds the storage: this page, or another tab that answered. Never rejects. */
  readonly ownership: Promise<StorageOwnership>;
  /** Lets the storage go (a stopped service), so that a later claim can have it. */
  release(): void;
}

/** Without the means to tell tabs apart, the page goes ahead; SQLite still finds files held elsewhere. */
const unclaimed: StorageClaim = { ownership: Promise.resolve('this-tab'), release: () => undefined };

export function claimStorage(name: string): StorageClaim {
  // Web Locks exist only in secure contexts.
  const locks = (globalThis as { navigator?: Partial<Navigator> }).navigator?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return unclaimed;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(name);
  } catch {
    return unclaimed;
  }
  const waiting = new AbortController();
  let letGo: () => void = () => undefined;
  const held = new Promise<void>((done) => (letGo = done));
  const ownership = new Promise<StorageOwnership>((resolve) => {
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
        // Held until released, or for the life of this page.
        return held;
      })
      // Refused (not given up for another tab): as without Web Locks.
      .catch(() => waiting.signal.aborted || resolve('this-tab'));
    channel.postMessage(probe);
  });
  return {
    ownership,
    release: () => {
      waiting.abort();
      channel.close();
      letGo();
    },
  };
}
