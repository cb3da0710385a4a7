// Stands in for the SQLite worker (as the global Worker) so a test can hold the engine's start
// or script its answer, while the page's own claim of the storage stays real.
import { vi } from 'vitest';
import type { FromWorker, ToWorker } from '../../src/platform/sqlite/protocol';

export interface ScriptedSqliteWorker {
  readonly received: ToWorker[];
  readonly terminated: boolean;
}

export interface ScriptedSqliteWorkers {
  /** Every worker made since `scriptSqliteWorkers`, in order. */
  readonly made: ScriptedSqliteWorker[];
  restore(): void;
}

/** Replaces Worker; each worker answers a start with `startAnswer`, or never when it is undefined. */
export function scriptSqliteWorkers(startAnswer?: FromWorker): ScriptedSqliteWorkers {
  const made: ScriptedSqliteWorker[] = [];
  class Scripted extends EventTarget implements ScriptedSqliteWorker {
    readonly received: ToWorker[] = [];
    terminated = false;

    constructor() {
      super();
      made.push(this);
    }

    postMessage(message: ToWorker): void {
      this.received.push(message);
      if (message.kind === 'start' && startAnswer) {
        queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: startAnswer })));
      }
    }

    terminate(): void {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', Scripted);
  return { made, restore: () => vi.unstubAllGlobals() };
}
