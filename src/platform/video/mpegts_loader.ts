// mpegts.js's custom loader over the platform's player HTTP, with the stream's own headers.
// A raw MPEG-TS or FLV stream is usually live and never ends, so it is streamed.
import type Mpegts from 'mpegts.js';
import type { PlayerHttp, PlayerRequest } from '../http/player_http';

type MpegtsModule = typeof Mpegts;

/**
 * The loader class is built per call, since its base class comes from the module instance passed
 * in; the import here is type-only. The stream's headers are held by closure and sent with each
 * request it opens.
 */
export function playerHttpMpegtsLoader(
  mpegts: MpegtsModule,
  http: PlayerHttp,
  streamHeaders: Readonly<Record<string, string>>,
): Mpegts.CustomLoaderConstructor {
  const { BaseLoader, LoaderStatus, LoaderErrors } = mpegts;

  /* eslint-disable @typescript-eslint/no-unnecessary-condition --
     mpegts.js declares the seek headers and the loader's callbacks as always set; its own loaders
     check them, as the seek handlers leave headers out and callbacks are set only once attached. */
  return class PlayerHttpMpegtsLoader extends BaseLoader {
    /**
     * The request in flight, which also serves as its identity: abort, completion and failure all
     * clear it, so a late answer is recognised as stale by comparison.
     */
    private _request: AbortController | undefined;

    constructor(
      private readonly _seekHandler: Mpegts.SeekHandler,
      private readonly _config: Mpegts.Config,
    ) {
      super('lumora-player-http-loader');
      this._needStash = true;
    }

    override destroy(): void {
      // Aborting first makes the pending run stale before the base class tears down its state.
      this.abort();
      super.destroy();
    }

    override open(dataSource: Mpegts.MediaSegment & { redirectedURL?: string }, range: Mpegts.Range): void {
      const source =
        this._config.reuseRedirectedURL && dataSource.redirectedURL ? dataSource.redirectedURL : dataSource.url;
      const seek = this._seekHandler.getConfig(source, range);
      // Copied, so the seek handler's entries are added to this request alone; under an identical
      // key the seek handler's value wins.
      const headers: Record<string, string> = { ...streamHeaders };
      if (seek.headers && !(seek.headers instanceof Headers)) Object.assign(headers, seek.headers);
      else seek.headers?.forEach((value, name) => (headers[name] = value));
      const request = new AbortController();
      this._request = request;
      this._status = LoaderStatus.kConnecting;
      void this._run(request, { url: seek.url, headers, signal: request.signal }, range);
    }

    override abort(): void {
      if (!this._request) return;
      // The rejection this causes reaches _run only after the field below is cleared, so an abort
      // is never reported as an error.
      this._request.abort();
      this._request = undefined;
      if (this.isWorking()) this._status = LoaderStatus.kComplete;
    }

    private _current(request: AbortController): boolean {
      return this._request === request;
    }

    private async _run(request: AbortController, options: PlayerRequest, range: Mpegts.Range): Promise<void> {
      try {
        const answer = await http.stream(options);
        // The order matters: a stale request stops before _accepted, which would otherwise report
        // its status as a failure.
        if (!this._current(request) || !this._accepted(answer.status))
          return void answer.body?.cancel().catch(() => undefined);
        this._announce(options.url, answer.url, answer.headers['content-length']);
        await this._pump(request, answer.body, range, Number(answer.headers['content-length'] ?? NaN));
      } catch (error) {
        // Exceptions thrown by the onDataArrival callback also land here and are reported like a
        // network failure.
        if (!this._current(request)) return;
        this._fail(LoaderErrors.EXCEPTION, -1, error instanceof Error ? error.message : String(error));
      }
    }

    private _accepted(status: number): boolean {
      if (status >= 200 && status <= 299) return true;
      this._fail(LoaderErrors.HTTP_STATUS_CODE_INVALID, status, `HTTP ${status}`);
      return false;
    }

    private _announce(requested: string, answered: string, length: string | undefined): void {
      // The seek handler's own parameters are stripped, because open() may pass a reused redirect
      // address through getConfig again.
      if (answered !== requested) this.onURLRedirect?.(this._seekHandler.removeURLParameters(answered));
      const contentLength = Number(length ?? NaN);
      if (contentLength > 0) this.onContentLengthKnown?.(contentLength);
    }

    private async _pump(
      request: AbortController,
      body: ReadableStream<Uint8Array> | null,
      range: Mpegts.Range,
      contentLength: number,
    ): Promise<void> {
      let received = 0;
      if (body) {
        const reader = body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          // An abort can happen while the read is pending, so the chunk just received is dropped.
          if (!this._current(request)) return void reader.cancel().catch(() => undefined);
          if (done) break;
          this._status = LoaderStatus.kBuffering;
          const chunk = ownBuffer(value);
          // Absolute position of the chunk: with range.from 1000 and chunks of 500 and 300 bytes,
          // the starts are 1000 and 1500, and received ends at 800.
          const byteStart = range.from + received;
          received += chunk.byteLength;
          this.onDataArrival?.(chunk, byteStart, received);
        }
      }
      // Without a content length this compares with NaN, which is false, so a live stream's end
      // counts as completion.
      if (received < contentLength) return this._fail(LoaderErrors.EARLY_EOF, -1, 'The stream ended early');
      this._complete(range, received);
    }

    private _complete(range: Mpegts.Range, received: number): void {
      // Cleared before the callback, so that a new open() made from inside it keeps its own
      // request.
      this._request = undefined;
      this._status = LoaderStatus.kComplete;
      // The end is inclusive: 800 bytes from 1000 give 1799.
      this.onComplete?.(range.from, range.from + received - 1);
    }

    private _fail(type: string, code: number, msg: string): void {
      this._request = undefined;
      this._status = LoaderStatus.kError;
      this.onError?.(type as unknown as Mpegts.LoaderErrors, { code, msg });
    }
  };
  /* eslint-enable @typescript-eslint/no-unnecessary-condition */
}

/** The chunk's own buffer; a view into a larger one is copied out (mpegts.js takes whole buffers). */
function ownBuffer(view: Uint8Array): ArrayBuffer {
  // A 100-byte view at offset 0 of a 4096-byte buffer fails the length test and is copied.
  const whole = view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
  return (whole ? view.buffer : view.slice().buffer) as ArrayBuffer;
}
