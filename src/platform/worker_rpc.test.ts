/*
 * Drives PendingCalls and CancellableCalls against each other through a MessageChannel, one port
 * standing for the page and the other for the worker. A test sends a call, waits until its job has
 * reached the worker side, then ends that job by hand, which lets it fix the order of answers,
 * cancels and failures. Both directions are recorded, so the tests check the messages that crossed
 * as well as how the promises settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CancellableCalls,
  PendingCalls,
  type WorkerAnswer,
  type WorkerCallMessage,
  type WorkerFailure,
} from './worker_rpc';

// Both sides of the layer over a real message channel, so every message is cloned as a
// worker's would be. The worker's work for a call waits until the test lets it end.
type Job = { name: string };

interface Running {
  name: string;
  signal: AbortSignal;
  finish(value: unknown): void;
  fail(error: unknown): void;
}

/**
 * Stands for an error with a result code. The clone would not keep the class, so the page side
 * builds a new one from the message and code that crossed.
 */
class CodedError extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

const channels: MessageChannel[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its channels, so the next test starts with none.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

function connect() {
  const channel = new MessageChannel();
  channels.push(channel);
  const running: Running[] = [];
  const toWorker: WorkerCallMessage<Job>[] = [];
  const fromWorker: WorkerAnswer[] = [];
  // The handler's promise stays open until a test calls finish or fail, which are the promise's
  // own resolve and reject.
  const worker = new CancellableCalls<Job>(
    (job, signal) => new Promise((finish, fail) => running.push({ name: job.name, signal, finish, fail })),
    (answer) => channel.port2.postMessage(answer),
  );
  // Assigning onmessage also starts the port; with addEventListener it would need an explicit
  // start().
  channel.port2.onmessage = (event: MessageEvent<WorkerCallMessage<Job>>) => {
    toWorker.push(event.data);
    worker.take(event.data);
  };
  const calls = new PendingCalls<Job>(
    (failure: WorkerFailure) => new CodedError(failure.message, failure.resultCode ?? -1),
  );
  channel.port1.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    fromWorker.push(event.data);
    calls.settle(event.data);
  };
  const post = (message: WorkerCallMessage<Job>, transfer: Transferable[]) =>
    channel.port1.postMessage(message, transfer);
  const call = (name: string, signal?: AbortSignal) => calls.send(post, { name }, [], signal);
  // Messages arrive asynchronously, so this polls until the worker side has taken the call. The
  // first entry with the name is returned, so names must be unique within a test.
  const job = async (name: string) => {
    await expect.poll(() => running.some((entry) => entry.name === name)).toBe(true);
    return running.find((entry) => entry.name === name) as Running;
  };
  return { calls, call, job, toWorker, fromWorker };
}

/** How a promise stands once the messages on the way have been taken. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a plain value, so a test can match the error without a try block.
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('worker call layer', () => {
  it('settles each call with its own answer, in whatever order they come', async () => {
    const side = connect();
    const first = side.call('first');
    const second = side.call('second');
    // The second job ends first, so the answers arrive in the opposite order to the calls and only
    // their ids can pair them.
    (await side.job('second')).finish({ rows: [2] });
    (await side.job('first')).finish('one');
    expect(await second).toEqual({ rows: [2] });
    expect(await first).toBe('one');
  });

  it("fails a call with the worker's error, its message and result code kept", async () => {
    const side = connect();
    const failing = side.call('failing');
    (await side.job('failing')).fail(new CodedError('disk I/O error', 10));
    const thrown = ((await outcome(failing)) as { error: CodedError }).error;
    expect(thrown).toBeInstanceOf(CodedError);
    expect([thrown.message, thrown.resultCode]).toEqual(['disk I/O error', 10]);

    const odd = side.call('odd');
    // A thrown value that is not an Error crosses as its string form with no code, hence the -1.
    (await side.job('odd')).fail('not an error');
    expect(await outcome(odd)).toMatchObject({ error: { message: 'not an error', resultCode: -1 } });
  });

  it.each([
    ['no reason', undefined, { name: 'AbortError' }],
    ['an error as its reason', new Error('the screen was left'), { message: 'the screen was left' }],
  ])(
    'stops waiting at once when a call is cancelled with %s, and tells the worker',
    async (_name, reason, expected) => {
      const side = connect();
      const leaving = new AbortController();
      const read = side.call('read', leaving.signal);
      const work = await side.job('read');
      leaving.abort(reason);
      // Failed before the worker has even seen the cancel.
      expect(await outcome(read)).toMatchObject({ error: expected });
      await expect.poll(() => work.signal.aborted).toBe(true);
      // Ids start at 1 for each PendingCalls, so the only call of this connection is number 1.
      expect(side.toWorker.at(-1)).toEqual({ kind: 'cancel', id: 1 });
      // Whatever the work gives after that is answered as cancelled and dropped.
      work.finish('late');
      // The job did resolve with 'late', but its signal had aborted, so the worker side posts
      // 'cancelled' in place of the result. The page no longer holds id 1 and ignores it.
      await expect.poll(() => side.fromWorker).toEqual([{ kind: 'cancelled', id: 1 }]);
      const next = side.call('next');
      (await side.job('next')).finish('fine');
      expect(await next).toBe('fine');
    },
  );

  it('posts nothing for a call whose signal has already aborted', async () => {
    const side = connect();
    const gone = AbortSignal.abort();
    expect(await outcome(side.call('never', gone))).toMatchObject({ error: { name: 'AbortError' } });
    const after = side.call('after');
    (await side.job('after')).finish(1);
    expect(await after).toBe(1);
    // The refused call returns before an id is taken, so 'after' still gets number 1.
    expect(side.toWorker).toEqual([{ kind: 'call', id: 1, request: { name: 'after' } }]);
  });

  it('sends no cancel for a call that has been answered', async () => {
    const side = connect();
    const leaving = new AbortController();
    const read = side.call('read', leaving.signal);
    (await side.job('read')).finish('done');
    expect(await read).toBe('done');
    leaving.abort();
    // The channel keeps order: a cancel posted by the abort would have reached the worker before
    // this call, so once the probe is answered the record is complete.
    const probe = side.call('probe');
    (await side.job('probe')).finish(0);
    await probe;
    expect(side.toWorker.map((message) => message.kind)).toEqual(['call', 'call']);
  });

  it('fails every waiting call when the worker fails, and drops their late answers', async () => {
    const side = connect();
    // One call without a signal and one with a signal that never aborts, so both forms of send are
    // covered.
    const waiting = [side.call('a'), side.call('b', new AbortController().signal)];
    const work = await side.job('b');
    side.calls.failAll(new Error('The worker failed'));
    for (const call of waiting) expect(await outcome(call)).toMatchObject({ error: { message: 'The worker failed' } });
    // failAll acts on the page side only, so the job is still running and can answer. Its id is no
    // longer waiting, and 'a' is never finished, which leaves exactly one answer to expect.
    work.finish('late');
    await expect.poll(() => side.fromWorker.length).toBe(1);
    const next = side.call('c');
    (await side.job('c')).finish('c');
    expect(await next).toBe('c');
  });
});
