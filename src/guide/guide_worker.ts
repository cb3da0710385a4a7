// Reads one guide file off the page's thread and hands the programmes back in batches:
// a batch is handed over only once the page has stored the one before, so the worker
// holds two batches at most however fast it reads.
import { readGuide } from './guide_reader';
import type { FromGuideWorker, ToGuideWorker } from './guide_worker_protocol';
import { programmeRows } from './programme';

interface WorkerScope {
  postMessage(message: FromGuideWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToGuideWorker>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
let stored: (() => void) | undefined;

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.kind === 'next') {
    stored?.();
    return;
  }
  // The page stores one batch while the next is read: two batches at most are held.
  let storing: Promise<void> = Promise.resolve();
  const post = async (rows: string): Promise<void> => {
    await storing;
    storing = new Promise<void>((resolve) => (stored = resolve));
    scope.postMessage({ kind: 'batch', rows });
  };
  readGuide(message.file, message.request, (batch) => post(programmeRows(batch)))
    .then(async (result) => {
      await storing;
      scope.postMessage({ kind: 'done', result });
    })
    .catch((error: unknown) => scope.postMessage({ kind: 'failed', message: describe(error) }));
});

/** Some platform errors (a broken gzip stream) come without a message. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.message === '' ? error.name : error.message;
}
