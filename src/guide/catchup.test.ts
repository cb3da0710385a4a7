/*
 * Checks how a channel's catch-up attributes and a programme's times become the address of its
 * archive, or none. Most tests go the whole way: attributes are read by `readCatchup`, put on a
 * `ChannelModel` and handed to `archiveAddress` with a programme and the current time. Tables
 * cover the placeholders, the modes, the refusals and the limits of the archive's days. The last
 * block tests `readCatchup` alone, including how an entry and the playlist header combine.
 */
import { describe, expect, it } from 'vitest';
import { ChannelModel } from '../models/channel';
import { readCatchup } from '../playlist/catchup_attributes';
import { archiveAddress } from './catchup';
import { parseXmltvTime } from './xmltv_time';

// One programme, 19:04:05 to 20:34:05 UTC on 21 December 2026, watched at 21:04:05 UTC:
// {utc} 1797879845, {utcend} 1797885245, {lutc} 1797887045, 5400 s long, 7200 s ago.
const START = Date.UTC(2026, 11, 21, 19, 4, 5);
/**
 * Times here are in milliseconds, while the placeholders count seconds: 90 * 60_000 ms is filled
 * in as 5400.
 */
const STOP = START + 90 * 60_000;
const NOW = START + 2 * 3_600_000;
const DAY = 86_400_000;

/**
 * The attributes take the entry's place and the header is empty, so the mode, source and days are
 * parsed from text as they would be from a playlist.
 */
function channel(link: string, attributes: Record<string, string>): ChannelModel {
  const catchup = readCatchup(new Map(Object.entries(attributes)), new Map());
  return new ChannelModel({ id: '', link, name: 'One', logo: '', category: 'News', catchup });
}

/**
 * The current time is passed in rather than read from the clock, so results do not depend on when
 * the tests run. A test that is not about times can leave the last two arguments out.
 */
function archive(
  link: string,
  attributes: Record<string, string>,
  programme = { start: START, stop: STOP },
  now = NOW,
): string | undefined {
  return archiveAddress(channel(link, attributes), programme, now);
}

const LIVE = 'http://tv.test/live/1.m3u8';

