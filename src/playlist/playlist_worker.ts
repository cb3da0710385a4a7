// The playlist worker: decodes, reads and groups playlists off the page's thread.
import { PlaylistKeeper } from './playlist_keeper';
import type { PlaylistReply, PlaylistRequest } from './playlist_protocol';

interface WorkerScope {
  postMessage(message: PlaylistReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PlaylistRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const keeper = new PlaylistKeeper((reply) => scope.postMessage(reply));
scope.addEventListener('message', (event) => keeper.handle(event.data));
