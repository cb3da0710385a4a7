// Reads one guide file off the page's thread and hands the programmes back in batches:
// a batch is handed over only once the page asks for it, after storing the one before, so
// the worker holds two batches at most however fast it reads.
import { answerCall, type WorkerAnswer, type WorkerCall, type WorkerScope } from '../platform/worker_rpc';
import { readGuide } from './guide_reader';
import type { GuideCall, GuideStep } from './guide_worker_protocol';
import { programmeRuns } from './programme';

const scope = globalThis as unknown as WorkerScope<WorkerCall<GuideCall>, WorkerAnswer>;
let reading: HandOver | undefined;

scope.addEventListener(
  'message',
  (event) => void answerCall(event.data, step, (answer) => scope.postMessage(answer, moved(answer))),
);

/** A batch's typed columns move to the page without a copy: the worker is done with them. */
function moved(answer: WorkerAnswer): Transferable[] {
  if (answer.kind !== 'result') return [];
  const value = answer.value as GuideStep;
  if (!('batch' in value)) return [];
  const { starts, stops, counts, slots, slotEnds } = value.batch;
  return [starts.buffer, stops.buffer, counts.buffer, slots.buffer, slotEnds.buffer];
}

function step(call: GuideCall): Promise<GuideStep> {
  if (call.op === 'read') {
    const handOver = new HandOver();
    reading = handOver;
    void readGuide(call.file, call.request, (batch) => handOver.put({ step: { batch: programmeRuns(batch) } })).then(
      (result) => handOver.put({ step: { done: result } }),
      (error: unknown) => handOver.put({ error: new Error(describe(error)) }),
    );
  }
  if (!reading) return Promise.reject(new Error('No guide is being read'));
  return reading.next();
}

type Outcome = { step: GuideStep } | { error: Error };

/** The reading's steps, each taken by one call of the page; the reader waits while one is not taken. */
class HandOver {
  private _ready: { outcome: Outcome; taken: () => void } | undefined;
  private _asking: ((outcome: Outcome) => void) | undefined;

  /** Settles once the page has taken the outcome. */
  put(outcome: Outcome): Promise<void> {
    return new Promise((taken) => {
      const asking = this._asking;
      if (asking) {
        this._asking = undefined;
        asking(outcome);
        taken();
      } else {
        this._ready = { outcome, taken };
      }
    });
  }

  async next(): Promise<GuideStep> {
    const outcome = await this._take();
    if ('error' in outcome) throw outcome.error;
    return outcome.step;
  }

  private _take(): Promise<Outcome> {
    const ready = this._ready;
    if (!ready) return new Promise((resolve) => (this._asking = resolve));
    this._ready = undefined;
    ready.taken();
    return Promise.resolve(ready.outcome);
  }
}

/** Some platform errors (a broken gzip stream) come without a message. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.message === '' ? error.name : error.message;
}
