// Reads an XMLTV guide from its bytes as they stream in: gzip or plain as the first bytes
// say, decoded in the encoding the document names (off this thread for a gzip file), parsed
// piece by piece, and the playlist's programmes handed on in batches. Nothing larger than one piece and one batch
// is held, and every outside size has a bound.
import { joinBytes } from '../extensions/join_bytes';
import { gunzipStream, startsAsGzip } from '../platform/gzip/gunzip';
import { gunzipXmlInWorker } from '../platform/gzip/gunzip_in_worker';
import { decodeXml, UnsupportedEncodingError, type XmlText } from '../platform/xml/xml_encoding';
import { createXmlStreamReader } from '../platform/xml/xml_stream';
import type { Programme } from './programme';
import { GuideFormatError, XmltvCollector } from './xmltv_collector';

export interface GuideLimits {
  /** Bytes of the (unpacked) document read at most; the guide is cut off there. */
  maxBytes: number;
  /** Programmes kept at most; the guide is cut off there. */
  maxProgrammes: number;
  /** Elements open at once at most. */
  maxDepth: number;
  /** Characters the parser may hold at once: the open elements' names and attributes and the text, comment or tag being read. */
  maxHeldChars: number;
  /** Programmes per batch handed on. */
  batchSize: number;
}

export const defaultGuideLimits: GuideLimits = {
  maxBytes: 1 << 30,
  maxProgrammes: 1_000_000,
  // XMLTV nests four deep; a document far deeper is no guide.
  maxDepth: 64,
  maxHeldChars: 4 << 20,
  // Each statement that stores a batch has a fixed cost far above that of its rows.
  batchSize: 16_000,
};

export interface GuideReadRequest {
  /** The playlist's channel ids and names, packed as `KeyPacker` writes them. */
  channels: ArrayBuffer;
  /** Lookup keys an earlier guide of the playlist already serves. */
  taken: readonly string[];
  from: number;
  to: number;
}

export interface GuideReadResult {
  kept: number;
  /** Programmes dropped for an unreadable time, no title or an end not after their start. */
  unreadable: number;
  /** Lookup keys that received programmes. */
  served: string[];
  /** Set when a bound stopped the reading: what was read up to there is kept. */
  cutOff: string | undefined;
}

const GZIP_SNIFF = 2;

/**
 * Reads the whole guide; rejects on malformed XML, bytes that are not the declared
 * encoding, a broken gzip stream, elements nested or text held past their bounds, or a
 * failed batch.
 */
export async function readGuide(
  body: Blob | ReadableStream<Uint8Array>,
  request: GuideReadRequest,
  keep: (batch: Programme[]) => Promise<void>,
  limits: GuideLimits = defaultGuideLimits,
): Promise<GuideReadResult> {
  // The unpacking starts first: its worker loads while the playlist's keys are laid out here.
  const reader = (await decoded(body)).getReader();
  try {
    let cutOff: string | undefined;
    let batch: Programme[] = [];
    let kept = 0;
    const collector = new XmltvCollector({
      channels: request.channels,
      taken: new Set(request.taken),
      from: request.from,
      to: request.to,
      keep: (programme) => {
        if (kept >= limits.maxProgrammes) return;
        kept++;
        batch.push(programme);
      },
    });
    const xml = createXmlStreamReader(collector, limits);
    const flush = async (): Promise<void> => {
      if (batch.length === 0) return;
      const full = batch;
      batch = [];
      await keep(full);
    };
    let read = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.bytes;
      if (read > limits.maxBytes) {
        cutOff = `the guide is larger than ${limits.maxBytes} bytes`;
        break;
      }
      xml.write(value.text);
      if (kept >= limits.maxProgrammes) {
        cutOff = `the guide has more than ${limits.maxProgrammes} programmes for this playlist`;
        break;
      }
      if (batch.length >= limits.batchSize) await flush();
    }
    if (cutOff === undefined) {
      xml.close();
      collector.finish();
    }
    await flush();
    return { kept, unreadable: collector.unreadable, served: [...collector.served], cutOff };
  } catch (error) {
    if (error instanceof UnsupportedEncodingError)
      throw new GuideFormatError(`The guide's encoding ${JSON.stringify(error.encoding)} is not supported`);
    throw error;
  } finally {
    // Stops the download or unpacking of the rest, when reading ended early.
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * The document's text: unpacked, every gzip member in turn, when its bytes start as gzip does,
 * and decoded as the document says. A file unpacks and decodes on a thread of its own, beside
 * the parsing here; it can be read again from its start, which lets the platform's faster
 * unpacking go first.
 */
async function decoded(body: Blob | ReadableStream<Uint8Array>): Promise<ReadableStream<XmlText>> {
  if (body instanceof Blob) {
    const head = new Uint8Array(await body.slice(0, GZIP_SNIFF).arrayBuffer());
    return startsAsGzip(head) ? gunzipXmlInWorker(body) : decodeXml(body.stream());
  }
  const reader = body.getReader();
  const head: Uint8Array[] = [];
  let size = 0;
  while (size < GZIP_SNIFF) {
    const { done, value } = await reader.read();
    if (done) break;
    head.push(value);
    size += value.byteLength;
  }
  const first = joinBytes(head);
  const rest = new ReadableStream<Uint8Array>({
    start: (controller) => {
      if (first.byteLength > 0) controller.enqueue(first);
    },
    pull: async (controller) => {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return decodeXml(startsAsGzip(first) ? gunzipStream(rest) : rest);
}
