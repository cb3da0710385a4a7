// A streaming XML reader over saxes: text goes in piece by piece, elements and text come
// out as they complete, and nothing of the document is kept beyond the piece being read.
// Namespaces, entities of a DTD and external resources are not processed.
import { SaxesParser } from 'saxes';

export interface XmlHandlers {
  openTag(name: string, attributes: Readonly<Record<string, string>>): void;
  /** Character data (CDATA included), with entities resolved; may come in several parts. */
  text(text: string): void;
  closeTag(name: string): void;
}

/** The document is not well-formed XML. */
export class XmlFormatError extends Error {
  override readonly name = 'XmlFormatError';
}

export interface XmlStreamReader {
  /** Reads the next piece of the document; throws XmlFormatError. */
  write(text: string): void;
  /** Ends the document; throws XmlFormatError when it is incomplete. */
  close(): void;
  /**
   * Characters read since the last element or text came out: what the parser is holding
   * for a name, an attribute, a comment or text not yet complete (to within one piece).
   */
  readonly held: number;
}

export function createXmlStreamReader(handlers: XmlHandlers): XmlStreamReader {
  const parser = new SaxesParser({ xmlns: false, position: false });
  let held = 0;
  parser.on('opentag', (tag) => {
    held = 0;
    handlers.openTag(tag.name, tag.attributes);
  });
  parser.on('text', (text) => {
    held = 0;
    handlers.text(text);
  });
  parser.on('cdata', (text) => {
    held = 0;
    handlers.text(text);
  });
  parser.on('closetag', (tag) => {
    held = 0;
    handlers.closeTag(tag.name);
  });
  parser.on('error', (error) => {
    // Thrown out of write()/close(): reading stops at the first fault.
    throw new XmlFormatError(error.message);
  });
  return {
    write: (text) => {
      held += text.length;
      parser.write(text);
    },
    close: () => void parser.close(),
    get held() {
      return held;
    },
  };
}
