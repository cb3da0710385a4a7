// A streaming XML reader over saxes: text goes in piece by piece, elements and text come
// out as they complete, and nothing of the document is kept beyond the piece being read.
// Namespaces, entities of a DTD and external resources are not processed.
//
// saxes keeps every open element (its name and attributes) on a stack until it closes, and
// gathers a text, comment, CDATA section or tag until it ends, however long. Both are bounded
// here as they grow: the depth before an element goes on the stack, and all the characters
// the parser holds at once (the open elements' names and attributes and what is being
// gathered), counted across open tags rather than afresh at each.
import { SaxesParser } from 'saxes';

/** Characters handed to the parser at a time. */
const SLICE = 1 << 16;

export interface XmlHandlers {
  openTag(name: string, attributes: Readonly<Record<string, string>>): void;
  /** Character data (CDATA included), with entities resolved; may come in several parts. */
  text(text: string): void;
  closeTag(name: string): void;
}

export interface XmlBounds {
  /** Elements open at once at most. */
  maxDepth: number;
  /** Characters the parser may hold at once, for the open elements and what it is gathering. */
  maxHeldChars: number;
}

/** The document is not well-formed XML. */
export class XmlFormatError extends Error {
  override readonly name = 'XmlFormatError';
}

/** The document is nested deeper, or makes the parser hold more, than its bounds allow. */
export class XmlBoundError extends Error {
  override readonly name = 'XmlBoundError';
}

export interface XmlStreamReader {
  /** Reads the next piece of the document; throws XmlFormatError or XmlBoundError. */
  write(text: string): void;
  /** Ends the document; throws XmlFormatError when it is incomplete. */
  close(): void;
}

export function createXmlStreamReader(handlers: XmlHandlers, bounds: XmlBounds): XmlStreamReader {
  const parser = new SaxesParser({ xmlns: false, position: false });
  /** Characters held for each open element, innermost last. */
  const open: number[] = [];
  let openHeld = 0;
  /** Characters written since the last element or text came out (to within one slice). */
  let gathering = 0;
  const check = (): void => {
    if (openHeld + gathering > bounds.maxHeldChars)
      throw new XmlBoundError(
        `The XML parser would hold more than ${bounds.maxHeldChars} characters of names, attributes and text`,
      );
  };
  parser.on('opentag', (tag) => {
    // Thrown before saxes puts the element on its stack, so the stack never passes the bound.
    if (!tag.isSelfClosing && open.length >= bounds.maxDepth)
      throw new XmlBoundError(`The XML elements are nested deeper than ${bounds.maxDepth}`);
    let size = tag.name.length;
    for (const [name, value] of Object.entries(tag.attributes)) size += name.length + value.length;
    gathering = 0;
    if (!tag.isSelfClosing) {
      open.push(size);
      openHeld += size;
    }
    check();
    handlers.openTag(tag.name, tag.attributes);
  });
  parser.on('text', (text) => {
    gathering = 0;
    handlers.text(text);
  });
  parser.on('cdata', (text) => {
    gathering = 0;
    handlers.text(text);
  });
  parser.on('closetag', (tag) => {
    gathering = 0;
    if (!tag.isSelfClosing) openHeld -= open.pop() ?? 0;
    handlers.closeTag(tag.name);
  });
  parser.on('error', (error) => {
    // Thrown out of write()/close(): reading stops at the first fault.
    throw new XmlFormatError(error.message);
  });
  return {
    write: (text) => {
      // In slices, so a long piece cannot pass the bound by more than one slice.
      for (let at = 0; at < text.length; at += SLICE) {
        const slice = text.length <= SLICE ? text : text.slice(at, at + SLICE);
        gathering += slice.length;
        parser.write(slice);
        check();
      }
    },
    close: () => void parser.close(),
  };
}
