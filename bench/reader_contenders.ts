// The contenders of the reader benchmark, the same in node and in Chromium: the bare line split of
// the text (the floor), the app's reading (groups and places, kept; channels read per category
// later), the full entries the reader can also build, the plain pattern reading, and two npm
// parsers, each with the grouping by group title.
import { parseM3U } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { IndexBuilder } from '../src/playlist/playlist_index';
import { groupEntries, parsePlaylist, type PlaylistEntry } from '../src/playlist/playlist_reader';
import { readLiterally } from '../test/reference/playlist_reference';
import { median } from './figures';

export interface Contender {
  readonly name: string;
  readonly role: 'floor' | 'reference' | 'reader' | 'peer';
  run(text: string): Promise<unknown>;
}

const grouped = (entries: PlaylistEntry[]) => groupEntries(entries, 'group-title', 'other');

/**
 * Builds the same entries with no reading at all: the same maps and keys, and a slice of the text
 * for every value, title and link, from offsets found beforehand. This is what the entries
 * themselves cost; no reader that builds them can be faster.
 */
function resultBuilder(text: string, entries: readonly PlaylistEntry[]): (text: string) => PlaylistEntry[] {
  const offsets: number[] = [];
  let position = 0;
  const mark = (before: string, part: string, after: string) => {
    const start = text.indexOf(before + part + after, position) + before.length;
    position = start + part.length;
    offsets.push(start, position);
  };
  for (const entry of entries) {
    for (const value of entry.attributes.values()) mark('="', value, '"');
    mark(',', entry.title, '');
    mark('\n', entry.link, '');
  }
  const keys = entries.map((entry) => [...entry.attributes.keys()]);
  const build = (source: string) => {
    let at = 0;
    const slice = () => source.slice(offsets[at++], offsets[at++]);
    return keys.map((entryKeys): PlaylistEntry => {
      const attributes = new Map<string, string>();
      for (const key of entryKeys) attributes.set(key, slice());
      const title = slice();
      return { title, attributes, link: slice(), options: undefined };
    });
  };
  const same = (a: PlaylistEntry, b: PlaylistEntry | undefined) =>
    a.title === b?.title && a.link === b.link && [...a.attributes].join() === [...b.attributes].join();
  if (!build(text).every((entry, i) => same(entry, entries[i]))) throw new Error('result builder is off');
  return build;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const name = key(item);
    const group = groups.get(name);
    if (group === undefined) groups.set(name, [item]);
    else group.push(item);
  }
  return groups;
}

export function contendersFor(text: string, entries: readonly PlaylistEntry[]): Contender[] {
  const build = resultBuilder(text, entries);
  const bytes = new TextEncoder().encode(text);
  return [
    { name: 'line split (floor)', role: 'floor', run: async (t) => t.split(/\r\n|\r|\n/) },
    { name: 'split at "\\n" only', role: 'reference', run: async (t) => t.split('\n') },
    {
      // The kept reading reads the UTF-8 bytes; they are encoded outside the time taken.
      name: 'app reading: groups + places (bytes)',
      role: 'reader',
      run: async () => {
        const builder = new IndexBuilder();
        builder.push(bytes);
        return builder.finish();
      },
    },
    { name: 'entries built only, no reading', role: 'reference', run: async (t) => grouped(build(t)) },
    { name: 'parsePlaylist + groupEntries', role: 'reference', run: async (t) => grouped(await parsePlaylist(t)) },
    { name: 'literal pattern (matchAll)', role: 'reference', run: async (t) => grouped(readLiterally(t) ?? []) },
    {
      name: '@iptv/playlist 1.1.0 + grouping',
      role: 'peer',
      run: async (t) => groupBy(parseM3U(t).channels, (channel) => channel.groupTitle ?? 'other'),
    },
    {
      name: 'iptv-playlist-parser 0.15.2 + grouping',
      role: 'peer',
      run: async (t) => groupBy(iptvPlaylistParser.parse(t).items, (item) => item.group.title),
    },
  ];
}

/**
 * Median milliseconds of each contender, the contenders taking turns run by run so that they meet
 * the same heap; also the split run alone, run after run.
 */
export async function timeContenders(
  contenders: readonly Contender[],
  text: string,
  warmUps: number,
  runs: number,
  collect: () => void,
): Promise<{ medians: number[]; floorInARow: number }> {
  const timeOnce = async (contender: Contender) => {
    collect();
    const started = performance.now();
    await contender.run(text);
    return performance.now() - started;
  };
  const floor = contenders.find((contender) => contender.role === 'floor') as Contender;
  const inARow: number[] = [];
  for (let round = 0; round < warmUps + runs; round++) {
    const ms = await timeOnce(floor);
    if (round >= warmUps) inARow.push(ms);
  }
  const times = contenders.map((): number[] => []);
  for (let round = 0; round < warmUps + runs; round++) {
    for (const [index, contender] of contenders.entries()) {
      const ms = await timeOnce(contender);
      if (round >= warmUps) times[index]?.push(ms);
    }
  }
  return { medians: times.map(median), floorInARow: median(inARow) };
}
