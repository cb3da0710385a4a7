// A streaming XML reader of our own: text goes in piece by piece, elements and text come out
// as they complete, and nothing of the document is kept beyond the construct being read.
// Namespaces, entities of a DTD and external resources are not processed; the five predefined
// entities and character references are resolved.
//
// It works on the decoded string with indexOf and charCodeAt, jumping from one markup
// character to the next, and hands an element's attributes over as a view of the text it
// has just read, so a tag costs no object per attribute and text nobody asked for is never
// copied. A construct that a piece ends inside (a tag, a text, a comment) is carried over and
// joined with the head of the next piece only; the characters already looked at are not
// searched again.
//
// Bounds, checked as it reads: the elements open at once, and all the characters held at
// once (the open elements' tags and the tag, text, comment or section being read), counted
// across open tags rather than afresh at each.
import { checkReferences, resolveReferences } from './xml_references';

/** Element names reused at most, and the slots they are found by (their first character's low bits). */
const KNOWN_NAMES = 32;
const NAME_TABLE = 128;
/** Characters taken in at a time, so a long piece passes the held bound by one slice at most. */
const SLICE = 1 << 16;

/** An element's attributes, valid only while its openTag handler runs. */
export interface XmlAttributes {
  /** The attribute's value with references resolved; undefined when the element has none of that name. */
  get(name: string): string | undefined;
}

export interface XmlHandlers {
  /**
   * Element names the handlers compare tags with: a tag of one of these names is handed over
   * as that very string, which compares with it at once.
   */
  readonly knownNames?: readonly string[];
  /** Returns whether the text directly inside this element is wanted: only then is `text` called for it. */
  openTag(name: string, attributes: XmlAttributes): boolean;
  /** Character data (CDATA included), with references resolved; may come in several parts. */
  text(text: string): void;
  closeTag(name: string): void;
}

export interface XmlBounds {
  /** Elements open at once at most. */
  maxDepth: number;
  /** Characters the reader may hold at once, for the open elements and what it is reading. */
  maxHeldChars: number;
}

/** The document is not well-formed XML. */
export class XmlFormatError extends Error {
  override readonly name = 'XmlFormatError';
}

/** The document is nested deeper, or makes the reader hold more, than its bounds allow. */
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
  const scanner = new XmlScanner(handlers, bounds);
  return {
    write: (text) => {
      for (let at = 0; at < text.length; at += SLICE)
        scanner.write(text.length <= SLICE ? text : text.slice(at, at + SLICE));
    },
    close: () => scanner.close(),
  };
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const AMPERSAND = 0x26;
const APOSTROPHE = 0x27;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0d;
}

/** XML's name characters, with every character past ASCII allowed as the common parsers do. */
function isNameStart(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || code === 0x5f || code === 0x3a || code >= 0xc0
  );
}

