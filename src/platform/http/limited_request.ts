// One request held to the service's limits, whatever carries it (fetch, the relay): its
// answer's head within the progress timeout, its body through the bounded reader.
import { boundedBody } from './bounded_body';
import type { HttpLimits, HttpResponse } from './http';

export class HttpTimeoutError extends Error {
  constructor() {
    super('No answer in time');
    this.name = 'HttpTimeoutError';
  }
}

/** `send` gets the signal that aborts the request (the timeout, or a bound the body reached). */
export async function limitedRequest(
  limits: HttpLimits,
  send: (signal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const abort = new AbortController();
  const headersDue = setTimeout(() => abort.abort(new HttpTimeoutError()), limits.progressTimeoutMs);
  let response: HttpResponse;
  try {
    response = await send(abort.signal);
  } finally {
    clearTimeout(headersDue);
  }
  return { ...response, body: response.body && boundedBody(response.body, limits, () => abort.abort()) };
}

export function headersOf(response: Response): Record<string, string> {
  const names: Record<string, string> = {};
  response.headers.forEach((value, name) => (names[name.toLowerCase()] = value));
  return names;
}
