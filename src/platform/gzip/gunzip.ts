// Unpacks gzip bodies, every member in turn: many servers' files are several gzip members
// one after another, which the platform's DecompressionStream refuses after the first
// ("Junk found after end of compressed data"). fflate reads them whole; a file that can be
// read again from its start goes through the faster DecompressionStream first.
import { Gunzip } from 'fflate';

const MAGIC = [0x1f, 0x8b];
/**
 * Packed bytes unpacked at a time: one piece unpacks to at most about a thousand times
 * its size, which bounds what one step hands on.
 */
const PIECE = 16 * 1024;

/** Whether `head` begins as a gzip stream does (two bytes suffice). */
export function startsAsGzip(head: Uint8Array): boolean {
  return MAGIC.every((byte, index) => head[index] === byte);
}

/** The gzip stream's unpacked bytes; errors when it is broken or cut short. */
export function gunzipStream(packed: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = packed.getReader();
  // The reader's caller bounds what it takes.
  const gzip = new GzipSniffer(Infinity);
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Reads on until some bytes come out or the packed stream ends.
      for (;;) {
        const { done, value } = await reader.read();
        const unpacked = done ? gzip.finish() : gzip.push(value);
        for (const bytes of unpacked) controller.enqueue(bytes);
        if (done) return controller.close();
        if (unpacked.length > 0) return;
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** A body unpacks to more bytes than its bound allows. */
export class UnpackedTooLargeError extends RangeError {
  override readonly name = 'UnpackedTooLargeError';
}

/**
 * Unpacks a body pushed piece by piece when its first bytes say gzip (every member in turn,
 * at most `maxBytes` unpacked); any other body passes unchanged.
 */
export class GzipSniffer {
  private _gunzip: Gunzip | undefined;
  private _plain = false;
  private _head: Uint8Array = new Uint8Array(0);
  private _out: Uint8Array[] = [];
  private _unpacked = 0;

  constructor(private readonly _maxBytes: number) {}

  /** The bytes that `bytes` gives; throws on a broken gzip stream or past the bound. */
  push(bytes: Uint8Array): Uint8Array[] {
    if (this._plain) return [bytes];
    if (!this._gunzip) {
      const head = this._head.byteLength === 0 ? bytes : new Uint8Array([...this._head, ...bytes]);
      if (head.byteLength < MAGIC.length) {
        this._head = head;
        return [];
      }
      this._head = new Uint8Array(0);
      if (!startsAsGzip(head)) {
        this._plain = true;
        return [head];
      }
      this._gunzip = new Gunzip((unpacked) => this._take(unpacked));
      return this._unpack(this._gunzip, head, false);
    }
    return this._unpack(this._gunzip, bytes, false);
  }

  /** What is left at the end of the body; throws when a gzip stream was cut short. */
  finish(): Uint8Array[] {
    if (this._gunzip) return this._unpack(this._gunzip, new Uint8Array(0), true);
    const rest = this._head;
    this._head = new Uint8Array(0);
    return rest.byteLength > 0 ? [rest] : [];
  }

  private _unpack(gunzip: Gunzip, bytes: Uint8Array, final: boolean): Uint8Array[] {
    if (final) gunzip.push(bytes, true);
    else for (let at = 0; at < bytes.byteLength; at += PIECE) gunzip.push(bytes.subarray(at, at + PIECE));
    const out = this._out;
    this._out = [];
    return out;
  }

  private _take(unpacked: Uint8Array): void {
    this._unpacked += unpacked.byteLength;
    if (this._unpacked > this._maxBytes)
      throw new UnpackedTooLargeError(`The body is larger than ${this._maxBytes} bytes once unpacked`);
    if (unpacked.byteLength > 0) this._out.push(unpacked);
  }
}

/**
 * The unpacked bytes of the gzip file that `open` reads from its start. The platform's
 * DecompressionStream unpacks it, several times faster than fflate; it fails at the end of a
 * first member that another follows, and then the file is read again from its start with
 * fflate, every member, and handed on from where the first reading stopped.
 */
export function gunzipFile(open: () => ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  let reader = open()
    .pipeThrough(new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>)
    .getReader();
  let fast = true;
  /** Bytes handed on so far, and those the second reading still has to pass over. */
  let handedOn = 0;
  let skip = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch (error) {
          if (!fast) throw error;
          fast = false;
          skip = handedOn;
          reader = gunzipStream(open()).getReader();
          continue;
        }
        if (read.done) return controller.close();
        let bytes = read.value;
        if (skip > 0) {
          const passed = Math.min(skip, bytes.byteLength);
          skip -= passed;
          bytes = bytes.subarray(passed);
          if (bytes.byteLength === 0) continue;
        }
        handedOn += bytes.byteLength;
        return controller.enqueue(bytes);
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}