describe('archiveAddress', () => {
  // The two notations have separate names: {utc} and ${start} both give the start, but {start} and
  // ${utc} are unknown and stay as text. A divisor applies to whole seconds: 5400 / 3600 is 1.5
  // and gives 1, and 7200 / 60 gives 120. An unknown placeholder does not withdraw the archive or
  // stop the others from being filled in, as the {nope} row shows.
  it.each([
    // default: the source is the whole address.
    ['default', LIVE, '{utc}', 'http://arc.test/1797879845'],
    ['default', LIVE, '${start}', 'http://arc.test/1797879845'],
    ['default', LIVE, '{utcend}', 'http://arc.test/1797885245'],
    ['default', LIVE, '${end}', 'http://arc.test/1797885245'],
    ['default', LIVE, '{lutc}', 'http://arc.test/1797887045'],
    ['default', LIVE, '${now}', 'http://arc.test/1797887045'],
    ['default', LIVE, '${timestamp}', 'http://arc.test/1797887045'],
    ['default', LIVE, '{duration}', 'http://arc.test/5400'],
    ['default', LIVE, '${duration}', 'http://arc.test/5400'],
    ['default', LIVE, '{duration:60}', 'http://arc.test/90'],
    // Divisions round down.
    ['default', LIVE, '{duration:3600}', 'http://arc.test/1'],
    ['default', LIVE, '{offset:60}', 'http://arc.test/120'],
    ['default', LIVE, '{offset:1}', 'http://arc.test/7200'],
    ['default', LIVE, '{Y}-{m}-{d}T{H}:{M}:{S}', 'http://arc.test/2026-12-21T19:04:05'],
    // Not ours: left exactly as written.
    ['default', LIVE, '{catchup-id}', 'http://arc.test/{catchup-id}'],
    ['default', LIVE, '{start}', 'http://arc.test/{start}'],
    ['default', LIVE, '${utc}', 'http://arc.test/${utc}'],
    ['default', LIVE, '{offset}', 'http://arc.test/{offset}'],
    ['default', LIVE, '{duration:0}', 'http://arc.test/{duration:0}'],
    ['default', LIVE, '{duration:1.5}', 'http://arc.test/{duration:1.5}'],
    ['default', LIVE, '{utc:YmdHM}', 'http://arc.test/{utc:YmdHM}'],
    ['default', LIVE, '{utc}/{nope}/{d}', 'http://arc.test/1797879845/{nope}/21'],
  ])('%s with %s', (mode, link, placeholder, expected) => {
    expect(
      archive(link, { catchup: mode, 'catchup-source': `http://arc.test/${placeholder}`, 'catchup-days': '3' }),
    ).toBe(expected);
  });

  // Append joins the texts as they are, so "&cutv" stays without a "?" before it, whereas shift
  // chooses "?" or "&" by whether the address already has a query. For fs, a playlist keeps its
  // name before the start and length, while mpegts and .ts streams become "archive-…". For xc,
  // 5400 s is written as 90 minutes, a leading "live" is dropped, and a stream number without an
  // extension gets .ts.
  it.each([
    // append: the source follows the channel's address.
    ['append', LIVE, '?utc={utc}&d={duration:60}', 'http://tv.test/live/1.m3u8?utc=1797879845&d=90'],
    ['append', LIVE, '&cutv={Y}-{m}-{d}T{H}:{M}:{S}', 'http://tv.test/live/1.m3u8&cutv=2026-12-21T19:04:05'],
    [
      'append',
      LIVE,
      '?s=${start}&e=${end}&n=${timestamp}',
      'http://tv.test/live/1.m3u8?s=1797879845&e=1797885245&n=1797887045',
    ],
    // shift: the source plays no part.
    ['shift', LIVE, '', 'http://tv.test/live/1.m3u8?utc=1797879845&lutc=1797887045'],
    [
      'shift',
      'http://tv.test/live/1.m3u8?token=a',
      '?ignored',
      'http://tv.test/live/1.m3u8?token=a&utc=1797879845&lutc=1797887045',
    ],
    // flussonic / fs: the stream's file becomes its archive, the query kept.
    [
      'flussonic',
      'http://fs.test:8888/325/mono.m3u8?token=secret',
      '',
      'http://fs.test:8888/325/mono-1797879845-5400.m3u8?token=secret',
    ],
    ['fs', 'https://fs.test/news/index.m3u8', '', 'https://fs.test/news/index-1797879845-5400.m3u8'],
    ['fs', 'http://fs.test/a/news/mpegts?token=t', '', 'http://fs.test/a/news/archive-1797879845-5400.ts?token=t'],
    ['fs', 'http://fs.test/news/live.ts', '', 'http://fs.test/news/archive-1797879845-5400.ts'],
    // xc: the provider's timeshift path, the duration in minutes, the start's minute in UTC.
    [
      'xc',
      'http://xc.test:8080/user/pass/1477',
      '',
      'http://xc.test:8080/timeshift/user/pass/90/2026-12-21:19-04/1477.ts',
    ],
    [
      'xc',
      'http://xc.test:8080/user/pass/1477.ts',
      '',
      'http://xc.test:8080/timeshift/user/pass/90/2026-12-21:19-04/1477.ts',
    ],
    [
      'xc',
      'https://xc.test/live/user/pass/1477.m3u8',
      '',
      'https://xc.test/timeshift/user/pass/90/2026-12-21:19-04/1477.m3u8',
    ],
  ])('%s of %s with %j', (mode, link, source, expected) => {
    expect(archive(link, { catchup: mode, 'catchup-source': source, 'catchup-days': '3' })).toBe(expected);
  });

  // All five texts name one instant. For example, 00:34:05 on the 22nd at +0530 is 19:04:05 on the
  // 21st in UTC, so the date has to move along with the hour.
  it.each([
    ['20261221190405', 'UTC without an offset'],
    ['20261221190405 +0000', 'UTC'],
    ['20261221200405 +0100', '+0100'],
    ['20261222003405 +0530', '+0530'],
    ['20261221133405 -0530', '−0530'],
  ])('fills in the UTC start of a guide time %s (%s)', (written) => {
    const start = parseXmltvTime(written) as number;
    // The source uses both the epoch seconds and the calendar fields, so the two must agree on the
    // same UTC start.
    const address = archive(
      LIVE,
      { catchup: 'default', 'catchup-source': 'http://arc.test/{utc}/{Y}{m}{d}{H}{M}{S}', 'catchup-days': '1' },
      { start, stop: start + 90 * 60_000 },
    );
    expect(address).toBe('http://arc.test/1797879845/20261221190405');
  });

  // Each row fails for its own reason: the days are valid, and the default programme began two
  // hours ago, well within them. The result must be undefined rather than an address that could
  // not be opened.
  it.each([
    ['a source that is no http(s) address', { catchup: 'default', 'catchup-source': 'rtsp://arc.test/{utc}' }, LIVE],
    ['a script address', { catchup: 'default', 'catchup-source': 'javascript:alert({utc})' }, LIVE],
    ['default without a source', { catchup: 'default' }, LIVE],
    ['append without a source', { catchup: 'append' }, LIVE],
    ['append onto a multicast address', { catchup: 'append', 'catchup-source': '?utc={utc}' }, 'udp://@239.0.0.1:1234'],
    ['shift of a multicast address', { catchup: 'shift' }, 'rtp://239.0.0.1:1234'],
    ['a mode no provider uses', { catchup: 'vod', 'catchup-source': 'http://arc.test/{utc}' }, LIVE],
    ['flussonic of a file at the root', { catchup: 'fs' }, 'http://fs.test/index.m3u8'],
    ['flussonic of another kind of file', { catchup: 'fs' }, 'http://fs.test/news/clip.mp4'],
    ['xc without the user and password', { catchup: 'xc' }, 'http://xc.test/user/1477'],
    ['xc of a name, not a stream number', { catchup: 'xc' }, 'http://xc.test/user/pass/news.m3u8'],
  ])('offers none for %s', (_case, attributes: Record<string, string>, link) => {
    // The attributes are spread last, so a row that named its own days would override the 3 given
    // here.
    expect(archive(link, { 'catchup-days': '3', ...attributes })).toBeUndefined();
  });

  // Blanks around the number are accepted, and so is a fraction. "1e3" is refused although
  // JavaScript's Number would read it as 1000, so the text has to be in plain decimal notation.
  it.each([
    ['7', true],
    ['1.5', true],
    [' 2 ', true],
    ['0', false],
    ['-3', false],
    ['three', false],
    ['', false],
    ['1e3', false],
  ])('counts catch-up days %j as %s', (days, offered) => {
    // Shift needs no source, which leaves the days as the one thing that can decide the outcome.
    const address = archive(LIVE, { catchup: 'shift', 'catchup-days': days });
    expect(address !== undefined).toBe(offered);
  });

  // Here the attribute is absent altogether, unlike the empty text in the table above; both mean
  // no archive.
  it('offers none without catch-up days', () => {
    expect(archive(LIVE, { catchup: 'shift' })).toBeUndefined();
  });

  // The far limit is inclusive and the near one is not: a start exactly three days ago is offered
  // and one a second older is not, while a start equal to now is refused.
  it.each([
    ['that began exactly the days ago', NOW - 3 * DAY, true],
    ['that began a second earlier', NOW - 3 * DAY - 1000, false],
    ['on now, from its start', NOW - 60_000, true],
    ['that begins now', NOW, false],
    ['still to come', NOW + 3_600_000, false],
  ])('bounds a programme %s by the days', (_case, start, offered) => {
    // Each programme lasts 30 minutes, so the one that began a minute ago still has 29 to run. It
    // is offered all the same, which shows that the start decides and not the end.
    const address = archive(LIVE, { catchup: 'shift', 'catchup-days': '3' }, { start, stop: start + 1_800_000 });
    expect(address !== undefined).toBe(offered);
  });

  // Start and stop are equal, so the length is zero; the mode, the days and the start would
  // otherwise qualify.
  it('offers none for a programme without a length', () => {
    expect(archive(LIVE, { catchup: 'shift', 'catchup-days': '3' }, { start: START, stop: START })).toBeUndefined();
  });
});

