// The call-and-answer layer of the app's workers. The page numbers each call and waits for the
// answer with that number; the worker answers every call with its result or the error it met.
// An error crosses as its message and SQLite's result code, since the structured clone keeps
// neither an error's class nor its own fields.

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

export type WorkerAnswer =
  { kind: 'result'; id: number; value: unknown } | { kind: 'failure'; id: number; failure: WorkerFailure };

/** A worker's global scope, typed by the messages it takes and the ones it sends. */
export interface WorkerScope<Incoming, Outgoing> {
  postMessage(message: Outgoing): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Incoming>) => void): void;
}

export function toFailure(error: unknown): WorkerFailure {
  if (error instanceof Error) {
    const code = (error as Error & { resultCode?: unknown }).resultCode;
    return typeof code === 'number' ? { message: error.message, resultCode: code } : { message: error.message };
  }
  return { message: String(error) };
}

/** The page's side: the calls sent to one worker and not answered yet. */
export class PendingCalls<Request> {
  private readonly _waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private _nextId = 1;

  constructor(private readonly _toError: (failure: WorkerFailure) => Error) {}

  /** Posts the call; the transfer list moves buffers to the worker without a copy. */
  send(
    post: (call: WorkerCall<Request>, transfer: Transferable[]) => void,
    request: Request,
    transfer: Transferable[] = [],
  ): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      post({ kind: 'call', id, request }, transfer);
    });
  }

  /** Settles the call an answer belongs to; an answer to a call no longer waiting is dropped. */
  settle(answer: WorkerAnswer): void {
    const waiting = this._waiting.get(answer.id);
    this._waiting.delete(answer.id);
    if (answer.kind === 'result') waiting?.resolve(answer.value);
    else waiting?.reject(this._toError(answer.failure));
  }

  /** Fails every call still waiting: the worker failed or was stopped. */
  failAll(error: Error): void {
    for (const waiting of this._waiting.values()) waiting.reject(error);
    this._waiting.clear();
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
