/*
 * Holds the reading of a playlist in chunks to what a plain read of the whole text gives. Bytes go
 * into an IndexBuilder in file order, finish gives the index, and channelsOf then reads the same
 * bytes a second time through a ByteSource to collect one category. fromColumns turns that into
 * channels that can be compared with wholeRead, the reference built on parsePlaylist. Random files
 * vary the chunk and piece sizes, while fixed cases cover grouping, radio and archive attributes,
 * bad encodings and early refusal.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { sortByName } from '../extensions/name_order';
import { PackedKeys } from '../extensions/packed_keys';
import { channelsOf, fromColumns, IndexBuilder, PlaylistEncodingError, type ByteSource } from './playlist_index';
import { groupEntries, parsePlaylist, PlaylistFormatError } from './playlist_reader';

const noPause = async () => undefined;

/** The ids and names of packed keys. */
function unpacked(buffer: ArrayBuffer): { ids: string[]; names: string[] } {
  const keys = new PackedKeys(buffer);
  const at = Array.from({ length: keys.count }, (_, position) => position);
  return { ids: at.map((position) => keys.id(position)), names: at.map((position) => keys.name(position)) };
}

// What the category and channel screens show, read the whole-text way.
async function wholeRead(text: string) {
  const groups = groupEntries(await parsePlaylist(text), 'group-title', 'other');
  return [...groups].map(([category, entries]) => {
    const channels = entries.map((entry) => {
      let id = '';
      let logo = '';
      let radio = false;
      for (const [key, value] of entry.attributes) {
        // The last matching key wins, so `tvg-id="i" x-id="j"` gives the id j. The id test comes
        // first, so a key holding both words counts as an id, while radio must match exactly and
        // `x-radio` is ignored.
        if (key.includes('id')) id = value;
        else if (key.includes('logo')) logo = value;
        else if (key === 'radio') radio = value.trim().toLowerCase() === 'true';
      }
      return {
        id,
        link: entry.link,
        name: entry.title,
        logo,
        category,
        radio,
        ...(entry.options && { options: { ...entry.options } }),
      };
    });
    // Sorts in place, within one category only; the categories keep the order groupEntries gave
    // them.
    sortByName(channels);
    return { category, channels };
  });
}

/** One category's channel columns of a playlist read whole, in one chunk. */
async function channelsOfText(input: string, category: string) {
  const bytes = new TextEncoder().encode(input);
  const builder = new IndexBuilder();
  builder.push(bytes);
  // The source must hold the very bytes the index was built from. Each call of chunks starts a new
  // generator, so the file can be read from its beginning again.
  const source: ByteSource = {
    size: bytes.byteLength,
    chunks: async function* () {
      yield bytes;
    },
  };
  return channelsOf(builder.finish(), source, category, noPause);
}

/** The index built from the bytes arriving in the given chunks, cut into pieces of `piece` characters. */
async function indexedRead(bytes: Uint8Array, chunks: number[], piece: number) {
  const builder = new IndexBuilder(piece);
  let at = 0;
  for (const size of chunks) {
    // subarray stops at the end of the bytes, so sizes that run past it only push empty chunks.
    // Twenty bytes with chunks 9, 0, 9 are pushed as 0–9, nothing, 9–18, and the push after the
    // loop brings 18–20.
    builder.push(bytes.subarray(at, at + size));
    at += size;
  }
  builder.push(bytes.subarray(at));
  const index = builder.finish();
  // The file read again in chunks of another size.
  const window = 1 + (piece % 7);
  const source: ByteSource = {
    size: bytes.byteLength,
    chunks: async function* () {
      // The window is 1 to 7 bytes (a piece of 40 gives 6), so this second pass can split a
      // multi-byte character at other places than the first pass did.
      for (let from = 0; from < bytes.byteLength; from += window) yield bytes.subarray(from, from + window);
    },
  };
  const read = [];
  for (const category of index.summary.categories) {
    const columns = await channelsOf(index, source, category, noPause, piece);
    // Without columns, channels stays undefined and the comparison with wholeRead fails, so a
    // listed category that can't be read is not passed over.
    const channels = columns && fromColumns(columns);
    read.push({
      category,
      channels: channels?.map(({ options, ...channel }) => ({
        ...channel,
        ...(options && { options: { ...options } }),
      })),
    });
  }
  return { header: index.summary.header, read };
}

/**
 * Lines are mostly not well-formed entries: attributes may follow a title's comma, and quotes may
 * stay open. Each line picks its own ending, so one file mixes all three, and a line ending in \r
 * before an empty one ending in \n merges into a single \r\n break.
 */
const line = fc
  .tuple(
    fc.constantFrom(
      '#EXTINF:-1',
      '#EXTINF:-1 group-title="G"',
      '#EXTINF:-1 group-title="Ж"',
      '',
      ' ',
      'x',
      'http://s/',
      '#EXTVLCOPT:k=v',
      '#EXTGRP:g',
    ),
    fc.array(
      fc.constantFrom(
        ' a="1"',
        ' tvg-id="i"',
        ' tvg-id="k"',
        ' x-id="j"',
        ' tvg-logo="l"',
        ' radio="true"',
        ' radio="TRUE"',
        ' radio="no"',
        ' group-title="H"',
        ',T',
        ', ',
        '"',
        '=',
        'é',
        '\u{1F600}',
        '\u2028',
      ),
      { maxLength: 5 },
    ),
    fc.constantFrom('\n', '\r\n', '\r'),
  )
  .map(([head, rest, end]) => head + rest.join('') + end);
