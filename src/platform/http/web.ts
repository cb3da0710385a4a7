// HTTP through fetch. `no-store` keeps the browser's own cache out entirely: it neither adds
// validators of its own nor answers from its store, and a 304 reaches the caller as is.
import { boundedBody } from './bounded_body';
import type { HttpLimits, HttpService } from './http';
import { requireHttpAddress } from './http_address';

export function createWebHttp(limits: HttpLimits): HttpService {
  return {
    get: async (url, headers) => {
      requireHttpAddress(url);
      const abort = new AbortController();
      const headersDue = setTimeout(() => abort.abort(new Error('No answer in time')), limits.progressTimeoutMs);
      let response: Response;
      try {
        response = await fetch(url, { method: 'GET', headers: { ...headers }, cache: 'no-store', signal: abort.signal });
      } finally {
        clearTimeout(headersDue);
      }
      const names: Record<string, string> = {};
      response.headers.forEach((value, name) => (names[name.toLowerCase()] = value));
      const body = response.body && boundedBody(response.body, limits, () => abort.abort());
      return { status: response.status, headers: names, body };
    },
  };
}
