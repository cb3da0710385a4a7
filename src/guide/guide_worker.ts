// Reads one guide file off the page's thread and hands the programmes back in batches,
// one at a time: the next is read only once the page has stored the last, so the worker
// never holds more than one batch however fast it reads.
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
  readGuide(message.file.stream(), message.request, (batch) => {
    const next = new Promise<void>((resolve) => (stored = resolve));
    scope.postMessage({ kind: 'batch', rows: programmeRows(batch) });
    return next;
  }).then(
    (result) => scope.postMessage({ kind: 'done', result }),
    (error: unknown) => scope.postMessage({ kind: 'failed', message: describe(error) }),
  );
});

/** Some platform errors (a broken gzip stream) come without a message. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.message === '' ? error.name : error.message;
}