const text = fc
  .tuple(
    fc.constantFrom('#EXTM3U', '#M3U x', '\uFEFF#EXTM3U', 'nope'),
    fc.constantFrom('\n', '\r\n', '\r'),
    fc.array(line, { maxLength: 14 }),
    fc.boolean(),
  )
  .map(([header, end, lines, trailing]) => {
    const body = header + end + lines.join('');
    // Takes off one final line break at most, with \r\n as a pair. When there are no lines, this
    // leaves the header without any break after it.
    return trailing ? body : body.replace(/(\r\n|\r|\n)$/, '');
  });

describe('the kept reading', () => {
  it('lists the categories and channels that the whole-text reading gives, however the bytes arrive', async () => {
    await fc.assert(
      fc.asyncProperty(
        text,
        fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 30 }),
        fc.integer({ min: 1, max: 40 }),
        async (input, chunks, piece) => {
          const bytes = new TextEncoder().encode(input);
          // The decoder drops a leading byte-order mark, as the whole-text reading always did.
          const decoded = new TextDecoder().decode(bytes);
          let expected: Awaited<ReturnType<typeof wholeRead>> | 'invalid';
          try {
            expected = await wholeRead(decoded);
          } catch (error) {
            // Only a format error may count as an invalid file. Any other failure of the reference
            // read fails the test here instead of being taken for a refusal.
            expect(error).toBeInstanceOf(PlaylistFormatError);
            expected = 'invalid';
          }
          if (expected === 'invalid') {
            // indexedRead is async, so an error thrown by push, finish or channelsOf alike arrives
            // as a rejection.
            await expect(indexedRead(bytes, chunks, piece)).rejects.toBeInstanceOf(PlaylistFormatError);
            return;
          }
          const { header, read } = await indexedRead(bytes, chunks, piece);
          expect(header).toBe(decoded.split(/\r\n|\r|\n/)[0]);
          expect(read).toEqual(expected);
        },
      ),
      { numRuns: 1500 },
    );
  });

  it("gathers every channel's guide id and name in playlist order as the file is first read, as the whole-text reading has them", async () => {
    await fc.assert(
      fc.asyncProperty(text, fc.integer({ min: 1, max: 40 }), async (input, piece) => {
        const bytes = new TextEncoder().encode(input);
        let entries;
        try {
          entries = await parsePlaylist(new TextDecoder().decode(bytes));
        } catch {
          // Refused files have no keys to compare; the property above already checks that both
          // readings refuse them.
          return;
        }
        const builder = new IndexBuilder(piece);
        builder.push(bytes);
        const index = builder.finish();
        // The same rule for ids as in wholeRead, the last key containing "id" or else an empty
        // string, but over the ungrouped, unsorted entries, since the keys keep playlist order.
        const ids = entries.map((entry) =>
          [...entry.attributes].reduce((id, [key, value]) => (key.includes('id') ? value : id), ''),
        );
        expect(unpacked(index.keys)).toEqual({ ids, names: entries.map((entry) => entry.title) });
      }),
      { numRuns: 500 },
    );
  });

  it('keeps hundreds of groups apart, an empty group title and a written "other" among them', async () => {
    // Names that share lengths and beginnings, one a prefix of another, grouped and scattered.
    const names = ['', 'other', 'a', 'ab', 'Ж', 'ЖЖ', '\u{1F600}'];
    for (let i = 0; i < 150; i++) names.push(`Group ${i % 10} ${i}`, `Новости ${i}`);
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 1200; i++) {
      // There are 307 names, and 37 shares no factor with that, so the steps visit every name
      // before repeating: 0, 37, 74, up to 296, then 26. The added i / 400 shifts the walk by one
      // after each 400 entries.
      const name = names[(i * 37 + Math.floor(i / 400)) % names.length] as string;
      const group = i % 11 === 0 ? '' : ` group-title="${name}"`;
      lines.push(`#EXTINF:-1 tvg-id="${i}"${group},Channel ${i}`, `http://s/${i}`);
      // Every fifth step adds an entry that always carries its group. At i = 55 the first entry
      // has no group-title, and only this one lands in the named group.
      if (i % 5 === 0) lines.push(`#EXTINF:-1 group-title="${name}",Entry ${i}`, `http://s/more/${i}`);
    }
    const input = lines.join('\n');
    const bytes = new TextEncoder().encode(input);
    const builder = new IndexBuilder(5000);
    for (let at = 0; at < bytes.byteLength; at += 4096) builder.push(bytes.subarray(at, at + 4096));
    const index = builder.finish();
    const expected = await wholeRead(input);
    expect(index.summary.categories).toEqual(expected.map(({ category }) => category));
    // Entries without a group-title must share one of the listed names. A further category, or two
    // names merged into one, would change this count.
    expect(new Set(index.summary.categories).size).toBe(names.length);
    const source: ByteSource = {
      size: bytes.byteLength,
      chunks: async function* () {
        yield bytes;
      },
    };
    for (const { category, channels } of expected) {
      const columns = await channelsOf(index, source, category, noPause);
      expect(columns && fromColumns(columns).map(({ name, link }) => ({ name, link }))).toEqual(
        channels.map(({ name, link }) => ({ name, link })),
      );
    }
  });

  it('marks the entries whose radio attribute is "true" as radio stations, and only those', async () => {
    const input = [
      '#EXTM3U',
      '#EXTINF:-1 radio="true" group-title="Radio",Jazz FM',
      'http://s/jazz',
      '#EXTINF:-1 group-title="Radio" radio="True",Classic',
      'http://s/classic',
      '#EXTINF:-1 group-title="Radio" radio="false",Talk',
      'http://s/talk',
      '#EXTINF:-1 group-title="Radio" x-radio="true",News',
      'http://s/news',
      '',
    ].join('\n');
    const columns = await channelsOfText(input, 'Radio');
    // The expected rows are in name order, not file order, where Jazz FM comes first.
    expect(columns && fromColumns(columns).map(({ name, radio }) => [name, radio])).toEqual([
      ['Classic', true],
      ['Jazz FM', true],
      ['News', false],
      ['Talk', false],
    ]);
  });

  it("gives each channel its archive, the header's attributes standing in for the entry's own", async () => {
    const input = [
      '#EXTM3U catchup="shift" catchup-days="7"',
      '#EXTINF:-1 group-title="News",Header',
      'http://s/header',
      '#EXTINF:-1 group-title="News" catchup-days="2",Days',
      'http://s/days',
      '#EXTINF:-1 group-title="News" catchup="default" catchup-source="http://a/{utc}",Own',
      'http://s/own',
      '',
    ].join('\n');
    const columns = await channelsOfText(input, 'News');
    // Days takes its mode from the header but keeps its own 2 days; Own replaces mode and source
    // yet still inherits the header's 7 days. The source is empty where neither gives one.
    expect(columns && fromColumns(columns).map(({ name, catchup }) => [name, catchup])).toEqual([
      ['Days', { mode: 'shift', source: '', days: 2 }],
      ['Header', { mode: 'shift', source: '', days: 7 }],
      ['Own', { mode: 'default', source: 'http://a/{utc}', days: 7 }],
    ]);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a sequence cut at the end', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('fails on %s', (_name, bad) => {
    const builder = new IndexBuilder(4);
    // All the steps sit inside the checked function because the error may come at different ones:
    // 0xe2 0x82 could still be the start of a character, so only finish can tell that it was cut
    // short.
    const build = () => {
      builder.push(new TextEncoder().encode('#EXTM3U\n,A\nhttp://a\n'));
      builder.push(new Uint8Array(bad));
      builder.finish();
    };
    expect(build).toThrow(PlaylistEncodingError);
  });

  it.each([
    ['without a line break', `<?xml version="1.0"?><tv>${'<programme channel="a"/>'.repeat(200_000)}</tv>`],
    ['with a short first line', `<tv>\n${'<programme channel="a"/>\n'.repeat(200_000)}</tv>`],
    ['starting as a playlist line but not a header', '#EXTINF:-1,A\nhttp://a\n'],
  ])(
    'gives up a file that is no playlist %s at its first characters, with the error a whole read gives',
    async (_case, text) => {
      const builder = new IndexBuilder();
      const bytes = new TextEncoder().encode(text);
      let refused: unknown;
      try {
        // finish is never called, so the refusal has to come from push itself. The XML texts run
        // to millions of bytes, of which only the first 2048 are given.
        builder.push(bytes.subarray(0, 2048));
      } catch (error) {
        refused = error;
      }
      expect(refused).toBeInstanceOf(PlaylistFormatError);
      await expect(parsePlaylist(text)).rejects.toThrow((refused as Error).message);
    },
  );

  it('waits for the first characters of a header that comes a byte at a time', () => {
    const builder = new IndexBuilder();
    // A lone "#" could still begin a header, so push must neither accept nor refuse the file until
    // enough characters have come.
    for (const byte of new TextEncoder().encode('#EXTM3U\n#EXTINF:-1 group-title="G",A\nhttp://a\n'))
      builder.push(new Uint8Array([byte]));
    expect(builder.finish().summary).toEqual({ header: '#EXTM3U', categories: ['G'] });
  });

  it('gives no categories for an empty text or a header alone', () => {
    for (const input of ['', '#EXTM3U\n']) {
      const builder = new IndexBuilder();
      builder.push(new TextEncoder().encode(input));
      // trim takes the line break off "#EXTM3U\n" and leaves the empty text as it is, so an empty
      // file is expected to give an empty header rather than a format error.
      expect(builder.finish().summary).toEqual({ header: input.trim(), categories: [] });
    }
  });
});
