/** An HTTP answer as it came: status, headers (names in lower case) and the body as a stream. */
export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: ReadableStream<Uint8Array> | null;
}

export interface HttpService {
  /**
   * One GET carrying exactly `headers` (beyond what the platform itself always sends),
   * with no time limit, answered whatever the status; no HTTP cache answers for it.
   * Rejects only when no answer arrives (network failure).
   */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
