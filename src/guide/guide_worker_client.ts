// Runs one guide reading in a worker of its own, ended when the reading ends, so a large
// guide takes neither the page's thread nor memory beyond its reading.
import { PendingCalls, type WorkerAnswer } from '../platform/worker_rpc';
import type { GuideReadRequest, GuideReadResult } from './guide_reader';
import type { GuideCall, GuideStep } from './guide_worker_protocol';
import type { ProgrammeRuns } from './programme';

/** Reads `file`, storing each batch through `keep` before the next is read; `request.channels` may be moved away (detached). */
export type GuideFileReader = (
  file: Blob,
  request: GuideReadRequest,
  keep: (runs: ProgrammeRuns) => Promise<void>,
) => Promise<GuideReadResult>;

export const readGuideInWorker: GuideFileReader = async (file, request, keep) => {
  const worker = new Worker(new URL('./guide_worker.ts', import.meta.url), { type: 'module', name: 'lumora-guide' });
  const calls = new PendingCalls<GuideCall>((failure) => new Error(failure.message));
  worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => calls.settle(event.data));
  worker.addEventListener('error', (event) => calls.failAll(new Error(`The guide worker failed: ${event.message}`)));
  const call = (guideCall: GuideCall, transfer: Transferable[] = []) =>
    calls.send((message, moved) => worker.postMessage(message, moved), guideCall, transfer) as Promise<GuideStep>;
  try {
    // The channel keys move to the worker: the page keeps no copy.
    let step = await call({ op: 'read', file, request }, [request.channels]);
    while ('batch' in step) {
      await keep(step.batch).catch((error: unknown) => {
        throw error instanceof Error ? error : new Error(String(error));
      });
      step = await call({ op: 'next' });
    }
    return step.done;
  } finally {
    worker.terminate();
  }
};
