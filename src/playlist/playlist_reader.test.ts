/*
 * Checks parsePlaylist and groupEntries against hand-written results and, for parsePlaylist, also
 * against readLiterally, a second reading of the same text. Entries from either reading pass
 * through one flattening step into nested arrays, so that the order of attributes and options
 * counts, and a refused text becomes the value 'invalid' on both sides. Fixed tables pin down
 * single rules, two large texts exercise volume and variety, and generated texts look for
 * disagreements nobody listed. The tests share only constants, helpers and generators, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { readLiterally } from '../../test/reference/playlist_reference';
import { groupEntries, parsePlaylist, PlaylistFormatError, type PlaylistEntry } from './playlist_reader';

type Pairs = [string, string][];
/**
 * The fourth element is left out when an entry has no options, so a three-element tuple also
 * asserts that none were kept.
 */
type Expected = [title: string, attributes: Pairs, link: string, options?: Pairs];

function plain(entries: readonly PlaylistEntry[]): Expected[] {
  return entries.map((entry) => {
    // Spreading the attributes gives key and value pairs in iteration order, and arrays are
    // compared by position: for a="1" b="2" a="3" the result must be a=3 before b=2, not after it.
    const read: Expected = [entry.title, [...entry.attributes], entry.link];
    // An empty options object would add a fourth element [] and fail against a three-element
    // expectation, so the reader has to leave options undefined when there are none.
    // Object.entries lists own properties only, which means an option named "__proto__" shows up
    // here only if it was stored as a plain key.
    if (entry.options !== undefined) read.push(Object.entries(entry.options));
    return read;
  });
}

// The reader must agree with the plain reading on every input.
function literalRead(text: string): Expected[] | 'invalid' {
  const entries = readLiterally(text);
  // The reference reports a refused text by returning undefined, while an accepted text without
  // entries gives an empty list; the two must stay distinct.
  return entries === undefined ? 'invalid' : plain(entries);
}

async function readOrInvalid(text: string): Promise<Expected[] | 'invalid'> {
  try {
    // The await has to stand inside the try: returning the bare promise would let a rejection pass
    // by the catch below.
    return plain(await parsePlaylist(text));
  } catch (error) {
    // Only the reader's own error counts as a refusal. Anything else is thrown again, so that a
    // crash fails the test instead of matching a reference that answered 'invalid'.
    if (error instanceof PlaylistFormatError) return 'invalid';
    throw error;
  }
}

const news = '#EXTINF:-1 tvg-id="one.uk" tvg-logo="http://logo.test/one.png" group-title="News",Channel One';

