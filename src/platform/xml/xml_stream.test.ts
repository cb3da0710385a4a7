/*
 * Tests the streaming XML reader by recording what it hands its handlers as a list of event lines
 * and comparing such lists. `read` feeds the pieces to a new reader and closes it, with text run
 * together between tags, so the list does not depend on how the text was split. Fixed documents
 * cover the constructs, the faults and the bounds, and cutting them into pieces must not change
 * the outcome. The last suite writes random trees as XML and compares the reader's events with
 * those worked out from the tree itself.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createXmlStreamReader, XmlBoundError, XmlFormatError, type XmlBounds } from './xml_stream';

/**
 * Wide enough (1,048,576 characters held) that the tests which are not about bounds do not run
 * into them.
 */
const roomy: XmlBounds = { maxDepth: 64, maxHeldChars: 1 << 20 };
/** Attributes each element is asked for. */
const ASKED = ['a', 'b', 'id', 'x:y'];

/** What the reader hands over, one line per event; the text of every element is wanted unless `quiet` names it. */
function read(pieces: readonly string[], options: { bounds?: XmlBounds; quiet?: string[] } = {}): string[] {
  const events: string[] = [];
  let text = '';
  // Text may come in several parts, as around a CDATA section, so it is gathered and recorded as
  // one line when the next tag comes. Empty text leaves no line.
  const flush = (): void => {
    if (text !== '') events.push(`text ${JSON.stringify(text)}`);
    text = '';
  };
  const reader = createXmlStreamReader(
    {
      openTag: (name, attributes) => {
        flush();
        // The values are read here, inside the handler, because the attributes are a view that the
        // next tag overwrites. An absent attribute leaves nothing, while an empty one is recorded
        // as `a=""`.
        const asked = ASKED.flatMap((key) => {
          const value = attributes.get(key);
          return value === undefined ? [] : [`${key}=${JSON.stringify(value)}`];
        });
        events.push(`open ${[name, ...asked].join(' ')}`);
        // Being quiet covers only the text directly inside the element; its children answer for
        // themselves.
        return !(options.quiet ?? []).includes(name);
      },
      text: (part) => void (text += part),
      closeTag: (name) => {
        flush();
        events.push(`close ${name}`);
      },
    },
    options.bounds ?? roomy,
  );
  for (const piece of pieces) reader.write(piece);
  // Some faults show only at the end, such as an element left open, so a test that expects a
  // failure has to wrap the whole of `read`.
  reader.close();
  return events;
}

const whole = (document: string, options?: Parameters<typeof read>[1]): string[] => read([document], options);

/** A document with every construct the reader knows, to be cut anywhere. */
const everything =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE tv SYSTEM "xmltv.dtd" [ <!ENTITY x "a>b"> <!-- ] > --> ]>\n' +
  '<!-- a comment -->\n' +
  '<tv a="1" b=\'two\'>\n' +
  '  <?target some data?>\n' +
  '  <p id = "a&amp;b&#33;&#x3F;" x:y="&lt;&gt;&quot;&apos;">Fish &amp; chips &#8364;&#x1F600;</p>\n' +
  '  <q a="x>y" b="line\nend\ttab"/><r/>\n' +
  '  <s><![CDATA[<not> &a; tag]]> and more</s >\n' +
  '  <t a="&#10;"></t>\n' +
  '</tv>\n';

