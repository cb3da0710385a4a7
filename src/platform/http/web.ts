// HTTP through fetch. `no-store` keeps the browser's own cache out entirely: it neither adds
// validators of its own nor answers from its store, and a 304 reaches the caller as is.
import type { HttpLimits, HttpService } from './http';
import { requireHttpAddress } from './http_address';
import { headersOf, limitedRequest } from './limited_request';

export function createWebHttp(limits: HttpLimits): HttpService {
  return {
    get: async (url, headers) => {
      requireHttpAddress(url);
      return limitedRequest(limits, async (signal) => {
        const response = await fetch(url, { method: 'GET', headers: { ...headers }, cache: 'no-store', signal });
        return { status: response.status, headers: headersOf(response), body: response.body };
      });
    },
  };
}
