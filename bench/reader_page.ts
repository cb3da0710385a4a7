// The reader benchmark's page side: bundled for Chromium, it times the contenders on a text made
// in the page, as the node side does.
import { contendersFor, timeContenders } from './reader_contenders';
import { parsePlaylist } from '../src/playlist/playlist_reader';
import { syntheticPlaylist } from './synthetic_playlist';

declare global {
  interface Window {
    readerBench(
      entries: number,
      warmUps: number,
      runs: number,
    ): Promise<{ names: string[]; roles: string[]; medians: number[]; floorInARow: number }>;
  }
}

window.readerBench = async (entries, warmUps, runs) => {
  const text = syntheticPlaylist(entries);
  const contenders = contendersFor(text, await parsePlaylist(text));
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const { medians, floorInARow } = await timeContenders(contenders, text, warmUps, runs, collect);
  return { names: contenders.map((c) => c.name), roles: contenders.map((c) => c.role), medians, floorInARow };
};