describe('parsePlaylist', () => {
  // Many texts use ",A" as the shortest description: a line standing where a description is due,
  // with nothing before the comma and the title A. In the unclosed case, a="x,y has an opening
  // quote but no closing one, so no attribute is read and the title starts after the first comma
  // following the blank, giving "y".
  const cases: { name: string; text: string; entries: Expected[] }[] = [
    {
      name: 'one entry with three attributes in line order',
      text: `#EXTM3U\n${news}\nhttp://stream.test/one.m3u8\n`,
      entries: [
        [
          'Channel One',
          [
            ['tvg-id', 'one.uk'],
            ['tvg-logo', 'http://logo.test/one.png'],
            ['group-title', 'News'],
          ],
          'http://stream.test/one.m3u8',
        ],
      ],
    },
    { name: 'header "#M3U"', text: '#M3U\n,A\nlink', entries: [['A', [], 'link']] },
    { name: 'header with more text', text: '#EXTM3U url-tvg="x"\n,A\nlink', entries: [['A', [], 'link']] },
    { name: 'empty text', text: '', entries: [] },
    { name: 'header only', text: '#EXTM3U\n', entries: [] },
    { name: 'last description without address is dropped', text: '#EXTM3U\n,A\na\n,B\n', entries: [['A', [], 'a']] },
    {
      name: 'terminators \\r\\n, lone \\r and \\n; a final one adds no line',
      text: '#EXTM3U\r\n,A\ra\n,B\r\nb\r',
      entries: [
        ['A', [], 'a'],
        ['B', [], 'b'],
      ],
    },
    { name: 'an empty line is no address: the description is dropped', text: '#EXTM3U\n,A\n\n', entries: [] },
    { name: 'address kept as read', text: '#EXTM3U\n,A\n  not a url \t', entries: [['A', [], '  not a url \t']] },
    { name: 'title holding commas', text: '#EXTM3U\n#EXTINF:-1,A, B, C\nl', entries: [['A, B, C', [], 'l']] },
    {
      name: 'quoted value holding a comma and a blank',
      text: '#EXTM3U\n#EXTINF:-1 a="x, y" b="z",T\nl',
      entries: [
        [
          'T',
          [
            ['a', 'x, y'],
            ['b', 'z'],
          ],
          'l',
        ],
      ],
    },
    {
      name: 'key="value" after the first comma belongs to the title',
      text: '#EXTM3U\n#EXTINF:-1 a="1",T group-title="G"\nl',
      entries: [['T group-title="G"', [['a', '1']], 'l']],
    },
    {
      name: 'a second blank joins the key; capitals make another key',
      text: '#EXTM3U\n#EXTINF:-1  group-title="G",A\na\n#EXTINF:-1 GROUP-TITLE="G",B\nb',
      entries: [
        ['A', [[' group-title', 'G']], 'a'],
        ['B', [['GROUP-TITLE', 'G']], 'b'],
      ],
    },
    {
      name: 'unquoted attribute becomes the front of the next key',
      text: '#EXTM3U\n#EXTINF:-1 a=1 b="2",T\nl',
      entries: [['T', [['a=1 b', '2']], 'l']],
    },
    {
      name: 'a known key followed by "=" but no quote is read as the pattern reads it',
      text: '#EXTM3U\n#EXTINF:-1 a="1",A\na\n#EXTINF:-1 a=b="2",B\nb',
      entries: [
        ['A', [['a', '1']], 'a'],
        ['B', [['a=b', '2']], 'b'],
      ],
    },
    {
      name: 'repeated key takes the later value in its first place',
      text: '#EXTM3U\n#EXTINF:-1 a="1" b="2" a="3",T\nl',
      entries: [
        [
          'T',
          [
            ['a', '3'],
            ['b', '2'],
          ],
          'l',
        ],
      ],
    },
    {
      name: 'keys that are not identifiers',
      text: '#EXTM3U\n#EXTINF:-1 __proto__="p" 123="n" ="e" constructor="c",T\nl',
      entries: [
        [
          'T',
          [
            ['__proto__', 'p'],
            ['123', 'n'],
            ['', 'e'],
            ['constructor', 'c'],
          ],
          'l',
        ],
      ],
    },
    {
      name: 'unclosed value: no attribute, title after the next comma',
      text: '#EXTM3U\n#EXTINF:-1 a="x,y\nl',
      entries: [['y', [], 'l']],
    },
    {
      name: 'comma before the first blank: all of the rest is the title',
      text: '#EXTM3U\n#EXTINF,-1 a="1",T\nl',
      entries: [['-1 a="1",T', [], 'l']],
    },
    { name: 'no comma: empty title', text: '#EXTM3U\n#EXTINF:-1 a="1"\nl', entries: [['', [['a', '1']], 'l']] },
    {
      name: 'U+2028 and U+2029 are characters of the line',
      text: '#EXTM3U\n#EXTINF:-1 a\u2028b="v\u2029w",T\u2028U\nl',
      entries: [['T\u2028U', [['a\u2028b', 'v\u2029w']], 'l']],
    },
  ];

  it.each(cases)('$name', async ({ text, entries }) => {
    expect(plain(await parsePlaylist(text))).toEqual(entries);
  });

  // Lines that are neither a description nor an address, wherever they stand: each case would
  // pair a description with the wrong line if the line counted.
  const a = '#EXTINF:-1 group-title="G",A';
  const b = '#EXTINF:-1,B';
  const twoEntries: Expected[] = [
    ['A', [['group-title', 'G']], 'http://a'],
    ['B', [], 'http://b'],
  ];
  // A case without its own entries expects twoEntries, meaning the extra lines must leave no trace
  // at all.
  const skippedCases: { name: string; lines: string[]; entries?: Expected[] }[] = [
    { name: 'an empty line after the header', lines: ['', a, 'http://a', b, 'http://b'] },
    { name: 'blank lines of spaces and tabs', lines: [' ', a, ' \t', 'http://a', '\t', b, 'http://b', '  '] },
    { name: 'an empty line between description and address', lines: [a, '', 'http://a', b, '', 'http://b'] },
    {
      name: '#EXTGRP before and inside an entry',
      lines: ['#EXTGRP:News', a, '#EXTGRP:News', 'http://a', b, 'http://b'],
    },
    {
      name: '#KODIPROP, another #EXTM3U and a comment',
      lines: [a, '#KODIPROP:inputstream=x', 'http://a', '#EXTM3U', '# note', b, 'http://b'],
    },
    {
      name: '#EXTVLCOPT options kept with the entry they stand in, keys in lower case',
      lines: [
        a,
        '#EXTVLCOPT:http-referrer=http://r/',
        '#EXTVLCOPT:HTTP-User-Agent=Agent/1.0 (x=y)',
        'http://a',
        b,
        'http://b',
      ],
      entries: [
        [
          'A',
          [['group-title', 'G']],
          'http://a',
          [
            ['http-referrer', 'http://r/'],
            ['http-user-agent', 'Agent/1.0 (x=y)'],
          ],
        ],
        ['B', [], 'http://b'],
      ],
    },
    {
      name: '#EXTVLCOPT before a description, without "=" or without a key: no option',
      lines: [
        '#EXTVLCOPT:http-referrer=http://r/',
        a,
        '#EXTVLCOPT:novalue',
        '#EXTVLCOPT:=v',
        'http://a',
        b,
        'http://b',
      ],
    },
    {
      name: 'a repeated #EXTVLCOPT key takes the later value; "__proto__" is a plain key',
      lines: [a, '#EXTVLCOPT:k=1', '#EXTVLCOPT:__proto__=p', '#EXTVLCOPT:K=2', 'http://a', b, 'http://b'],
      entries: [
        [
          'A',
          [['group-title', 'G']],
          'http://a',
          [
            ['k', '2'],
            ['__proto__', 'p'],
          ],
        ],
        ['B', [], 'http://b'],
      ],
    },
    {
      name: 'an #EXTINF directly after an #EXTINF drops the first, with its options',
      lines: ['#EXTINF:-1,Lost', '#EXTVLCOPT:k=v', a, 'http://a', b, 'http://b'],
    },
    {
      name: 'a plain line where a description is due is still a description',
      lines: [',A', 'http://a', 'http://b'],
      entries: [['A', [], 'http://a']],
    },
    {
      name: 'a last description followed only by skipped lines is dropped',
      lines: [a, 'http://a', b, '', '#EXTVLCOPT:k=v', ' '],
      entries: [['A', [['group-title', 'G']], 'http://a']],
    },
  ];

  it.each(skippedCases)('skips $name', async ({ lines, entries }) => {
    // The join puts no terminator after the last line, so these cases also cover an address that
    // ends with the text.
    const text = ['#EXTM3U', ...lines].join('\n');
    const read = plain(await parsePlaylist(text));
    expect(read).toEqual(entries ?? twoEntries);
    // Holding the reference to the same hand-written result keeps the generated comparisons
    // meaningful: a mistake shared by both readings would otherwise go unseen.
    expect(read).toEqual(literalRead(text));
  });

  it.each([
    ['first line without "#"', 'EXTM3U\n,A\nl', 'EXTM3U'],
    ['header in lower case', '#extm3u\n,A\nl', '#extm3u'],
    ['empty first line', '\n#EXTM3U\n,A\nl', ''],
    ['blank first line', ' \r\n#EXTM3U', ' '],
    ['no header at all', 'http://stream.test/a', 'http://stream.test/a'],
  ])('rejects a text whose %s', async (_name, text, line) => {
    // The text is parsed once and the one promise is examined twice; a rejected promise gives the
    // same error to each assertion.
    const failure = parsePlaylist(text);
    await expect(failure).rejects.toBeInstanceOf(PlaylistFormatError);
    // The line is expected without its terminator: " \r\n#EXTM3U" must report " ". The message is
    // matched against the JSON form, whose quotes keep an empty or blank line visible.
    await expect(failure).rejects.toMatchObject({
      line,
      message: expect.stringContaining(JSON.stringify(line)) as string,
    });
  });

  it('reads 500,000 entries in one piece', async () => {
    // Each repeat is 49 characters, about 24.5 million in total. All entries name the group "g",
    // so the grouping must also gather half a million entries under one key.
    const text = `#EXTM3U\n${'#EXTINF:-1 tvg-id="i" group-title="g",t\nhttp://s\n'.repeat(500_000)}`;
    const entries = await parsePlaylist(text);
    expect(entries).toHaveLength(500_000);
    expect(groupEntries(entries, 'group-title', 'other').get('g')).toHaveLength(500_000);
  });

  it('agrees with the pattern beyond the shared-key and shared-value limits', async () => {
    const lines = ['#EXTM3U'];
    // The remainders make keys and groups recur while the first value never does: 1,500 entries
    // use 44 different keys and 7 groups. Entry 45, for instance, has k5="v45", group "g3" and the
    // long key ending in 0.
    for (let i = 0; i < 1500; i++) {
      const long = `long-key-without-any-blank-${i % 3}`;
      lines.push(`#EXTINF:-1 k${i % 40}="v${i}" group-title="g${i % 7}" ${long}="x",T ${i}`);
      lines.push(`http://s/${i}`);
    }
    const text = lines.join('\n');
    expect(await readOrInvalid(text)).toEqual(literalRead(text));
  });
});

