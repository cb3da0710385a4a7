/*
 * Feeds XMLTV documents to `readGuide` and checks which programmes come out, under which keys, and
 * how a reading ends. Most tests go through `read`, which sends the body in small pieces, gathers
 * the batches and returns them with the result. A shared playlist and a shared list of guide
 * channels cover matching by tvg-id, by name and not at all. The later tests set low limits, to
 * tell a guide that is cut off and keeps its programmes from one that is rejected.
 */
import { describe, expect, it } from 'vitest';
import { packKeys } from '../extensions/packed_keys';
import { gzipped, xmltvDocument, type FixtureProgramme } from '../../test/guide/xmltv_fixture';
import { defaultGuideLimits, readGuide, type GuideLimits, type GuideReadRequest } from './guide_reader';
import type { Programme } from './programme';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from 0, so 11 is December. A fixed time keeps the window and the expected hours the
 * same on every run.
 */
const now = Date.UTC(2026, 11, 21, 18, 0);

/**
 * One channel for each way of matching: by id, by name without an id, by both, and one that
 * `guideChannels` does not contain.
 */
const channels = [
  { id: 'one.uk', name: 'Channel One' },
  { id: '', name: 'Second  Channel' },
  { id: 'renamed.uk', name: 'Third' },
  { id: 'absent.uk', name: 'Nowhere' },
];

const guideChannels = [
  { id: 'one.uk', names: ['One'] },
  // Found by its tvg-id, "Channel One" is not also matched by name.
  { id: 'decoy.guide', names: ['Channel One'] },
  { id: 'two.guide', names: ['Zweiter Kanal', 'second channel'] },
  { id: 'three.guide', names: ['third'] },
];

/**
 * `extra` is spread last, so a key given as undefined still replaces the default: `{ stop:
 * undefined }` makes a programme without a stop. Negative `hours` make one that ends before it
 * starts.
 */
const show = (
  channel: string,
  start: number,
  hours: number,
  title: string,
  extra: Partial<FixtureProgramme> = {},
): FixtureProgramme => ({
  channel,
  start,
  stop: start + hours * HOUR,
  titles: [['en', title]],
  offset: 60,
  ...extra,
});

/**
 * The window runs from six hours back to 48 hours ahead; programmes of other tests must start
 * inside it, or they are dropped for their time and not for what is tested.
 */
const request: GuideReadRequest = {
  channels: packKeys(channels),
  taken: [],
  from: now - 6 * HOUR,
  to: now + 48 * HOUR,
};

/**
 * Strings are encoded as UTF-8. Bytes go out as given, which the gzip and Latin-1 tests rely on,
 * and a Blob is handed over whole, so it takes the reader's path for files.
 */
async function read(
  body: string | Uint8Array | Blob,
  options: { request?: GuideReadRequest; limits?: Partial<GuideLimits> } = {},
): Promise<{ programmes: Programme[]; batches: number; result: Awaited<ReturnType<typeof readGuide>> }> {
  const programmes: Programme[] = [];
  let batches = 0;
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  // Small pieces, so every boundary of the reading is crossed somewhere.
  const stream = (pieces: Uint8Array): ReadableStream<Uint8Array> =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // The last `slice` stops at the end of the array by itself. An empty body enqueues
        // nothing, and the stream just closes.
        for (let at = 0; at < pieces.byteLength; at += 97) controller.enqueue(pieces.slice(at, at + 97));
        controller.close();
      },
    });
  const result = await readGuide(
    bytes instanceof Blob ? bytes : stream(bytes),
    options.request ?? request,
    async (batch) => {
      batches++;
      programmes.push(...batch);
    },
    { ...defaultGuideLimits, ...options.limits },
  );
  return { programmes, batches, result };
}

/**
 * Start times become hours from `now`, negative for the past: a film that began an hour ago shows
 * as -1.
 */
const brief = (programmes: Programme[]): [string, string, number][] =>
  programmes.map((programme) => [programme.channel, programme.title, (programme.start - now) / HOUR]);

