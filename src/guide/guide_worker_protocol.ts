// Calls from the page to the guide-reading worker, through the worker call layer. The page
// asks for the reading's steps one at a time: a batch is handed over only once the page asks
// for the next, that is once it has stored the one before.
import type { GuideReadRequest, GuideReadResult } from './guide_reader';
import type { ProgrammeRuns } from './programme';

export type GuideCall =
  /** Starts the reading: answered with its first step. */
  | { op: 'read'; file: Blob; request: GuideReadRequest }
  /** The last batch is stored: answered with the next step. */
  | { op: 'next' };

export type GuideStep = { batch: ProgrammeRuns } | { done: GuideReadResult };
