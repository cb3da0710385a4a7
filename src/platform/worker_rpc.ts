// The call-and-answer layer of the app's workers. The page numbers each call and waits for the
// answer with that number; the worker answers every call with its result or the error it met.
// An error crosses as its message and SQLite's result code, since the structured clone keeps
// neither an error's class nor its own fields. A call can be cancelled: the page stops waiting
// at once and tells the worker, whose work for the call sees its signal abort.

/** An error as it crosses the worker boundary. */
export interface WorkerFailure {
  message: string;
  resultCode?: number;
}

export interface WorkerCall<Request> {
  kind: 'call';
  id: number;
  request: Request;
}

/** The page no longer waits for the call of this number. */
export interface WorkerCancel {
  kind: 'cancel';
  id: number;
}

export type WorkerAnswer =
  | { kind: 'result'; id: number; value: unknown }
  | { kind: 'failure'; id: number; failure: WorkerFailure }
  /** The call ended after it was cancelled: whatever it gave is dropped. */
  | { kind: 'cancelled'; id: number };

/** What the page sends to a worker that answers through this layer. */
export type WorkerCallMessage<Request> = WorkerCall<Request> | WorkerCancel;

/** A worker's global scope, typed by the messages it takes and the ones it sends. */
export interface WorkerScope<Incoming, Outgoing> {
  postMessage(message: Outgoing, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Incoming>) => void): void;
}

export function toFailure(error: unknown): WorkerFailure {
  if (error instanceof Error) {
    const code = (error as Error & { resultCode?: unknown }).resultCode;
    return typeof code === 'number' ? { message: error.message, resultCode: code } : { message: error.message };
  }
  return { message: String(error) };
}

/** The error a cancelled call fails with: the signal's reason when it is an error. */
export function cancelledError(signal: AbortSignal | undefined): Error {
  return signal?.reason instanceof Error ? signal.reason : new DOMException('The call was cancelled', 'AbortError');
}

/** Posts one message to the worker; the transfer list moves buffers without a copy. */
export type PostToWorker<Request> = (message: WorkerCallMessage<Request>, transfer: Transferable[]) => void;

/** The page's side: the calls sent to one worker and not answered yet. */
export class PendingCalls<Request> {
  private readonly _waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private _nextId = 1;

  constructor(private readonly _toError: (failure: WorkerFailure) => Error) {}

  /** Posts the call; the transfer list moves buffers to the worker without a copy. */
  send(
    post: (call: WorkerCall<Request>, transfer: Transferable[]) => void,
    request: Request,
    transfer?: Transferable[],
  ): Promise<unknown>;
  /**
   * Posts a call that `signal` can cancel: once it aborts, the call fails at once with the
   * abort's reason and the worker is told; a signal already aborted fails it without posting.
   */
  send(
    post: PostToWorker<Request>,
    request: Request,
    transfer: Transferable[],
    signal: AbortSignal | undefined,
  ): Promise<unknown>;
  send(
    post: PostToWorker<Request> | ((call: WorkerCall<Request>, transfer: Transferable[]) => void),
    request: Request,
    transfer: Transferable[] = [],
    signal?: AbortSignal,
  ): Promise<unknown> {
    if (signal?.aborted) return Promise.reject(cancelledError(signal));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        if (!this._waiting.delete(id)) return;
        // Only the cancellable form of the call comes with a signal.
        (post as PostToWorker<Request>)({ kind: 'cancel', id }, []);
        reject(cancelledError(signal));
      };
      const done = () => signal?.removeEventListener('abort', onAbort);
      this._waiting.set(id, {
        resolve: (value) => {
          done();
          resolve(value);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      post({ kind: 'call', id, request }, transfer);
    });
  }

  /** Settles the call an answer belongs to; an answer to a call no longer waiting is dropped. */
  settle(answer: WorkerAnswer): void {
    const waiting = this._waiting.get(answer.id);
    if (!waiting) return;
    this._waiting.delete(answer.id);
    if (answer.kind === 'result') waiting.resolve(answer.value);
    else if (answer.kind === 'failure') waiting.reject(this._toError(answer.failure));
    else waiting.reject(cancelledError(undefined));
  }

  /** Fails every call still waiting: the worker failed or was stopped. */
  failAll(error: Error): void {
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const call of waiting) call.reject(error);
  }
}

/** The worker's side: runs one call and posts its result, or the failure it met. */
export async function answerCall<Request>(
  call: WorkerCall<Request>,
  handle: (request: Request) => unknown,
  post: (answer: WorkerAnswer) => void,
): Promise<void> {
  try {
    post({ kind: 'result', id: call.id, value: await handle(call.request) });
  } catch (error) {
    post({ kind: 'failure', id: call.id, failure: toFailure(error) });
  }
}

/**
 * The worker's side of calls that can be cancelled: each call's work gets a signal that aborts
 * when the page cancels it, and a call that ends after that is answered "cancelled".
 */
export class CancellableCalls<Request> {
  private readonly _running = new Map<number, AbortController>();

  constructor(
    private readonly _handle: (request: Request, signal: AbortSignal) => unknown,
    private readonly _post: (answer: WorkerAnswer) => void,
  ) {}

  take(message: WorkerCallMessage<Request>): void {
    if (message.kind === 'cancel') {
      this._running.get(message.id)?.abort();
      return;
    }
    const { id } = message;
    const controller = new AbortController();
    this._running.set(id, controller);
    void answerCall(
      message,
      (request) => this._handle(request, controller.signal),
      (answer) => this._post(controller.signal.aborted ? { kind: 'cancelled', id } : answer),
    ).finally(() => this._running.delete(id));
  }
}
