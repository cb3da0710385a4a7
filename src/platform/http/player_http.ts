// What the players' loaders (hls.js, mpegts.js) need of HTTP: requests to the stream's own
// address carrying Range and the stream's headers, abortable, answering with the address the
// body finally came from (so later addresses resolve against the stream's, not a relay's).

export interface PlayerRequest {
  url: string;
  /** Range (the players') and Referer / User-Agent (the stream's own, from its playlist entry). */
  headers: Readonly<Record<string, string>>;
  signal: AbortSignal;
  /** For platforms whose requests cannot be aborted: they end by themselves after this long. */
  timeoutMs?: number;
}

export interface PlayerAnswerHead {
  status: number;
  /** The address after redirects. */
  url: string;
  /** Names in lower case. */
  headers: Readonly<Record<string, string>>;
}

export interface LoadedAnswer extends PlayerAnswerHead {
  /** The whole body, as one buffer (or text for text requests). */
  read(): Promise<ArrayBuffer | string>;
  /** The body is not wanted (an error status). */
  discard(): void;
}

export interface StreamedAnswer extends PlayerAnswerHead {
  body: ReadableStream<Uint8Array> | null;
}

export interface PlayerHttp {
  /** Resolves with the head as soon as it is known; `read` then gives the whole body. */
  load(request: PlayerRequest, type: 'text' | 'arraybuffer'): Promise<LoadedAnswer>;
  /** A GET whose body comes as it arrives (live streams never end), with the stream's headers. */
  stream(request: PlayerRequest): Promise<StreamedAnswer>;
}

/** Rejected when `signal` aborts, for work that cannot itself be aborted. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export function lowerCaseNames(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  const names: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') names[name.toLowerCase()] = value;
  }
  return names;
}
