/*
 * Checks how a playlist text becomes the channel list of one category: which attributes are taken,
 * which entries belong, in what order, and what happens on failure. Each test hands a text to
 * `channelsOf`, which runs a presenter to its end and returns the reports made. The outer array
 * counts reports and the inner one channels, so `[]` means that nothing was reported and `[[]]`
 * that an empty list was.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { playlistOfText } from '../../../test/fakes/playlist_text';
import { CategoryModel } from '../../models/category';
import { ChannelModel } from '../../models/channel';
import { PlaylistFormatError } from '../../playlist/playlist_reader';
import { ChannelPresenter } from './channel_presenter';

const category = (name: string) => new CategoryModel({ name, playlist: '' });

/**
 * Waits for `getChannels` to finish, so the reports are complete on return. The callback keeps
 * just the list and drops the orders that come with it.
 */
async function channelsOf(name: string, source: () => Promise<string>): Promise<ChannelModel[][]> {
  const reports: ChannelModel[][] = [];
  const presenter = new ChannelPresenter({ onChannelSuccess: (list) => reports.push(list) }, () =>
    source().then(playlistOfText),
  );
  await presenter.getChannels(category(name));
  return reports;
}

/**
 * Puts the header in front of the given lines; called without any it gives a playlist of the
 * header alone.
 */
const text = (...lines: string[]) => Promise.resolve(['#EXTM3U', ...lines].join('\n'));

describe('ChannelPresenter.getChannels', () => {
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    // Keeps expected failures out of the test output and records them for the last test, which
    // checks what was logged.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reports the channel of the single-entry playlist', async () => {
    const description = '#EXTINF:-1 tvg-id="one.uk" tvg-logo="http://logo.test/one.png" group-title="News",Channel One';
    const reports = await channelsOf('News', () => text(description, 'http://stream.test/one'));
    const one = { id: 'one.uk', link: 'http://stream.test/one', name: 'Channel One', logo: 'http://logo.test/one.png' };
    expect(reports).toEqual([[new ChannelModel({ ...one, category: 'News' })]]);
  });

  it("carries the entry's #EXTVLCOPT options, and none for an entry without", async () => {
    const reports = await channelsOf('G', () =>
      text(
        '#EXTINF:-1 group-title="G",A',
        '#EXTVLCOPT:http-referrer=http://r/',
        'http://a',
        '#EXTINF:-1 group-title="G",B',
        'http://b',
      ),
    );
    // The options are spread into a plain object for the comparison, and `&&` lets a channel
    // without options stay undefined.
    expect(
      reports.map((list) => list.map((channel) => [channel.name, channel.options && { ...channel.options }])),
    ).toEqual([
      [
        ['A', { 'http-referrer': 'http://r/' }],
        ['B', undefined],
      ],
    ]);
  });

  it.each([
    ['tvg-id and tvg-logo', 'tvg-id="i" tvg-logo="l"', 'i', 'l'],
    ['any key holding "id", the last one winning', 'tvg-id="i" width="w"', 'w', ''],
    ['a key holding both sets id only', 'tvg-logo="l" logo-id="both"', 'both', 'l'],
    ['the last logo key winning', 'logo="a" channel-logo="b"', '', 'b'],
    ['letter case counting', 'tvg-ID="i" tvg-LOGO="l"', '', ''],
    ['no attributes', '', '', ''],
  ])('takes id and logo from %s', async (_name, attributes, id, logo) => {
    // The space follows the attributes when there are some, so the case without any does not get a
    // doubled one.
    const description = `#EXTINF:-1 ${attributes}${attributes && ' '}group-title="G",Name`;
    const reports = await channelsOf('G', () => text(description, 'http://s'));
    // Keys are matched by what they contain: "width" holds "id" and so replaces the id "i" with
    // "w". "logo-id" holds both words but sets the id alone, which leaves the logo at "l".
    expect(reports.map((list) => list.map((channel) => [channel.id, channel.logo]))).toEqual([[[id, logo]]]);
  });

  it('reports the channels of exactly that group, sorted by lower-case name', async () => {
    const reports = await channelsOf('News', () =>
      text(
        '#EXTINF:-1 group-title="News",b second',
        'http://b',
        '#EXTINF:-1 group-title="news",other case',
        'http://x',
        '#EXTINF:-1 group-title="News",A first',
        'http://a',
        '#EXTINF:-1 group-title="Sport",sport',
        'http://s',
        '#EXTINF:-1 group-title="News",C third',
        'http://c',
      ),
    );
    // "news" is another group, since the group is compared with its letter case. Sorting ignores
    // case: by character code "b second" would come after "C third".
    expect(reports.map((list) => list.map((channel) => [channel.name, channel.category]))).toEqual([
      [
        ['A first', 'News'],
        ['b second', 'News'],
        ['C third', 'News'],
      ],
    ]);
  });

  it.each([
    ['an unknown category', 'Nope', () => text('#EXTINF:-1 group-title="News",A', 'http://a')],
    ['an empty text', 'other', () => Promise.resolve('')],
    ['a header alone', 'other', () => text()],
  ])('reports one empty list for %s', async (_name, name, source) => {
    // Finding nothing is still a result, so the view hears of it once, unlike after a failure.
    expect(await channelsOf(name, source)).toEqual([[]]);
  });

  it('files entries without "group-title" under "other"', async () => {
    // The entry has an id but no group, and asking for the category "other" must find it.
    const reports = await channelsOf('other', () => text('#EXTINF:-1 tvg-id="x",Loose', 'http://x'));
    expect(reports.map((list) => list.map((channel) => channel.name))).toEqual([['Loose']]);
  });

  it.each([
    ['the source fails', () => Promise.reject(new Error('offline')), Error],
    ['the playlist is invalid', () => Promise.resolve('not a playlist'), PlaylistFormatError],
  ])('makes no report and logs one error when %s', async (_name, source, kind) => {
    // The promise resolves even though reading failed: the presenter logs the error itself, so its
    // caller has nothing to catch and the view gets no report.
    expect(await channelsOf('News', source)).toEqual([]);
    expect(errors).toHaveBeenCalledOnce();
    expect(errors.mock.calls[0]?.[0]).toBeInstanceOf(kind);
  });
});