describe('createXmlStreamReader', () => {
  it('reads elements, attributes, references, CDATA and skips comments, instructions and the DOCTYPE', () => {
    // With `tv` quiet, the line breaks and indents between its children make no text events.
    expect(whole(everything, { quiet: ['tv'] })).toEqual([
      'open tv a="1" b="two"',
      'open p id="a&b!?" x:y="<>\\"\'"',
      'text "Fish & chips €😀"',
      'close p',
      // Literal line ends and tabs in a value read as spaces; a reference to one stays.
      'open q a="x>y" b="line end tab"',
      'close q',
      'open r',
      'close r',
      'open s',
      'text "<not> &a; tag and more"',
      'close s',
      'open t a="\\n"',
      'close t',
      'close tv',
    ]);
  });

  it('reads CR LF and a lone CR in text as one line feed, and a reference to CR as CR', () => {
    // Line ends are normalized before references are resolved; the other way round, the CR from
    // `&#13;` would turn into a line feed too.
    expect(whole('<a>one\r\ntwo\rthree&#13;<![CDATA[four\r\n]]></a>')).toEqual([
      'open a',
      'text "one\\ntwo\\nthree\\rfour\\n"',
      'close a',
    ]);
  });

  it('hands over the text of wanted elements only', () => {
    // "three" is handed over again because closing `b` brings back the answer given for `a`.
    expect(whole('<a>one<b>two</b>three</a>', { quiet: ['b'] })).toEqual([
      'open a',
      'text "one"',
      'open b',
      'close b',
      'text "three"',
      'close a',
    ]);
  });

  it('reads the same however the document is cut into pieces', () => {
    // Here `tv` is not quiet, so the white space between its children is compared as well. The
    // cuts at 0 and at the full length add an empty piece, which must change nothing.
    const expected = whole(everything);
    for (let cut = 0; cut <= everything.length; cut++)
      expect(read([everything.slice(0, cut), everything.slice(cut)]), `cut at ${cut}`).toEqual(expected);
    // One character per piece, so a construct is carried over through many writes in a row instead
    // of once.
    expect(read([...everything])).toEqual(expected);
    // Three pieces, so a construct can span one whole piece.
    for (let cut = 1; cut < everything.length - 8; cut += 3)
      expect(read([everything.slice(0, cut), everything.slice(cut, cut + 7), everything.slice(cut + 7)])).toEqual(
        expected,
      );
  });

  // An open element is reported before the construct cut off: `<a><b` names `a` as unclosed, while
  // `<a b="1"` has nothing open yet and is said to end inside a tag.
  it.each([
    ['a close tag that does not match', '<a><b></a></b>', /close tag/],
    ['a close tag with nothing open', '<a></a></b>', /close tag/],
    ['an unclosed element', '<a><b></b>', /unclosed/],
    ['a tag cut off', '<a><b', /unclosed tag <a>/],
    ['a comment cut off', '<a><!-- never', /unclosed tag <a>/],
    ['a root tag cut off', '<a b="1"', /ends inside/],
    ['a DOCTYPE cut off', '<!DOCTYPE a [', /ends inside/],
    ['an empty document', '', /no root/],
    ['only white space', '  \n', /no root/],
    ['text outside the root', 'x<a/>', /outside/],
    ['text after the root', '<a/>x', /outside/],
    ['two roots', '<a/><b/>', /more than one root/],
    ['an attribute without quotes', '<a b=c/>', /quotes/],
    ['an attribute without a value', '<a b/>', /"="/],
    ['attributes without space between', '<a b="1"c="2"/>', /space/],
    ['a repeated attribute', '<a b="1" b="2"/>', /repeats/],
    ['"<" in an attribute value', '<a b="<"/>', /"<"/],
    ['a tag name that cannot start one', '<1a/>', /tag name/],
    ['white space after "<"', '< a/>', /tag name/],
    ['"/" inside a tag', '<a / b="1">', /"\/"/],
    ['an unknown entity in text', '<a>&nbsp;</a>', /undefined entity/],
    ['an unknown entity in a quiet element', '<a><q>&copy;</q></a>', /undefined entity/],
    ['an unknown entity in a value', '<a b="&eacute;"/>', /undefined entity/],
    ['an entity without ";"', '<a>fish & chips</a>', /without ";"/],
    ['a reference to NUL', '<a>&#0;</a>', /entity/],
    ['a reference past Unicode', '<a>&#x110000;</a>', /entity/],
    ['a reference to a lone surrogate', '<a>&#xD800;</a>', /entity/],
    ['"--" inside a comment', '<a><!-- a -- b --></a>', /--/],
    ['CDATA outside the root', '<![CDATA[x]]><a/>', /CDATA/],
    ['a DOCTYPE after the root begins', '<a><!DOCTYPE a></a>', /DOCTYPE/],
    ['an XML declaration after the start', ' <?xml version="1.0"?><a/>', /declaration/],
    ['an unknown "<!"', '<a><!ELEMENT a></a>', /"<!"/],
    ['a processing instruction without a target', '<a><? x?></a>', /target/],
    ['"]]>" in text', '<a>x]]>y</a>', /"\]\]>"/],
    ['"]]>" in the text of a quiet element', '<a><q>]]></q></a>', /"\]\]>"/],
  ])('rejects %s, however it is cut', (_case, document, message) => {
    // `toThrow` takes either a class or a message, so the document is read twice, each time by a
    // new reader.
    expect(() => whole(document)).toThrow(XmlFormatError);
    expect(() => whole(document)).toThrow(message);
    // A cut can move the failure to a later write or to the close, so the error's class is checked
    // here, not its wording.
    for (let cut = 0; cut <= document.length; cut++)
      expect(() => read([document.slice(0, cut), document.slice(cut)]), `cut at ${cut}`).toThrow(XmlFormatError);
  });

  // Several names begin with another one, so matching a known name by its first characters alone
  // would read `titles` as `title`. When a cut falls right after `<title` of `<titles`, the known
  // name fits for the moment; the tag is unfinished, though, and is read again from its "<" when
  // the rest comes.
  it('reads tags of the names the handlers know as any other, however the document is cut', () => {
    const document = '<ab a="1"><a/><abc>x</abc><title>t</title><titles b="2"/><a\n/><tit/></ab >';
    const events = (knownNames: string[] | undefined, pieces: string[]): string[] => {
      const seen: string[] = [];
      const reader = createXmlStreamReader(
        {
          knownNames,
          openTag: (name, attributes) => {
            seen.push(`open ${name} ${attributes.get('a') ?? attributes.get('b') ?? ''}`);
            return true;
          },
          // The parts are recorded without joining, which works because each text is one character
          // long and no cut can split it.
          text: (text) => void seen.push(`text ${text}`),
          closeTag: (name) => void seen.push(`close ${name}`),
        },
        roomy,
      );
      for (const piece of pieces) reader.write(piece);
      reader.close();
      return seen;
    };
    const expected = events(undefined, [document]);
    // Guards the baseline itself: if both readings took `titles` for `title`, the lists would
    // still be equal.
    expect(expected).toContain('open titles 2');
    for (let cut = 0; cut <= document.length; cut++)
      expect(
        events(['a', 'ab', 'title', 'tv'], [document.slice(0, cut), document.slice(cut)]),
        `cut at ${cut}`,
      ).toEqual(expected);
  });

  const bounded: XmlBounds = { maxDepth: 8, maxHeldChars: 100 };
  // `deep(2)` is `<a><a></a></a>`.
  const deep = (depth: number): string => '<a>'.repeat(depth) + '</a>'.repeat(depth);

  // Held characters are the open tags plus what is being read. Two open tags of 48 characters make
  // 96, and the third, of 9, brings 105 and fails; a tag of 68 followed by 40 characters of text
  // makes 108. Closing an element releases its tag, so the fifty elements in turn pass. In the
  // self-closing case `replace` changes the first `</a>` only, which puts both `<b/>` into the
  // innermost element.
  it.each([
    ['elements as deep as the bound', deep(8), undefined],
    ['elements one deeper', deep(9), /nested deeper than 8/],
    [
      'many elements in turn, each within the bound',
      '<r>' + '<a b="1234567890">text</a>'.repeat(50) + '</r>',
      undefined,
    ],
    ['self-closing elements at the deepest level', deep(7).replace('</a>', '<b/><b/></a>'), undefined],
    ['a long tag', `<a b="${'v'.repeat(100)}"/>`, /hold more than 100/],
    ['a long text', `<a>${'t'.repeat(101)}</a>`, /hold more than 100/],
    ['a long text in a quiet element', `<a><q>${'t'.repeat(101)}</q></a>`, /hold more than 100/],
    ['a long comment', `<a><!--${'c'.repeat(100)}--></a>`, /hold more than 100/],
    ['a long CDATA section', `<a><![CDATA[${'c'.repeat(100)}]]></a>`, /hold more than 100/],
    ['a long DOCTYPE', `<!DOCTYPE a [${'d'.repeat(100)}]><a/>`, /hold more than 100/],
    [
      'open tags that together pass the bound',
      `<a b="${'v'.repeat(40)}"><a b="${'v'.repeat(40)}"><a b="v"></a></a></a>`,
      /hold more than 100/,
    ],
    [
      'a text after open tags, together past the bound',
      `<a b="${'v'.repeat(60)}">${'t'.repeat(40)}</a>`,
      /hold more than 100/,
    ],
  ] as [string, string, RegExp | undefined][])('bounds what it holds: %s', (_case, document, message) => {
    // Whole and character by character must agree. The size of a piece does not count by itself:
    // the fifty elements arrive as one piece of 1307 characters and pass, since only the part not
    // yet consumed is held.
    const readings = [[document], [...document]];
    for (const pieces of readings) {
      if (message === undefined) expect(() => read(pieces, { bounds: bounded, quiet: ['q'] })).not.toThrow();
      else {
        expect(() => read(pieces, { bounds: bounded, quiet: ['q'] })).toThrow(XmlBoundError);
        // Both bounds throw the same class; the message tells which of them was reached.
        expect(() => read(pieces, { bounds: bounded, quiet: ['q'] })).toThrow(message);
      }
    }
  });

  it('stops a text that never ends at the bound, piece by piece, without holding more', () => {
    const reader = createXmlStreamReader(
      { openTag: () => true, text: () => undefined, closeTag: () => undefined },
      bounded,
    );
    reader.write('<a>');
    expect(() => {
      // The open tag holds 3 characters and each piece adds 10: nine pieces make 93, and the tenth
      // makes 103 and throws, long before the loop would end.
      for (let piece = 0; piece < 1000; piece++) reader.write('0123456789');
    }).toThrow(XmlBoundError);
  });
});