describe('groupEntries', () => {
  // An undefined group leaves the attribute out, while an empty string writes group-title="", two
  // cases that must be filed differently. The title also ends the address.
  const line = (group: string | undefined, title: string) =>
    `#EXTINF:-1${group === undefined ? '' : ` group-title="${group}"`},${title}\nhttp://s/${title}`;

  it('puts groups in the order of their first entries, entries in playlist order', async () => {
    const text = ['#EXTM3U', line('C', '1'), line('a', '2'), line('C', '3'), line('B', '4')].join('\n');
    const groups = groupEntries(await parsePlaylist(text), 'group-title', 'other');
    // A Map is spread in insertion order, so this compares the order of the groups as well as
    // their content. Neither a sort by character code (B, C, a) nor one ignoring case (a, B, C)
    // would give C, a, B.
    expect([...groups].map(([key, entries]) => [key, entries.map((entry) => entry.title)])).toEqual([
      ['C', ['1', '3']],
      ['a', ['2']],
      ['B', ['4']],
    ]);
  });

  it('files a missing attribute under the default key and an empty value under ""', async () => {
    // Entry 1 has no group and entry 3 names "other" outright, so both share the default group;
    // "Other" differs in case and stays apart.
    const text = ['#EXTM3U', line(undefined, '1'), line('', '2'), line('other', '3'), line('Other', '4')].join('\n');
    const groups = groupEntries(await parsePlaylist(text), 'group-title', 'other');
    expect([...groups].map(([key, entries]) => [key, entries.map((entry) => entry.title)])).toEqual([
      ['other', ['1', '3']],
      ['', ['2']],
      ['Other', ['4']],
    ]);
  });

  it('gives one group for the single-entry playlist', async () => {
    const groups = groupEntries(await parsePlaylist(`#EXTM3U\n${news}\nhttp://s`), 'group-title', 'other');
    expect([...groups.keys()]).toEqual(['News']);
    expect(groups.get('News')?.map((entry) => entry.title)).toEqual(['Channel One']);
  });
});

