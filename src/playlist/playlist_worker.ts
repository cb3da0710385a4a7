// The playlist worker: decodes, reads and groups playlists off the page's thread.
import type { WorkerScope } from '../platform/worker_rpc';
import { PlaylistKeeper } from './playlist_keeper';
import type { PlaylistReply, PlaylistRequest } from './playlist_protocol';

const scope = globalThis as unknown as WorkerScope<PlaylistRequest, PlaylistReply>;
const keeper = new PlaylistKeeper((reply) => scope.postMessage(reply));
scope.addEventListener('message', (event) => keeper.handle(event.data));
