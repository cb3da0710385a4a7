/** An HTTP answer as it came: status, headers (names in lower case) and the body as a stream. */
export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: ReadableStream<Uint8Array> | null;
}

export interface HttpService {
  /**
   * One GET carrying exactly `headers` (beyond what the platform itself always sends),
   * answered whatever the status; no HTTP cache answers for it. Only http(s) addresses are
   * requested. Rejects when no answer arrives (network failure, another scheme, no headers
   * within the progress timeout); the body stream fails as `HttpBodyError` past the limits.
   */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

/** What every request of a service is held to. */
export interface HttpLimits {
  /** The headers, and each stretch of the body, must arrive within this long. */
  progressTimeoutMs: number;
  /** Body bytes after content decoding (what a caller would write), at most. */
  maxBodyBytes: number;
}