describe('readGuide', () => {
  // "News" gives German first and English second, so the order of the languages decides which is
  // kept. "unknown.guide" is neither declared as a channel nor in the playlist, and its programme
  // must vanish without counting as unreadable.
  const document = xmltvDocument(guideChannels, [
    show('one.uk', now, 1, 'News', {
      titles: [
        ['de', 'Nachrichten'],
        ['en', 'News'],
      ],
      descriptions: [
        ['de', 'Heute'],
        ['en', 'Today'],
      ],
    }),
    show('two.guide', now - HOUR, 2, 'Film'),
    show('decoy.guide', now, 1, 'Decoy'),
    show('three.guide', now, 1, 'Quiz'),
    show('renamed.uk', now + HOUR, 1, 'By id'),
    show('unknown.guide', now, 1, 'Not in the playlist'),
  ]);

  // The gzip case carries only a marker, because `gzipped` is asynchronous and the table of cases
  // is built before any test runs.
  it.each([
    ['plain', document],
    ['gzip', 'gzip'],
  ])('keeps the playlist’s programmes, by tvg-id first and then by name (%s)', async (_case, body) => {
    const { programmes, result } = await read(body === 'gzip' ? await gzipped(document) : body);
    expect(brief(programmes)).toEqual([
      ['id:one.uk', 'Nachrichten', 0],
      ['name:second channel', 'Film', -1],
      ['name:third', 'Quiz', 0],
      ['id:renamed.uk', 'By id', 1],
    ]);
    // The language the document gives first, for the title and the description alike.
    expect(programmes[0]).toMatchObject({ description: 'Heute', stop: now + HOUR });
    // No <channel> declares "Third"'s tvg-id, so it is matched by name as well; its programmes
    // by id come under its id and are the ones looked up first.
    expect(result).toEqual({
      kept: 4,
      unreadable: 0,
      served: ['id:one.uk', 'name:second channel', 'name:third', 'id:renamed.uk'],
      cutOff: undefined,
    });
  });

  // The playlist's "absent.uk" is not in this guide, so its name "Nowhere" decides, and the
  // programme is stored under the name key, not under either id.
  it('matches a name when the channel’s tvg-id is not in the guide', async () => {
    const { programmes } = await read(
      xmltvDocument([{ id: 'elsewhere', names: ['Nowhere'] }], [show('elsewhere', now, 1, 'Found by name')]),
    );
    expect(brief(programmes)).toEqual([['name:nowhere', 'Found by name', 0]]);
  });

  // Both ends of the window are exclusive for what only touches them: a stop exactly at `from` (-8
  // + 2 = -6 hours) and a start exactly at `to` (48 hours) are dropped.
  it('keeps what touches six hours back to two days ahead', async () => {
    const { programmes } = await read(
      xmltvDocument(guideChannels, [
        show('one.uk', now - 8 * HOUR, 2, 'Ended exactly six hours ago'),
        show('one.uk', now - 7 * HOUR, 2, 'Ended five hours ago'),
        show('one.uk', now + 47 * HOUR, 1, 'Starts within two days'),
        show('one.uk', now + 48 * HOUR, 1, 'Starts in two days'),
      ]),
    );
    expect(brief(programmes)).toEqual([
      ['id:one.uk', 'Ended five hours ago', -7],
      ['id:one.uk', 'Starts within two days', 47],
    ]);
  });

  // The offset changes how a time is written, not the moment it means, so all three programmes
  // must come back at the times they were made with.
  it('reads times in their offsets and times without one as UTC', async () => {
    const { programmes } = await read(
      xmltvDocument(guideChannels, [
        show('one.uk', now, 1, 'East', { offset: 330 }),
        show('one.uk', now + HOUR, 1, 'West', { offset: -300 }),
        show('one.uk', now + 2 * HOUR, 1, 'No offset', { offset: undefined }),
      ]),
    );
    expect(programmes.map((programme) => [programme.start, programme.stop])).toEqual([
      [now, now + HOUR],
      [now + HOUR, now + 2 * HOUR],
      [now + 2 * HOUR, now + 3 * HOUR],
    ]);
  });

  // "Open" starts at 0 and the next programme of its channel at 2 hours, which becomes its stop.
  // The last one has no successor to end it and is left out.
  it('ends a programme without a stop where its channel’s next one starts, and drops unreadable ones', async () => {
    const { programmes, result } = await read(
      xmltvDocument(guideChannels, [
        show('one.uk', now, -1, 'Ends before it starts'),
        show('one.uk', now, 1, 'No title', { titles: [] }),
        show('one.uk', now, 1, 'Open', { stop: undefined }),
        show('one.uk', now + 2 * HOUR, 1, 'Next'),
        show('one.uk', now + 4 * HOUR, 1, 'Last without stop', { stop: undefined }),
      ]),
    );
    expect(brief(programmes)).toEqual([
      ['id:one.uk', 'Open', 0],
      ['id:one.uk', 'Next', 2],
    ]);
    expect(programmes[0]?.stop).toBe(now + 2 * HOUR);
    // The two are the programme that ends before it starts and the one without a title; the last
    // one without a stop is dropped but not counted here.
    expect(result.unreadable).toBe(2);
  });

  // With "id:one.uk" taken, "decoy.guide" must not step in for it through the name "Channel One"
  // either.
  it('takes nothing an earlier guide already serves', async () => {
    const { programmes } = await read(document, {
      request: { ...request, taken: ['id:one.uk', 'name:second channel'] },
    });
    expect(brief(programmes)).toEqual([
      ['name:third', 'Quiz', 0],
      ['id:renamed.uk', 'By id', 1],
    ]);
  });

  it('hands the programmes on in batches of the given size', async () => {
    const many = Array.from({ length: 25 }, (_, index) => show('one.uk', now + index * HOUR, 1, `Show ${index}`));
    const { programmes, batches } = await read(xmltvDocument(guideChannels, many), { limits: { batchSize: 10 } });
    expect(programmes).toHaveLength(25);
    // 25 programmes at no more than 10 a batch need at least three batches; more are allowed, as a
    // batch may be handed on before it is full.
    expect(batches).toBeGreaterThanOrEqual(3);
  });

  // Gives one byte per character, which is right up to U+00FF: "é" becomes 0xE9. Higher codes
  // would be cut to their low eight bits.
  const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

  it('decodes the encoding the declaration names', async () => {
    // The text has to name the encoding its bytes are in, so the declaration is changed along with
    // them.
    const text = xmltvDocument(guideChannels, [show('one.uk', now, 1, 'Café')]).replace('UTF-8', 'ISO-8859-1');
    expect(brief((await read(latin1(text))).programmes)).toEqual([['id:one.uk', 'Café', 0]]);
  });

  // Each `replace` breaks the first match alone. The Latin-1 bytes here keep their UTF-8
  // declaration, which makes the 0xE9 of "é" invalid. The empty pattern of the last case matches
  // any message: only the rejection counts there.
  it.each([
    ['malformed XML', document.replace('</programme>', '</programm>'), /close tag/],
    ['a document cut short', document.slice(0, document.length / 2), /unclosed|end/],
    ['an undefined entity', document.replace('News</title>', '&nbsp;</title>'), /entity/],
    [
      'bytes that are not UTF-8',
      latin1(xmltvDocument(guideChannels, [show('one.uk', now, 1, 'Café')])),
      /not valid|encoded data/,
    ],
    ['an encoding nobody knows', document.replace('UTF-8', 'X-KLINGON'), /X-KLINGON.*not supported/],
    ['an HTML page', '<!DOCTYPE html><html><body>Not found</body></html>', /not an XMLTV guide/],
    ['an empty body', '', /no <tv>|end|root/i],
    ['a broken gzip stream', new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6]), /(?:)/],
  ] as [string, string | Uint8Array, RegExp][])('rejects %s', async (_case, body, message) => {
    await expect(read(body)).rejects.toThrow(message);
  });

  /** `<tv>` and elements inside it, `depth` open at the deepest. */
  const nested = (depth: number, tag = 'a', attributes = ''): string =>
    `<tv>${`<${tag}${attributes}>`.repeat(depth - 1)}${`</${tag}>`.repeat(depth - 1)}</tv>`;
  // The bound counts what is held at one time, not what has been read; the tests below set it to
  // 1000.
  const held = /would hold more than 1000 characters/;

  // `<tv>` counts as the first level, so `nested(64)` has 63 elements inside it. Names of 200
  // characters add up over the open elements: three make 600 and pass, six make 1200 and fail; six
  // attributes of 190 make 1140. The last case closes 2,000 elements first, to show that the bound
  // still holds after them.
  it.each([
    ['elements 64 deep', nested(64), undefined],
    ['elements 65 deep', nested(65), /nested deeper than 64/],
    ['elements 100,000 deep', nested(100_000), /nested deeper than 64/],
    ['open elements whose names together stay within the bound', nested(4, 'n'.repeat(200)), undefined],
    ['open elements whose names together pass the bound', nested(7, 'n'.repeat(200)), held],
    ['open elements whose attributes together pass the bound', nested(7, 'a', ` v="${'v'.repeat(190)}"`), held],
    ['a long attribute', `<tv><channel id="${'i'.repeat(5000)}"/></tv>`, held],
    ['a long element name', `<tv><${'n'.repeat(5000)}/></tv>`, held],
    ['a long text', `<tv>${'t'.repeat(5000)}</tv>`, held],
    ['a long CDATA section', `<tv><![CDATA[${'c'.repeat(5000)}]]></tv>`, held],
    ['a long comment', `<tv><!-- ${'x'.repeat(5000)} --></tv>`, held],
    ['a long text after many short elements', `<tv>${'<b/>'.repeat(2000)}${'t'.repeat(5000)}</tv>`, held],
  ] as [string, string, RegExp | undefined][])('bounds what the parser holds: %s', async (_case, body, message) => {
    // The body arrives 97 bytes at a time, so a text of 5,000 characters passes the bound only if
    // the pieces are added up.
    const reading = read(body, { limits: { maxHeldChars: 1000 } });
    if (message === undefined) await expect(reading).resolves.toMatchObject({ result: { kept: 0 } });
    else await expect(reading).rejects.toThrow(message);
  });

  it.each(['a stream', 'a file'])('reads every member of a gzip guide of several, as %s', async (body) => {
    const programmes = Array.from({ length: 30 }, (_, index) => show('one.uk', now + index * HOUR, 1, `Show ${index}`));
    const text = xmltvDocument(guideChannels, programmes);
    // The cut falls at the start of a tag in the second half; only the two members together make a
    // whole document.
    const cut = text.indexOf('<programme', text.length / 2);
    const [first, second] = await Promise.all([gzipped(text.slice(0, cut)), gzipped(text.slice(cut))]);
    const packed = new Uint8Array([...first, ...second]);
    const { programmes: kept, result } = await read(body === 'a file' ? new Blob([packed]) : packed);
    expect(result).toMatchObject({ kept: 30, cutOff: undefined });
    // The last programme lies in the second member, so it is missing if reading stops after the
    // first.
    expect(brief(kept).at(-1)).toEqual(['id:one.uk', 'Show 29', 29]);
  });

  // Passing these bounds is not an error: the reading resolves, `cutOff` tells why it stopped, and
  // the programmes already read are still handed on.
  it.each([
    ['bytes', { maxBytes: 2000 }, /larger than 2000 bytes/],
    ['programmes', { maxProgrammes: 4 }, /more than 4 programmes/],
  ])('cuts a guide off at its bound of %s and keeps what came before', async (_case, limits, message) => {
    // The last of the 40 starts 39 hours ahead, inside the window, so fewer than 40 kept can only
    // come from the bound.
    const many = Array.from({ length: 40 }, (_, index) => show('one.uk', now + index * HOUR, 1, `Show ${index}`));
    const { programmes, result } = await read(xmltvDocument(guideChannels, many), { limits });
    expect(result.cutOff).toMatch(message);
    expect(programmes.length).toBeGreaterThan(0);
    expect(programmes.length).toBeLessThan(40);
    expect(brief(programmes).at(0)).toEqual(['id:one.uk', 'Show 0', 0]);
  });

  it('cuts an endless body off at the byte bound, with the stream cancelled', async () => {
    let cancelled = false;
    let index = 0;
    // Without its closing tag the document stays open, and programmes can follow for as long as
    // the stream is read.
    const head = new TextEncoder().encode(xmltvDocument(guideChannels, []).replace('</tv>\n', ''));
    const endless = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(head),
      pull: (controller) => {
        // A whole document is made for one programme, and only the lines between its head and its
        // closing tag are sent on. Programmes more than 48 hours ahead are no longer kept, but
        // their bytes still count towards the bound.
        const programme = xmltvDocument([], [show('one.uk', now + index++ * HOUR, 1, 'Again')])
          .split('\n')
          .slice(3, -2)
          .join('\n');
        controller.enqueue(new TextEncoder().encode(`${programme}\n`));
      },
      // `cancel` runs when the reader gives the stream up, not when the stream closes, and this
      // source never closes itself. Without the cancelling, a download would go on after the guide
      // was cut off.
      cancel: () => void (cancelled = true),
    });
    const kept: Programme[] = [];
    const result = await readGuide(endless, request, async (batch) => void kept.push(...batch), {
      ...defaultGuideLimits,
      maxBytes: 50_000,
    });
    expect(result.cutOff).toMatch(/larger than 50000 bytes/);
    expect(kept.length).toBeGreaterThan(10);
    expect(cancelled).toBe(true);
  });

  // Matching no channel is not a failure: the guide is read to its end, with an empty `served` and
  // no `cutOff`.
  it('reads a guide for none of the channels whole and keeps nothing', async () => {
    const { programmes, result } = await read(xmltvDocument([{ id: 'x', names: ['X'] }], [show('x', now, 1, 'Other')]));
    expect(programmes).toEqual([]);
    expect(result).toMatchObject({ kept: 0, served: [], cutOff: undefined });
  });
});
