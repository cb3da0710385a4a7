/*
 * Checks the header reader against a second, regex-based reading of the same line, and the picking
 * of guide addresses against fixed cases. The fixed header lines are run through both readers, so
 * the regex reading is itself checked before random lines rely on it as the reference.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { guideAddresses, readHeaderAttributes } from './playlist_header';

// The header read the plain way: the description pattern run over the line, titles ignored.
function literalRead(line: string): [string, string][] {
  const attributes = new Map<string, string>();
  for (const match of line.matchAll(/ (.*?)="(.*?)"|,(.*)/gs)) {
    // Group 3 is set only when the comma branch matched, and that branch swallows the rest of the
    // line. In `a="1",x-tvg-url="…"` the address is therefore title text, and only `a` is kept.
    if (match[3] === undefined) attributes.set(match[1] as string, match[2] as string);
  }
  return [...attributes];
}

describe('readHeaderAttributes', () => {
  it.each([
    ['#EXTM3U', []],
    [
      '#EXTM3U x-tvg-url="http://a.test/g.xml.gz" refresh="3600"',
      [
        ['x-tvg-url', 'http://a.test/g.xml.gz'],
        ['refresh', '3600'],
      ],
    ],
    [
      '#EXTM3U url-tvg="http://a.test/1.xml, http://b.test/2.xml"',
      [['url-tvg', 'http://a.test/1.xml, http://b.test/2.xml']],
    ],
    ['#EXTM3U a="1",x-tvg-url="http://a.test/g.xml"', [['a', '1']]],
    ['#EXTM3U  x-tvg-url="two blanks"', [[' x-tvg-url', 'two blanks']]],
    ['#EXTM3U x-tvg-url=unquoted tvg-shift="1"', [['x-tvg-url=unquoted tvg-shift', '1']]],
    ['#EXTM3U a="1" a="2"', [['a', '2']]],
  ])('%j', (line, expected) => {
    expect([...readHeaderAttributes(line)]).toEqual(expected);
    expect(literalRead(line)).toEqual(expected);
  });

  it('agrees with the pattern on any line', async () => {
    // `="` is also offered whole, so that complete attributes turn up often among the random
    // pieces.
    const piece = fc.constantFrom(' ', ',', '=', '"', '="', 'x-tvg-url', 'a', 'é');
    await fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const line = `#EXTM3U${pieces.join('')}`;
        expect([...readHeaderAttributes(line)]).toEqual(literalRead(line));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('guideAddresses', () => {
  it.each([
    ['none', {}, []],
    ['x-tvg-url', { 'x-tvg-url': 'http://a.test/g.xml.gz' }, ['http://a.test/g.xml.gz']],
    ['url-tvg', { 'url-tvg': 'https://a.test/g.xml' }, ['https://a.test/g.xml']],
    [
      'both, comma-separated, trimmed, each once, x-tvg-url first',
      {
        'url-tvg': 'http://c.test/3.xml,http://a.test/1.xml',
        'x-tvg-url': ' http://a.test/1.xml , http://b.test/2.xml ,',
      },
      ['http://a.test/1.xml', 'http://b.test/2.xml', 'http://c.test/3.xml'],
    ],
    [
      'http(s) only',
      { 'x-tvg-url': 'file:///etc/passwd,javascript:alert(1),ftp://a.test/g.xml,guide.xml,HTTP://A.TEST/g.xml' },
      ['HTTP://A.TEST/g.xml'],
    ],
  ])('%s', (_case, attributes, expected) => {
    // The case with both keys lists url-tvg first in the map, yet expects the x-tvg-url addresses
    // first: the order comes from the keys, not from the map.
    expect(guideAddresses(new Map(Object.entries(attributes)))).toEqual(expected);
  });
});
