// An XML document's bytes decoded as the document says: a byte-order mark, else the XML
// declaration's encoding, else UTF-8, strictly (bytes that are not that encoding fail). Used
// wherever the bytes arrive, in place or on the worker that unpacks them.
import { joinBytes } from '../../extensions/join_bytes';

/** Bytes looked at for a byte-order mark and the XML declaration. */
export const PROLOGUE = 1024;

/** A piece of the document's text and the number of bytes it was decoded from. */
export interface XmlText {
  text: string;
  bytes: number;
}

/** The document names an encoding this platform cannot decode. */
export class UnsupportedEncodingError extends Error {
  override readonly name = 'UnsupportedEncodingError';

  constructor(readonly encoding: string) {
    super(`The encoding ${JSON.stringify(encoding)} is not supported`);
  }
}

/** The encoding's label as the document's first bytes (up to `PROLOGUE`) give it. */
export function xmlEncodingOf(prologue: Uint8Array): string {
  if (prologue[0] === 0xfe && prologue[1] === 0xff) return 'utf-16be';
  if (prologue[0] === 0xff && prologue[1] === 0xfe) return 'utf-16le';
  if (prologue[0] === 0xef && prologue[1] === 0xbb && prologue[2] === 0xbf) return 'utf-8';
  const declaration = /^<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]{1,40})["']/.exec(
    latin1(prologue.subarray(0, PROLOGUE)),
  );
  return declaration?.[1] ?? 'utf-8';
}

/**
 * Decodes the document piece by piece: the first `PROLOGUE` bytes are held until the encoding
 * is known. Throws UnsupportedEncodingError, or the platform's TypeError for bytes that are not
 * the encoding.
 */
export class XmlTextDecoder {
  private _decoder: TextDecoder | undefined;
  private _prologue: Uint8Array[] = [];
  private _held = 0;

  /** The text that `bytes` completes; "" while the prologue is still gathering. */
  push(bytes: Uint8Array): string {
    if (this._decoder) return this._decoder.decode(bytes, { stream: true });
    this._prologue.push(bytes);
    this._held += bytes.byteLength;
    return this._held < PROLOGUE ? '' : this._begin();
  }

  /** The rest of the text at the end of the document. */
  finish(): string {
    const text = this._decoder ? '' : this._begin();
    return text + (this._decoder as TextDecoder).decode();
  }

  private _begin(): string {
    const prologue = joinBytes(this._prologue);
    this._prologue = [];
    const encoding = xmlEncodingOf(prologue);
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(encoding, { fatal: true });
    } catch {
      throw new UnsupportedEncodingError(encoding);
    }
    this._decoder = decoder;
    return decoder.decode(prologue, { stream: true });
  }
}

/**
 * The document's text, decoded in place as its bytes are read: one piece for each piece of
 * bytes (its text "" while the prologue gathers). Cancelling it cancels `bytes`.
 */
export function decodeXml(bytes: ReadableStream<Uint8Array>): ReadableStream<XmlText> {
  const reader = bytes.getReader();
  const decoder = new XmlTextDecoder();
  return new ReadableStream<XmlText>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          const text = decoder.finish();
          if (text !== '') controller.enqueue({ text, bytes: 0 });
          return controller.close();
        }
        controller.enqueue({ text: decoder.push(value), bytes: value.byteLength });
      },
      cancel: (reason) => reader.cancel(reason),
    },
    // The reader asks for each piece: nothing is read ahead of it.
    { highWaterMark: 0 },
  );
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
