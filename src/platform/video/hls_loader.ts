// hls.js's loader (playlists, keys, fragments) over the platform's player HTTP, with the
// stream's own headers on every request. It keeps hls.js's own policies exactly as its XHR
// loader applies them: time to first byte, then the whole load's time, retries with their
// back-off for timeouts and for the statuses hls.js retries, and an abort that stops at once.
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
  LoaderStats,
  RetryConfig,
} from 'hls.js';
import type { PlayerHttp, PlayerRequest } from '../http/player_http';

/**
 * A class and not an instance, because hls.js constructs its loaders itself.
 */
export type HlsLoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * Returns a class closed over the HTTP access and the stream's headers. Inside it `load` starts
 * `_send`, which arms the timer and starts `_run`; that ends in `_succeed` or `_failed`, while the
 * timer ends in `_timedOut`. The last two go through `_retry` back to `_send`, or report to
 * hls.js.
 */
export function playerHttpLoader(http: PlayerHttp, streamHeaders: Readonly<Record<string, string>>): HlsLoaderClass {
  return class PlayerHttpLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = freshStats();
    private _config: LoaderConfiguration | null = null;
    private _callbacks: LoaderCallbacks<LoaderContext> | null = null;
    /** The request in flight; an answer for any other is dropped. */
    private _request: AbortController | undefined;
    /**
     * Limits the running request: first the wait for the answer's headers, then the whole load.
     * `_retryTimer` instead measures the pause before the next try.
     */
    private _timer: ReturnType<typeof setTimeout> | undefined;
    private _retryTimer: ReturnType<typeof setTimeout> | undefined;
    private _headers: Readonly<Record<string, string>> = {};

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      // A start time other than zero marks the loader as used. Retries call `_send` directly and
      // so do not trip over this.
      if (this.stats.loading.start) throw new Error('Loader can only be used once.');
      this.stats.loading.start = performance.now();
      this.context = context;
      this._config = config;
      this._callbacks = callbacks;
      this._send();
    }

    abort(): void {
      // Stopping comes first, so the callback already sees `stats.aborted` set if a request was
      // running.
      this._stop();
      if (this.context) this._callbacks?.onAbort?.(this.stats, this.context, null);
    }

    destroy(): void {
      // The callbacks go before the stop, so nothing is reported after this. With the context
      // gone, `_send`, `_failed` and `_timedOut` return early as well.
      this._callbacks = null;
      this.context = null;
      this._config = null;
      this._stop();
    }

    getCacheAge(): number | null {
      const age = this._headers['age'];
      // Accepts digits and dots only: "120" gives 120, while a missing or wordy value gives null.
      return age !== undefined && /^\s*[\d.]+\s*$/.test(age) ? parseFloat(age) : null;
    }

    getResponseHeader(name: string): string | null {
      return this._headers[name.toLowerCase()] ?? null;
    }

    private _stop(): void {
      clearTimeout(this._timer);
      clearTimeout(this._retryTimer);
      if (this._request) {
        this.stats.aborted = true;
        this._request.abort();
        // Forgetting the request makes the rejection that its abort causes fail the identity check
        // in `_run`; otherwise a deliberate stop would be handled as a load error.
        this._request = undefined;
      }
    }

    private _send(): void {
      const { context, _config: config } = this;
      if (!context || !config) return;
      const request = new AbortController();
      this._request = request;
      const stats = this.stats;
      stats.loading.first = 0;
      stats.loaded = 0;
      // A retry after a timeout comes through `_stop`, which set this flag. The start time and the
      // retry count are kept across tries.
      stats.aborted = false;
      const { maxTimeToFirstByteMs, maxLoadTimeMs } = config.loadPolicy;
      // A first-byte limit of zero or Infinity means none, and the limit for the whole load
      // applies from the start.
      config.timeout =
        maxTimeToFirstByteMs && Number.isFinite(maxTimeToFirstByteMs) ? maxTimeToFirstByteMs : maxLoadTimeMs;
      this._arm(config.timeout);
      const headers: Record<string, string> = { ...streamHeaders, ...context.headers };
      // hls.js gives an exclusive end and HTTP wants an inclusive one: 0 to 1000 becomes
      // bytes=0-999.
      if (context.rangeEnd) headers['Range'] = `bytes=${context.rangeStart ?? 0}-${context.rangeEnd - 1}`;
      const type = context.responseType === 'text' ? 'text' : 'arraybuffer';
      void this._run(request, { url: context.url, headers, signal: request.signal, timeoutMs: maxLoadTimeMs }, type);
    }

    private async _run(request: AbortController, options: PlayerRequest, type: 'text' | 'arraybuffer'): Promise<void> {
      let status = 0;
      let text: string;
      try {
        const answer = await http.load(options, type);
        // Checked after each wait, since an abort, a timeout or a retry may have replaced the
        // request meanwhile.
        if (this._request !== request) return;
        this._firstByte();
        this._headers = answer.headers;
        status = answer.status;
        if (status >= 200 && status < 300) {
          const data = await answer.read();
          if (this._request !== request) return;
          return this._succeed(answer.url, status, data);
        }
        answer.discard();
        text = `HTTP ${status}`;
      } catch (error) {
        if (this._request !== request) return;
        // A failure before the answer leaves the status at 0; one while the body is read keeps its
        // 2xx status, which `shouldRetry` accepts for another try.
        text = error instanceof Error ? error.message : String(error);
      }
      this._failed(status, text);
    }

    private _arm(ms: number): void {
      clearTimeout(this._timer);
      this._timer = setTimeout(() => this._timedOut(), ms);
    }

    private _firstByte(): void {
      const { stats, _config: config } = this;
      if (!config || stats.loading.first !== 0) return;
      stats.loading.first = Math.max(performance.now(), stats.loading.start);
      const { maxLoadTimeMs } = config.loadPolicy;
      if (config.timeout !== maxLoadTimeMs) {
        config.timeout = maxLoadTimeMs;
        // Swaps the first-byte limit for what is left of the whole: with limits of 10 and 20
        // seconds and headers after 3, the timer is set to 17.
        this._arm(maxLoadTimeMs - (stats.loading.first - stats.loading.start));
      }
    }

    private _succeed(url: string, code: number, data: ArrayBuffer | string): void {
      clearTimeout(this._timer);
      this._request = undefined;
      const { stats, context, _callbacks: callbacks } = this;
      if (!context || !callbacks) return;
      stats.loading.end = Math.max(performance.now(), stats.loading.first);
      const length = typeof data === 'string' ? data.length : data.byteLength;
      stats.loaded = stats.total = length;
      // Bytes times 8000 over milliseconds gives bits per second: 500,000 bytes in 2000 ms are
      // 2,000,000.
      stats.bwEstimate = (stats.total * 8000) / (stats.loading.end - stats.loading.first);
      callbacks.onProgress?.(stats, context, data, null);
      const response: LoaderResponse = { url, data, code };
      callbacks.onSuccess(response, stats, context, null);
    }

    private _failed(code: number, text: string): void {
      clearTimeout(this._timer);
      this._request = undefined;
      const { context, _config: config } = this;
      if (!context || !config) return;
      const retry = config.loadPolicy.errorRetry;
      if (shouldRetry(retry, this.stats.retry, false, { url: context.url, data: undefined, code })) this._retry(retry);
      else this._callbacks?.onError({ code, text }, context, null, this.stats);
    }

    private _timedOut(): void {
      const { context, _config: config } = this;
      if (!context || !config) return;
      const retry = config.loadPolicy.timeoutRetry;
      if (shouldRetry(retry, this.stats.retry, true)) return this._retry(retry);
      const callbacks = this._callbacks;
      // Ends the request before hls.js hears of the timeout. After a timeout that is retried,
      // `_retry` does the same.
      this._stop();
      callbacks?.onTimeout(this.stats, context, null);
    }

    private _retry(retry: RetryConfig): void {
      // Taken before the count goes up, so the first retry waits the base delay.
      const delay = retryDelay(retry, this.stats.retry);
      this.stats.retry++;
      this._stop();
      this._retryTimer = setTimeout(() => this._send(), delay);
    }
  };
}

function freshStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/** hls.js's rule: retry timeouts, and statuses other than 4xx (0 only while offline). */
function shouldRetry(
  retry: RetryConfig | null | undefined,
  count: number,
  isTimeout: boolean,
  response?: LoaderResponse,
): retry is RetryConfig {
  if (!retry) return false;
  const status = response?.code;
  const offline = status === 0 && navigator.onLine === false;
  const retryable = offline || (!!status && (status < 400 || status > 499));
  // With a maximum of 2, counts 0 and 1 pass, which makes three requests in all.
  const verdict = count < retry.maxNumRetry && (retryable || isTimeout);
  // A policy's own function has the last word and is given the standard verdict to build on.
  return retry.shouldRetry ? retry.shouldRetry(retry, count, isTimeout, response, verdict) : verdict;
}

function retryDelay(retry: RetryConfig, count: number): number {
  // With a base of 1000 ms and a cap of 8000 the waits are 1000, 2000, 4000, 8000 and 8000 again;
  // "linear" repeats the base delay.
  const factor = retry.backoff === 'linear' ? 1 : 2 ** count;
  return Math.min(factor * retry.retryDelayMs, retry.maxRetryDelayMs);
}
