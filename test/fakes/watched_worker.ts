// Workers for the browser tests of code that starts its own: one that is real and notes what it
// hands over and whether it was ended, and one that fails to start as a worker script can.

export interface WorkerWatch {
  /** Bytes the real workers handed over (as text, counted by the bytes it came from), per worker started. */
  received: number[];
  /** The most bytes handed over and not yet read, at any message. */
  peakUnread: number;
  /** Bytes the test has read; it counts them as it reads. */
  read: number;
  terminated: number;
}

/** A `Worker` class whose workers are real and report to `watch`. */
export function watchedWorkerClass(watch: WorkerWatch): typeof Worker {
  return class WatchedWorker extends Worker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const index = watch.received.push(0) - 1;
      // Added first, so each message is counted before the code under test takes it.
      this.addEventListener('message', (event: MessageEvent<{ bytes?: number }>) => {
        watch.received[index] = (watch.received[index] ?? 0) + (event.data.bytes ?? 0);
        watch.peakUnread = Math.max(watch.peakUnread, (watch.received[index] ?? 0) - watch.read);
      });
    }

    override terminate(): void {
      watch.terminated++;
      super.terminate();
    }
  };
}

/** A worker whose script does not load: the first message it gets is answered by an error event. */
export class UnstartableWorker extends EventTarget {
  terminated = false;

  postMessage(): void {
    queueMicrotask(() => this.dispatchEvent(new ErrorEvent('error', { cancelable: true, message: 'no script' })));
  }

  terminate(): void {
    this.terminated = true;
  }
}
