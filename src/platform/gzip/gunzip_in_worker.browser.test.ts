/*
 * Checks in a real browser that reading a gzip XML file through a worker gives the text and errors
 * that unpacking and decoding it in place give. Most tests put a watched class in place of the
 * global `Worker`, read a stream to its end and then look at what the watch recorded. The watch
 * has to be set up before `gunzipXmlInWorker` is called, because that call constructs the worker
 * at once. The globals are restored after each test, so a replaced `Worker` does not reach the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnstartableWorker, watchedWorkerClass, type WorkerWatch } from '../../../test/fakes/watched_worker';
import { decodeXml, UnsupportedEncodingError, type XmlText } from '../xml/xml_encoding';
import { gunzipFile } from './gunzip';
import { gunzipXmlInWorker } from './gunzip_in_worker';
import { gzip, variedText } from '../../../test/browser/gzip';

async function textOf(stream: ReadableStream<XmlText>): Promise<string> {
  let text = '';
  for await (const piece of stream) text += piece.text;
  return text;
}

/** How a reading ended: its text, or the error's name and message. */
async function outcome(stream: ReadableStream<XmlText>): Promise<string | { name: string; message: string }> {
  // Only name and message are kept, because an ordinary error from the worker is rebuilt from
  // those two and could not match the original in class or stack.
  try {
    return await textOf(stream);
  } catch (error) {
    return { name: (error as Error).name, message: (error as Error).message };
  }
}

/**
 * Takes a function that opens the file, not one stream, since `gunzipFile` opens it a second time
 * when the first reading fails.
 */
const inPlace = (file: Blob): ReadableStream<XmlText> => decodeXml(gunzipFile(() => file.stream()));
const utf8 = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

function watch(): WorkerWatch {
  const watching: WorkerWatch = { received: [], peakUnread: 0, read: 0, terminated: 0 };
  vi.stubGlobal('Worker', watchedWorkerClass(watching));
  return watching;
}

afterEach(() => vi.unstubAllGlobals());

