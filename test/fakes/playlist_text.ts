// A playlist given as text, read by the app's real playlist reading (the worker in a browser,
// the same work on the test's thread in node), as if it were a cached file.
import { PlaylistReading, type Playlist } from '../../src/playlist/playlist_reading';

export function playlistOfText(text: string): Playlist {
  const bytes = new TextEncoder().encode(text);
  return PlaylistReading.instance.of({
    path: `/text/${crypto.randomUUID()}`,
    bytes: async () => bytes.slice(),
    blob: async () => new Blob([bytes]),
  });
}
