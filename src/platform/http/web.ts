// HTTP through fetch. `no-store` keeps the browser's own cache out entirely: it neither adds
// validators of its own nor answers from its store, and a 304 reaches the caller as is.
import type { HttpService } from './http';

export const createWebHttp = () => ({
  get: async (url, headers) => {
    const response = await fetch(url, { method: 'GET', headers: { ...headers }, cache: 'no-store' });
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => (names[name.toLowerCase()] = value));
    return { status: response.status, headers: names, body: response.body };
  },
} satisfies HttpService);