interface TreeElement {
  name: string;
  attributes: [string, string][];
  children: TreeNode[];
  /**
   * Whether white space is written around "=" and before the tag's end; without content, it also
   * selects the self-closing form.
   */
  spaced: boolean;
}
/**
 * The variants are told apart by which property is present, so no two may share their key.
 */
type TreeNode = TreeElement | { text: string } | { cdata: string } | { comment: string };

/**
 * Mostly characters that mean something in markup, so that "]]>", "--" and the like turn up.
 * Carriage return is left out: the reader turns a literal one into a line feed, and the tree's
 * text would no longer match.
 */
const character = fc.constantFrom('a', 'Z', '0', ' ', '&', '<', '>', '"', "'", '\t', '\n', ']', '-', 'é', '€', '😀');
const chars = fc.array(character, { maxLength: 6 }).map((list) => list.join(''));
/**
 * "&" goes first, or the "&" of a fresh `&lt;` would be escaped again into `&amp;lt;`. Escaping
 * ">" also keeps "]]>" out of the text.
 */
const escapeText = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
/**
 * Tabs and line feeds are written as references because literal ones in a value read as spaces. An
 * apostrophe can stay, as `written` puts values in double quotes.
 */
const escapeValue = (text: string): string =>
  escapeText(text).replaceAll('"', '&quot;').replaceAll('\t', '&#9;').replaceAll('\n', '&#x0A;');