describe('gunzipXmlInWorker in Chromium', () => {
  const parts = [variedText(3 << 20, 1), variedText(1000, 2), variedText(200_000, 3)];

  // One member can be read by DecompressionStream to its end. With three, that reading fails after
  // the first, and `gunzipFile` starts again with fflate, skipping the bytes already handed on, so
  // lost or doubled text would show here.
  it.each([
    ['one member', 1],
    ['several members, the first a large one', 3],
  ])('unpacks and decodes %s on its own worker, then ends it', async (_case, members) => {
    const watching = watch();
    const used = parts.slice(0, members);
    const file = new Blob(await Promise.all(used.map(gzip)));
    expect(await textOf(gunzipXmlInWorker(file))).toBe(utf8(new Uint8Array(await new Blob(used).arrayBuffer())));
    expect(watching.received).toEqual([used.reduce((size, part) => size + part.byteLength, 0)]);
    expect(watching.terminated).toBe(1);
  });

  const encoded = (text: string, encode: (text: string) => Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> =>
    gzip(encode(text));
  // Right only for characters up to U+00FF, such as é, which becomes the one byte 0xE9; a higher
  // code would wrap modulo 256.
  const latin1 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(text, (char) => char.charCodeAt(0));
  const utf16le = (text: string): Uint8Array<ArrayBuffer> => {
    // One unit more than the text, for the byte-order mark. The array stores units in the
    // machine's byte order, so 0xfeff becomes FF FE on a little-endian one.
    const units = new Uint16Array(text.length + 1);
    units[0] = 0xfeff;
    for (let at = 0; at < text.length; at++) units[at + 1] = text.charCodeAt(at);
    return new Uint8Array(units.buffer);
  };
  // Characters of two, three and four bytes, many times over, so some fall across unpacked pieces.
  const wide = `<?xml version="1.0"?><tv>${'é€😀 '.repeat(300_000)}</tv>`;
  const named = '<?xml version="1.0" encoding="ISO-8859-1"?><tv>' + 'Café crème '.repeat(100_000) + '</tv>';

  it.each([
    ['UTF-8 characters cut between pieces', wide, (text: string) => new TextEncoder().encode(text), wide],
    ['the encoding its declaration names', named, latin1, named],
    ['UTF-16 by its byte-order mark', wide, utf16le, wide],
  ])('decodes %s as in place', async (_case, text, encode, expected) => {
    const file = new Blob([await encoded(text, encode)]);
    expect(await textOf(inPlace(file))).toBe(expected);
    watch();
    expect(await textOf(gunzipXmlInWorker(file))).toBe(expected);
  });

  it('fails with the encoding it cannot decode, as in place', async () => {
    const file = new Blob([await gzip(new TextEncoder().encode('<?xml version="1.0" encoding="X-KLINGON"?><tv/>'))]);
    for (const reading of [inPlace(file), gunzipXmlInWorker(file)]) {
      const error = await textOf(reading).catch((failure: unknown) => failure);
      // The class survives the worker only because the encoding's name is sent along and
      // `unpackError` builds the error anew from it.
      expect(error).toBeInstanceOf(UnsupportedEncodingError);
      expect((error as UnsupportedEncodingError).encoding).toBe('X-KLINGON');
    }
  });

  // Each spoiler returns bytes that begin as valid gzip. The fixed part of a gzip header is 10
  // bytes, so the 12 copied in the last case end just after it.
  it.each([
    ['a broken stream', (packed: Uint8Array<ArrayBuffer>) => packed.fill(0xff, 2000, 2100)],
    ['a truncated member', (packed: Uint8Array<ArrayBuffer>) => packed.subarray(0, packed.byteLength - 100)],
    [
      'a second member cut after its header',
      (packed: Uint8Array<ArrayBuffer>) => new Uint8Array([...packed, ...packed.subarray(0, 12)]),
    ],
  ])('rejects %s with the error unpacking in place meets, and ends the worker', async (_case, spoil) => {
    const file = new Blob([spoil(await gzip(variedText(100_000, 4)))]);
    const failed = await outcome(inPlace(file));
    // Without this, two readings that both wrongly succeeded would compare equal and pass.
    expect(typeof failed).not.toBe('string');
    const watching = watch();
    expect(await outcome(gunzipXmlInWorker(file))).toEqual(failed);
    expect(watching.terminated).toBe(1);
  });

  it('rejects bytes that are not its encoding with the error decoding in place meets', async () => {
    // No encoding is declared, and 0xE9 followed by a space is malformed UTF-8.
    const file = new Blob([await gzip(latin1(`<tv>${'Café '.repeat(100_000)}</tv>`))]);
    const failed = await outcome(inPlace(file));
    expect(failed).toMatchObject({ name: 'TypeError' });
    watch();
    expect(await outcome(gunzipXmlInWorker(file))).toEqual(failed);
  });

  it('ends the worker when the reading is cancelled mid-way', async () => {
    const watching = watch();
    const reader = gunzipXmlInWorker(new Blob([await gzip(variedText(8 << 20, 5))])).getReader();
    // One piece is read first so that the cancel meets a worker already at work, with more text
    // than its default bound lets it hand over unread.
    expect((await reader.read()).done).toBe(false);
    await reader.cancel();
    expect(watching.terminated).toBe(1);
  });

  it('hands over at most its bound of bytes not yet read, however slowly they are read', async () => {
    const watching = watch();
    // 262,144 bytes. The reader reports what it took once that reaches an eighth of the bound,
    // 32,768 bytes.
    const bound = 256 << 10;
    const plain = variedText(6 << 20, 6);
    const reader = gunzipXmlInWorker(new Blob([await gzip(plain)]), bound).getReader();
    let largest = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watching.read += value.bytes;
      // The largest piece is the tolerance on both sides: were it 70,000 bytes, the peak would
      // have to lie above 192,144 and at most at 332,144.
      largest = Math.max(largest, value.bytes);
      // Slower than the unpacking, so the worker would run ahead if nothing held it back.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(watching.read).toBe(plain.byteLength);
    // The worker may pass the bound by the piece it was unpacking.
    expect(watching.peakUnread).toBeLessThanOrEqual(bound + largest);
    // It did run ahead of the reader up to near the bound.
    expect(watching.peakUnread).toBeGreaterThan(bound - largest);
  });

  it.each([
    ['there is no Worker', undefined],
    ['the worker does not start', UnstartableWorker],
  ])('unpacks and decodes in place where %s', async (_case, workerClass) => {
    vi.stubGlobal('Worker', workerClass);
    // Several members, so the reading in place also has to get past the end of the first.
    const file = new Blob(await Promise.all(parts.map(gzip)));
    expect(await textOf(gunzipXmlInWorker(file))).toBe(utf8(new Uint8Array(await new Blob(parts).arrayBuffer())));
  });
});