describe('parsePlaylist on arbitrary text', () => {
  // Pieces that meet the reader's edge cases far more often than uniform characters would;
  // keys recur so that lines repeat, drop or bend the keys seen on earlier lines.
  const key = fc.constantFrom('a', 'ab', 'tvg-id', 'group-title', '__proto__', '123', '', 'a=', 'a b', ',');
  const value = fc.constantFrom('', 'v', 'x, y', '=', ' ', '\u2028');
  // Opening and closing parts are drawn separately, so many attributes are malformed on purpose.
  // Key a with '="', "x, y" and '"' gives a whole attribute, while '=' and no closing quote give
  // a=x, y, whose comma can then start the title.
  const attribute = fc
    .tuple(key, fc.constantFrom('="', '=', '"', '=""', '=" '), value, fc.constantFrom('"', '', '" ', '",'))
    .map(([k, open, v, close]) => ` ${k}${open}${v}${close}`);
  const piece = fc.oneof(
    { weight: 5, arbitrary: attribute },
    { weight: 6, arbitrary: fc.constantFrom(' ', '\t', '=', '"', ',', '\r', '\n', '\r\n', '\u2028', '\u2029', '="') },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        '#EXTINF:-1',
        '#EXTINF:-1 ',
        'group-title',
        'tvg-id',
        '__proto__',
        '123',
        '#EXTVLCOPT:',
        '#EXTGRP:',
        '#',
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom('#EXTM3U', '#M3U', 'é', '\u{1F600}', 'a-run-without-blanks-or-commas') },
    { weight: 2, arbitrary: fc.string({ maxLength: 4, unit: 'grapheme' }) },
  );
  // The empty terminator glues a line to the one after it, putting a prefix such as #EXTINF in the
  // middle of a line.
  const terminator = fc.constantFrom('\n', '\r\n', '\r', '');
  // Listing '#EXTINF:-1' twice doubles its chance, to 2 in 11 heads.
  const line = fc
    .tuple(
      fc.constantFrom(
        '#EXTINF:-1',
        '#EXTINF:-1',
        '',
        'x',
        ' ',
        '\t',
        '#EXTVLCOPT:',
        '#EXTVLCOPT:http-referrer=',
        '#EXTGRP:',
        '#KODIPROP:',
        '#',
      ),
      fc.array(piece, { maxLength: 8 }),
      terminator,
    )
    .map(([head, pieces, end]) => head + pieces.join('') + end);
  const lines = fc.array(line, { maxLength: 12 }).map((all) => all.join(''));
  // Without a chosen head or terminator, lines break only where a piece happens to hold a line
  // break.
  const loose = fc.array(piece, { maxLength: 60 }).map((pieces) => pieces.join(''));
  const body = fc.oneof(lines, loose);
  // Four texts in six are given a header, since one without it is refused at its first line and
  // exercises nothing further. '#EXTM3U\r' followed by the added "\n" covers a header ended by
  // "\r\n".
  const text = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .tuple(fc.constantFrom('#EXTM3U', '#M3U', '#EXTM3U x', '#EXTM3U\r'), body)
        .map(([h, b]) => `${h}\n${b}`),
    },
    { weight: 1, arbitrary: body },
    { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  );

  it('returns entries or rejects with its own error', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (input) => {
        // A failed expectation inside the try is caught too, but it is no PlaylistFormatError, so
        // the check in the catch still fails the run.
        try {
          expect(Array.isArray(await parsePlaylist(input))).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(PlaylistFormatError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads entry for entry what the description pattern reads', async () => {
    // With an asynchronous property the assertion returns a promise; unless it is awaited, the
    // test could end before a counterexample is reported.
    await fc.assert(
      fc.asyncProperty(text, async (input) => {
        // Refusals are compared as well: a text that only one of the readings accepts fails here.
        expect(await readOrInvalid(input)).toEqual(literalRead(input));
      }),
      { numRuns: 3000 },
    );
  });
});