/**
 * Elements and nodes refer to each other, so both are built through `tie`, with a depth limit that
 * keeps the trees small. The filters drop content that XML cannot write: "]]>" in CDATA, and "--"
 * or a final "-" in a comment.
 */
const { element } = fc.letrec<{ element: TreeElement; node: TreeNode }>((tie) => ({
  element: fc.record({
    name: fc.constantFrom('a', 'b', 'c-d', 'e.f', 'x:y', '_g', 'é'),
    attributes: fc.uniqueArray(fc.tuple(fc.constantFrom(...ASKED, 'other'), chars), {
      maxLength: 3,
      // Names are unique within an element because a repeated attribute is a fault. `other` is not
      // in `ASKED`, so it stands for an attribute nobody reads.
      selector: ([name]) => name,
    }),
    children: fc.array(tie('node'), { maxLength: 4 }),
    spaced: fc.boolean(),
  }),
  node: fc.oneof(
    { depthSize: 'small', maxDepth: 5 },
    tie('element'),
    chars.map((text) => ({ text })),
    chars.filter((text) => !text.includes(']]>')).map((cdata) => ({ cdata })),
    chars.filter((text) => !text.includes('--') && !text.endsWith('-')).map((comment) => ({ comment })),
  ),
}));

function written(node: TreeNode): string {
  if ('text' in node) return escapeText(node.text);
  if ('cdata' in node) return `<![CDATA[${node.cdata}]]>`;
  if ('comment' in node) return `<!--${node.comment}-->`;
  const space = node.spaced ? ' \n' : '';
  const attributes = node.attributes
    .map(([name, value]) => ` ${name}${space}=${space}"${escapeValue(value)}"`)
    .join('');
  const children = node.children.map(written).join('');
  // Tests the written content, not the number of children: an element holding just an empty text
  // may be self-closing too. Either form gives the same open and close events.
  return children === '' && node.spaced
    ? `<${node.name}${attributes}${space}/>`
    : `<${node.name}${attributes}${space}>${children}</${node.name}${space}>`;
}