// What is read here is not yet judged: a mode, source and days come back even where no archive
// could be offered from them.
describe('readCatchup', () => {
  // The entry's attributes come first and the header's second, which defaults to none.
  const read = (entry: Record<string, string>, header: Record<string, string> = {}) =>
    readCatchup(new Map(Object.entries(entry)), new Map(Object.entries(header)));

  // The entry wins for each attribute by itself, so a channel can change the days to 2 and still
  // take its mode and source from the header. The mode is trimmed and put in lower case, and a
  // blank one means no catch-up. A timeshift supplies the days, and the shift mode if none is
  // named, but gives way to catchup-days.
  it.each([
    ['no archive attribute', {}, {}, undefined],
    [
      'the entry alone',
      { catchup: 'Append', 'catchup-source': '?t={utc}', 'catchup-days': '5' },
      {},
      { mode: 'append', source: '?t={utc}', days: 5 },
    ],
    ['the header alone', {}, { catchup: 'xc', 'catchup-days': '7' }, { mode: 'xc', source: '', days: 7 }],
    [
      'the entry over the header, key by key',
      { 'catchup-days': '2' },
      { catchup: 'default', 'catchup-source': 'http://a.test/{utc}', 'catchup-days': '7' },
      { mode: 'default', source: 'http://a.test/{utc}', days: 2 },
    ],
    ['timeshift alone: shift, its days', { timeshift: '3' }, {}, { mode: 'shift', source: '', days: 3 }],
    [
      'catchup-days over timeshift',
      { catchup: 'shift', timeshift: '3', 'catchup-days': '1' },
      {},
      { mode: 'shift', source: '', days: 1 },
    ],
    ['an empty mode', { catchup: ' ', 'catchup-days': '3' }, {}, undefined],
    ['days not a number', { catchup: 'fs', 'catchup-days': 'x' }, {}, { mode: 'fs', source: '', days: Number.NaN }],
  ])('%s', (_case, entry: Record<string, string>, header: Record<string, string>, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the row with unreadable days needs. Those days
    // are kept as NaN rather than dropping the whole result.
    expect(read(entry, header)).toEqual(expected);
  });
});
