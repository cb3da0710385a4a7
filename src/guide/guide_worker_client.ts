// Runs one guide reading in a worker of its own, ended when the reading ends, so a large
// guide takes neither the page's thread nor memory beyond its reading.
import type { GuideReadRequest, GuideReadResult } from './guide_reader';
import type { FromGuideWorker, ToGuideWorker } from './guide_worker_protocol';

/** Reads `file`, storing each batch through `keep` before the next is read. */
export type GuideFileReader = (
  file: Blob,
  request: GuideReadRequest,
  keep: (rows: string) => Promise<void>,
) => Promise<GuideReadResult>;

export const readGuideInWorker: GuideFileReader = (file, request, keep) =>
  new Promise<GuideReadResult>((resolve, reject) => {
    const worker = new Worker(new URL('./guide_worker.ts', import.meta.url), { type: 'module', name: 'lumora-guide' });
    const end = (): void => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<FromGuideWorker>) => {
      const message = event.data;
      switch (message.kind) {
        case 'batch':
          keep(message.rows).then(
            () => worker.postMessage({ kind: 'next' } satisfies ToGuideWorker),
            (error: unknown) => {
              end();
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
          return;
        case 'done':
          end();
          resolve(message.result);
          return;
        case 'failed':
          end();
          reject(new Error(message.message));
      }
    });
    worker.addEventListener('error', (event) => {
      end();
      reject(new Error(`The guide worker failed: ${event.message}`));
    });
    worker.postMessage({ kind: 'read', file, request } satisfies ToGuideWorker);
  });