/** The events the reader should hand over for the tree, text run together between elements. */
function expectedEvents(root: TreeElement): string[] {
  const events: string[] = [];
  let text = '';
  const flush = (): void => {
    if (text !== '') events.push(`text ${JSON.stringify(text)}`);
    text = '';
  };
  // A comment matches no branch and so does not end the text: "x", a comment and "y" are expected
  // as "xy". Text is added unescaped, as the reader resolves the references.
  const walk = (node: TreeNode): void => {
    if ('text' in node) text += node.text;
    else if ('cdata' in node) text += node.cdata;
    else if ('name' in node) {
      flush();
      // Follows the order of `ASKED`, as `read` does, not the order in the tag.
      const asked = ASKED.flatMap((key) => {
        const value = node.attributes.find(([name]) => name === key)?.[1];
        return value === undefined ? [] : [`${key}=${JSON.stringify(value)}`];
      });
      events.push(`open ${[node.name, ...asked].join(' ')}`);
      node.children.forEach(walk);
      flush();
      events.push(`close ${node.name}`);
    }
  };
  walk(root);
  return events;
}

describe('createXmlStreamReader, against documents written from a tree', () => {
  it('hands over the tree the document was written from, however it is cut', async () => {
    await fc.assert(
      fc.property(element, fc.array(fc.nat(), { maxLength: 4 }), (root, cuts) => {
        const document = `<?xml version="1.0"?>\n<!-- head -->${written(root)}\n`;
        // Any number becomes an offset from 0 to the document's length. For a length of 10, the
        // cuts 25, 8 and 3 become 3, 8 and 3, then [3, 8]. The comparison function is needed
        // because the default sort orders numbers as strings.
        const at = [...new Set(cuts.map((cut) => cut % (document.length + 1)))].sort((a, b) => a - b);
        // Each piece runs to the next cut and the last one to the end: [3, 8] with length 10 gives
        // 0–3, 3–8 and 8–10. Offsets count UTF-16 units, so a cut may also fall between the two
        // halves of an emoji.
        const pieces = [0, ...at].map((start, index) => document.slice(start, at[index] ?? document.length));
        expect(read(pieces)).toEqual(expectedEvents(root));
      }),
      { numRuns: 2000 },
    );
  });
});
