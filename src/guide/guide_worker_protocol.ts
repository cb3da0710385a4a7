// Messages between the page and the guide-reading worker.
import type { GuideReadRequest, GuideReadResult } from './guide_reader';

export type ToGuideWorker =
  | { kind: 'read'; file: Blob; request: GuideReadRequest }
  /** The last batch is stored: read on. */
  | { kind: 'next' };

export type FromGuideWorker =
  /** Rows as `programmeRows` writes them; the worker waits for 'next'. */
  { kind: 'batch'; rows: string } | { kind: 'done'; result: GuideReadResult } | { kind: 'failed'; message: string };