function isNameChar(code: number): boolean {
  return isNameStart(code) || (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2e || code === 0xb7;
}

/** What a value reads as a space where it stands literally. */
const LINE_BREAKS = /[\t\n\r]/;
/** Numbers noted per attribute: its name's start and end, its value's start and end, 1 when it holds references. */
const MARKS = 5;

/** Whether `text` holds the same `length` characters at `one` and at `other`. */
function sameText(text: string, one: number, other: number, length: number): boolean {
  for (let index = 0; index < length; index++)
    if (text.charCodeAt(one + index) !== text.charCodeAt(other + index)) return false;
  return true;
}

/** What the scanner still looks for, for a construct a piece ended inside. */
const enum Awaiting {
  Nothing,
  /** The end of a text: the next '<'. */
  Text,
  /** The end of a tag, declaration or DOCTYPE: its '>' (a '>' inside a quoted value is checked when it comes). */
  TagEnd,
  Comment,
  Cdata,
  Instruction,
}

class XmlScanner implements XmlAttributes {
  /** The text not yet consumed: a construct carried over, then the latest piece. */
  private _text = '';
  /** Where the construct being read begins in `_text`. */
  private _at = 0;
  /** Characters at and after this offset have not been searched for what the construct awaits. */
  private _searchFrom = 0;
  private _awaiting = Awaiting.Nothing;
  /** Where the next '&' is in `_text` at or after `_at`; -1 when there is none, -2 when not yet looked for. */
  private _nextAmpersand = -2;
  /** The same for "]]>", which text may not hold. */
  private _nextSectionEnd = -2;
  /** Where the first '<' after the last open tag's own is in `_text`, when it is known; else -1. */
  private _nextLt = -1;

  /** The open elements, outermost first: their names, the characters of their tags, whether their text is wanted. */
  private readonly _names: string[] = [];
  private readonly _held: number[] = [];
  private readonly _wanted: boolean[] = [];
  /** Elements open: the stacks above hold that many. */
  private _depth = 0;
  private _openHeld = 0;
  /** Element names met so far, reused rather than copied out of the text again. */
  private readonly _knownNames: string[] = [];
  /** The same names by their first character (its low bits), so a tag's name is compared with few. */
  private readonly _namesByFirst: (string[] | undefined)[] = [];
  /** The name of the tag being read. */
  private _tagName = '';
  private _wantText = false;
  private _rootSeen = false;
  private _doctypeSeen = false;
  private _started = false;

  /** The tag being handed over: start and end of each attribute's name and value, and its flags, in turn. */
  private readonly _attributes: number[] = [];
  private _attributeCount = 0;

  constructor(
    private readonly _handlers: XmlHandlers,
    private readonly _bounds: XmlBounds,
  ) {
    for (const name of _handlers.knownNames ?? []) this._rememberName(name);
  }

  write(piece: string): void {
    if (this._at < this._text.length) this._stitch(piece);
    else this._read(piece, 0, 0);
    this._checkHeld(this._text.length - this._at);
  }

  /**
   * Reads on from the construct carried over: it is first joined with the piece's head up to
   * where it may end, and only when it goes on past that with the whole piece. So the piece
   * itself is read as it came, not copied into a joined text.
   */
  private _stitch(piece: string): void {
    const carried = this._text.slice(this._at);
    const head = piece.indexOf(this._awaiting === Awaiting.Text ? '<' : '>') + 1;
    const searchFrom = this._searchFrom - this._at;
    if (head > 0 && head < piece.length) {
      this._read(join(carried, piece.slice(0, head)), 0, searchFrom);
      if (this._at >= carried.length) {
        // What is left of the joined text is the piece's: read on in the piece itself.
        return this._read(piece, this._at - carried.length, Math.max(0, this._searchFrom - carried.length));
      }
      return this._read(join(this._text.slice(this._at), piece.slice(head)), 0, this._searchFrom - this._at);
    }
    this._read(join(carried, piece), 0, searchFrom);
  }

  private _read(text: string, at: number, searchFrom: number): void {
    this._text = text;
    this._at = at;
    this._searchFrom = searchFrom;
    this._nextAmpersand = -2;
    this._nextSectionEnd = -2;
    this._nextLt = -1;
    this._scan(false);
  }

  close(): void {
    this._scan(true);
    // The element left open says more of where the document stops than the construct cut off.
    if (this._depth > 0) fail(`The document ends with unclosed tag <${this._names[this._depth - 1] ?? ''}>`);
    if (this._at < this._text.length) fail('The document ends inside a tag, comment or section');
    if (!this._rootSeen) fail('The document has no root element');
  }

  // XmlAttributes, over the tag being handed over.
  get(name: string): string | undefined {
    const marks = this._attributes;
    for (let index = 0; index < this._attributeCount * MARKS; index += MARKS) {
      const start = marks[index] as number;
      if ((marks[index + 1] as number) - start === name.length && this._text.startsWith(name, start))
        return this._attributeValue(marks[index + 2] as number, marks[index + 3] as number, marks[index + 4] === 1);
    }
    return undefined;
  }

  /** Reads every construct that ends within the text; at the end of the document, the last text too. */
  private _scan(final: boolean): void {
    const text = this._text;
    if (this._awaiting !== Awaiting.Nothing && !this._arrived(text)) {
      if (!final || this._awaiting !== Awaiting.Text) return;
    }
    this._awaiting = Awaiting.Nothing;
    let at = this._at;
    while (at < text.length) {
      if (text.charCodeAt(at) !== LT) {
        const end = this._nextLt > at ? this._nextLt : text.indexOf('<', at);
        if (end < 0 && !final) return this._await(Awaiting.Text, at, text.length);
        at = this._characters(at, end < 0 ? text.length : end);
        continue;
      }
      const next = text.charCodeAt(at + 1);
      let end: number;
      if (next === SLASH) end = this._closeTag(at);
      else if (next === BANG) end = this._markupDeclaration(at, final);
      else if (next === QUESTION) end = this._instruction(at);
      else if (Number.isNaN(next)) end = this._incompleteTag(at);
      else end = this._openTag(at);
      if (end < 0) return;
      at = end;
      this._at = at;
      this._searchFrom = 0;
      this._started = true;
    }
    this._at = at;
  }

  /** Whether what the carried construct awaits has come in the newest piece. */
  private _arrived(text: string): boolean {
    const from = Math.max(this._at, this._searchFrom);
    switch (this._awaiting) {
      case Awaiting.Text:
        return text.indexOf('<', from) >= 0;
      case Awaiting.TagEnd:
        return text.indexOf('>', from) >= 0;
      case Awaiting.Comment:
        return text.indexOf('-->', from) >= 0;
      case Awaiting.Cdata:
        return text.indexOf(']]>', from) >= 0;
      case Awaiting.Instruction:
        return text.indexOf('?>', from) >= 0;
      default:
        return true;
    }
  }

  /** Notes that the construct at `start` goes on past the text; what comes after `searched` is still to be searched. */
  private _await(awaiting: Awaiting, start: number, searched: number): void {
    this._awaiting = awaiting;
    this._at = start;
    // A terminator of three characters may begin in the last two searched.
    this._searchFrom = Math.max(start, searched - 2);
  }

  /** Text from `start` to `end` (the next '<' or the document's end); returns `end`. */
  private _characters(start: number, end: number): number {
    this._checkHeld(end - start);
    this._started = true;
    const text = this._text;
    const ampersand = this._ampersandFrom(start);
    const references = ampersand >= 0 && ampersand < end;
    const sectionEnd = this._sectionEndFrom(start);
    if (sectionEnd >= 0 && sectionEnd < end) fail('The document has "]]>" in its text');
    if (this._depth === 0) {
      // Outside the root only white space may stand, and no reference.
      for (let index = start; index < end; index++)
        if (!isSpace(text.charCodeAt(index))) fail('The document has text outside its root element');
    } else if (this._wantText) {
      const raw = withLineFeeds(text.slice(start, end));
      this._handlers.text(references ? resolveReferences(raw, fail) : raw);
    } else if (references) {
      checkReferences(text, ampersand, end, fail);
    }
    return end;
  }

  /** The first "]]>" at or after `from`, found once for all the texts before it. */
  private _sectionEndFrom(from: number): number {
    const known = this._nextSectionEnd;
    if (known === -1 || known >= from) return known;
    const found = this._text.indexOf(']]>', from);
    this._nextSectionEnd = found;
    return found;
  }

  /** The first '&' at or after `from`, found once for all the texts and values before it. */
  private _ampersandFrom(from: number): number {
    const known = this._nextAmpersand;
    if (known === -1 || known >= from) return known;
    const found = this._text.indexOf('&', from);
    this._nextAmpersand = found;
    return found;
  }

  /** `</name>` at `start`; returns the offset after it, or -1 when the piece ends inside it. */
  private _closeTag(start: number): number {
    const text = this._text;
    const open = this._depth > 0 ? this._names[this._depth - 1] : undefined;
    if (open !== undefined) {
      const after = start + 2 + open.length;
      if (text.charCodeAt(after) === GT && text.startsWith(open, start + 2)) return this._closed(after + 1);
    }
    const end = text.indexOf('>', start + 2);
    if (end < 0) {
      this._checkHeld(text.length - start);
      this._await(Awaiting.TagEnd, start, text.length);
      return -1;
    }
    if (open === undefined) fail('The document has a close tag with no element open');
    const name = open;
    let after = start + 2 + name.length;
    if (!text.startsWith(name, start + 2) || !(after === end || isSpace(text.charCodeAt(after))))
      fail(`Unexpected close tag </${text.slice(start + 2, Math.min(end, start + 42))}>, <${name}> is open`);
    while (after < end && isSpace(text.charCodeAt(after))) after++;
    if (after !== end) fail(`Unexpected close tag </${text.slice(start + 2, Math.min(end, start + 42))}>`);
    return this._closed(end + 1);
  }

  /** Closes the innermost element, whose close tag ends at `end`; returns `end`. */
  private _closed(end: number): number {
    const depth = --this._depth;
    const name = this._names[depth] as string;
    this._openHeld -= this._held[depth] as number;
    this._wantText = depth > 0 && (this._wanted[depth - 1] as boolean);
    this._handlers.closeTag(name);
    return end;
  }

  /** `<name attributes>` or `<name attributes/>` at `start`; returns the offset after it, or -1. */
  private _openTag(start: number): number {
    const text = this._text;
    let end = this._plainTag(start);
    if (end < 0) end = this._tagInFull(start);
    if (end < 0) return -1;
    this._checkHeld(end - start);
    if (!this._rootSeen) this._rootSeen = true;
    else if (this._depth === 0) fail('The document has more than one root element');
    const name = this._tagName;
    const selfClosing = text.charCodeAt(end - 2) === SLASH;
    if (!selfClosing && this._depth >= this._bounds.maxDepth)
      throw new XmlBoundError(`The XML elements are nested deeper than ${this._bounds.maxDepth}`);
    const wanted = this._handlers.openTag(name, this);
    if (selfClosing) {
      this._handlers.closeTag(name);
      return end;
    }
    const depth = this._depth++;
    this._names[depth] = name;
    this._held[depth] = end - start;
    this._openHeld += end - start;
    this._wanted[depth] = wanted;
    this._wantText = wanted;
    this._checkHeld(0);
    return end;
  }

  /**
   * The common tag, read with as few steps as can be: no '<' inside it, values in quotes
   * right after "=", none holding a reference. Returns its end, or -1 for any other tag,
   * which `_tagInFull` then reads.
   */
  private _plainTag(start: number): number {
    const text = this._text;
    const lt = text.indexOf('<', start + 1);
    this._nextLt = lt;
    // Past the next '<' the tag is malformed, and without one it may go on in the next piece.
    const limit = lt < 0 ? -1 : lt;
    let at = this._readTagName(start + 1);
    if (at === start + 1) return -1;
    this._attributeCount = 0;
    for (;;) {
      if (at >= limit) return -1;
      let code = text.charCodeAt(at);
      if (code === GT) return at + 1;
      if (code === SLASH) return text.charCodeAt(at + 1) === GT && at + 1 < limit ? at + 2 : -1;
      if (!isSpace(code)) return -1;
      do code = text.charCodeAt(++at);
      while (isSpace(code));
      if (code === GT || code === SLASH) continue;
      const nameStart = at;
      if (!isNameStart(code)) return -1;
      do code = text.charCodeAt(++at);
      while (isNameChar(code));
      if (code !== EQUALS) return -1;
      const quote = text.charCodeAt(at + 1);
      if (quote !== QUOTE && quote !== APOSTROPHE) return -1;
      const valueEnd = text.indexOf(quote === QUOTE ? '"' : "'", at + 2);
      if (valueEnd < 0 || valueEnd > limit) return -1;
      const ampersand = this._ampersandFrom(at + 2);
      if (ampersand >= 0 && ampersand < valueEnd) return -1;
      this._noteAttribute(nameStart, at, at + 2, valueEnd, false);
      at = valueEnd + 1;
    }
  }

  /** Any other tag, character by character: tells a tag the piece ends inside from a malformed one. */
  private _tagInFull(start: number): number {
    const text = this._text;
    let at = start + 1;
    if (!isNameStart(text.charCodeAt(at))) {
      if (at >= text.length) return this._incompleteTag(start);
      fail(`The document has an invalid tag name after "<"`);
    }
    at = this._readTagName(at);
    this._attributeCount = 0;
    for (;;) {
      let spaced = false;
      while (at < text.length && isSpace(text.charCodeAt(at))) {
        at++;
        spaced = true;
      }
      if (at >= text.length) return this._incompleteTag(start);
      const code = text.charCodeAt(at);
      if (code === GT) return at + 1;
      if (code === SLASH) {
        if (at + 1 >= text.length) return this._incompleteTag(start);
        if (text.charCodeAt(at + 1) !== GT) fail('The document has "/" inside a tag, not before its ">"');
        return at + 2;
      }
      if (!spaced || !isNameStart(code)) fail('The document has an attribute without a name or space before it');
      const after = this._attribute(at);
      if (after < 0) return this._incompleteTag(start);
      at = after;
    }
  }

  /** One `name="value"` at `start`, noted for `get`; returns the offset after it, or -1 when the piece ends in it. */
  private _attribute(start: number): number {
    const text = this._text;
    let at = start;
    while (at < text.length && isNameChar(text.charCodeAt(at))) at++;
    const nameEnd = at;
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    if (at >= text.length) return -1;
    if (text.charCodeAt(at) !== EQUALS) fail('The document has an attribute without "=" and a value');
    at++;
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    if (at >= text.length) return -1;
    const quote = text.charCodeAt(at);
    if (quote !== QUOTE && quote !== APOSTROPHE) fail('The document has an attribute value without quotes');
    const valueStart = at + 1;
    const valueEnd = text.indexOf(quote === QUOTE ? '"' : "'", valueStart);
    if (valueEnd < 0) return -1;
    let references = false;
    for (let index = valueStart; index < valueEnd; index++) {
      const code = text.charCodeAt(index);
      if (code === LT) fail('The document has "<" inside an attribute value');
      if (code === AMPERSAND) references = true;
    }
    if (references) checkReferences(text, text.indexOf('&', valueStart), valueEnd, fail);
    this._noteAttribute(start, nameEnd, valueStart, valueEnd, references);
    return valueEnd + 1;
  }

  /** Notes an attribute of the tag being read for `get`; a name the tag already has is a fault. */
  private _noteAttribute(
    start: number,
    nameEnd: number,
    valueStart: number,
    valueEnd: number,
    references: boolean,
  ): void {
    const text = this._text;
    const marks = this._attributes;
    const length = nameEnd - start;
    for (let index = 0; index < this._attributeCount * MARKS; index += MARKS) {
      const other = marks[index] as number;
      if ((marks[index + 1] as number) - other === length && sameText(text, start, other, length))
        fail(`The document repeats the attribute ${text.slice(start, Math.min(nameEnd, start + 40))} in a tag`);
    }
    const index = this._attributeCount++ * MARKS;
    marks[index] = start;
    marks[index + 1] = nameEnd;
    marks[index + 2] = valueStart;
    marks[index + 3] = valueEnd;
    marks[index + 4] = references ? 1 : 0;
  }

  /** Reads the element name at `start` into `_tagName`, one met before where it is; returns its end. */
  private _readTagName(start: number): number {
    const text = this._text;
    const first = text.charCodeAt(start);
    const candidates = this._namesByFirst[first & (NAME_TABLE - 1)];
    if (candidates)
      for (const known of candidates) {
        const end = start + known.length;
        if (!isNameChar(text.charCodeAt(end)) && text.startsWith(known, start)) {
          this._tagName = known;
          return end;
        }
      }
    let end = start;
    while (end < text.length && isNameChar(text.charCodeAt(end))) end++;
    // Past the text the name may go on: it is not remembered then.
    if (end >= text.length) return end;
    this._tagName = text.slice(start, end);
    this._rememberName(this._tagName);
    return end;
  }

  private _rememberName(name: string): void {
    // A document has a handful of element names; a hostile one with many is read without the reuse.
    if (this._knownNames.length >= KNOWN_NAMES || name === '') return;
    this._knownNames.push(name);
    (this._namesByFirst[name.charCodeAt(0) & (NAME_TABLE - 1)] ??= []).push(name);
  }

  private _incompleteTag(start: number): -1 {
    this._checkHeld(this._text.length - start);
    this._await(Awaiting.TagEnd, start, this._text.length);
    return -1;
  }

  private _attributeValue(start: number, end: number, references: boolean): string {
    const text = this._text;
    let value = text.slice(start, end);
    // Literal line ends and tabs in a value read as spaces; those written as references stay.
    if (LINE_BREAKS.test(value)) value = value.replace(/\r\n|[\t\n\r]/g, ' ');
    return references ? resolveReferences(value, fail) : value;
  }

  /** `<!--`, `<![CDATA[` or `<!DOCTYPE` at `start`; returns the offset after it, or -1. */
  private _markupDeclaration(start: number, final: boolean): number {
    const text = this._text;
    if (text.length - start < 9 && !final) {
      // Too short yet to tell which one it is.
      const head = text.slice(start);
      if ('<!--'.startsWith(head) || '<![CDATA['.startsWith(head) || '<!DOCTYPE'.startsWith(head))
        return this._incompleteTag(start);
    }
    if (text.startsWith('<!--', start)) {
      const end = text.indexOf('-->', Math.max(start + 4, this._searchFrom));
      if (end < 0) return this._incomplete(Awaiting.Comment, start);
      this._checkHeld(end + 3 - start);
      if (text.indexOf('--', start + 4) < end) fail('The document has "--" inside a comment');
      return end + 3;
    }
    if (text.startsWith('<![CDATA[', start)) {
      if (this._depth === 0) fail('The document has a CDATA section outside its root element');
      const end = text.indexOf(']]>', Math.max(start + 9, this._searchFrom));
      if (end < 0) return this._incomplete(Awaiting.Cdata, start);
      this._checkHeld(end + 3 - start);
      if (this._wantText) this._handlers.text(withLineFeeds(text.slice(start + 9, end)));
      return end + 3;
    }
    if (text.startsWith('<!DOCTYPE', start)) {
      if (this._rootSeen || this._doctypeSeen) fail('The document has a DOCTYPE after its start');
      const end = doctypeEnd(text, start + 9);
      if (end < 0) return this._incompleteTag(start);
      this._checkHeld(end - start);
      this._doctypeSeen = true;
      return end;
    }
    return fail('The document has "<!" that starts no comment, CDATA section or DOCTYPE');
  }

  /** `<?target …?>` at `start`; returns the offset after it, or -1. */
  private _instruction(start: number): number {
    const text = this._text;
    const end = text.indexOf('?>', Math.max(start + 2, this._searchFrom));
    if (end < 0) return this._incomplete(Awaiting.Instruction, start);
    this._checkHeld(end + 2 - start);
    let at = start + 2;
    if (!isNameStart(text.charCodeAt(at))) fail('The document has a processing instruction without a target');
    while (at < end && isNameChar(text.charCodeAt(at))) at++;
    if (at < end && !isSpace(text.charCodeAt(at))) fail('The document has an invalid processing instruction');
    // The XML declaration comes first or not at all.
    if (at - start === 5 && text.slice(start + 2, at).toLowerCase() === 'xml' && this._started)
      fail('The document has an XML declaration after its start');
    return end + 2;
  }

  private _incomplete(awaiting: Awaiting, start: number): -1 {
    this._checkHeld(this._text.length - start);
    this._await(awaiting, start, this._text.length);
    return -1;
  }

  private _checkHeld(reading: number): void {
    if (this._openHeld + reading > this._bounds.maxHeldChars)
      throw new XmlBoundError(
        `The XML parser would hold more than ${this._bounds.maxHeldChars} characters of names, attributes and text`,
      );
  }

  private readonly _fail = (message: string): never => {
    throw new XmlFormatError(message);
  };
}

/** Text with its line ends as XML reads them: CR LF and a lone CR are one line feed. */
function withLineFeeds(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** The two texts as one flat string: "+" makes a rope, through which every later read would go. */
function join(first: string, second: string): string {
  return [first, second].join('');
}

function fail(message: string): never {
  throw new XmlFormatError(message);
}

/** The offset after the DOCTYPE whose name starts at `from`, past quoted literals and an internal subset; -1 when it goes on past the text. */
function doctypeEnd(text: string, from: number): number {
  let subset = false;
  for (let at = from; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE || code === APOSTROPHE) {
      const close = text.indexOf(code === QUOTE ? '"' : "'", at + 1);
      if (close < 0) return -1;
      at = close;
    } else if (subset && code === LT && text.startsWith('<!--', at)) {
      const close = text.indexOf('-->', at + 4);
      if (close < 0) return -1;
      at = close + 2;
    } else if (code === 0x5b) {
      subset = true;
    } else if (code === 0x5d) {
      subset = false;
    } else if (code === GT && !subset) {
      return at + 1;
    }
  }
  return -1;
}
