// The format read the plain way: split every line, skip the lines that are neither a description
// nor an address, then run the description pattern over each description. The reader's test
// holds the reader to it on every input, and the reader benchmark times it as a contender.
import type { PlaylistEntry } from '../../src/playlist/playlist_reader';

/** The entries of the text, or undefined when its first line is not a playlist header. */
export function readLiterally(text: string): PlaylistEntry[] | undefined {
  if (text === '') return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (/[\r\n]$/.test(text)) lines.pop();
  const header = lines[0] as string;
  if (!header.startsWith('#EXTM3U') && !header.startsWith('#M3U')) return undefined;
  const entries: PlaylistEntry[] = [];
  let pending:
    { title: string; attributes: Map<string, string>; options: Record<string, string> | undefined } | undefined;
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i] as string;
    const description = line.startsWith('#EXTINF');
    if (/^[ \t]*$/.test(line) || (line.startsWith('#') && !description)) {
      const option = /^#EXTVLCOPT:([^=]+)=(.*)$/s.exec(line);
      if (pending && option) {
        pending.options ??= Object.create(null) as Record<string, string>;
        pending.options[(option[1] as string).toLowerCase()] = option[2] as string;
      }
    } else if (pending === undefined || description) {
      const attributes = new Map<string, string>();
      let title = '';
      for (const match of line.matchAll(/ (.*?)="(.*?)"|,(.*)/gs)) {
        if (match[3] !== undefined) title = match[3];
        else attributes.set(match[1] as string, match[2] as string);
      }
      pending = { title, attributes, options: undefined };
    } else {
      entries.push({ ...pending, link: line });
      pending = undefined;
    }
  }
  return entries;
}
