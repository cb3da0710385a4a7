// The playlist worker: decodes, reads and groups playlists off the page's thread.
import type { WorkerScope } from '../platform/worker_rpc';
import { servePlaylist } from './playlist_keeper';
import { movedWith, type FromPlaylistWorker, type ToPlaylistWorker } from './playlist_protocol';

const scope = globalThis as unknown as WorkerScope<ToPlaylistWorker, FromPlaylistWorker>;
const serve = servePlaylist((answer) => scope.postMessage(answer, movedWith(answer)));
scope.addEventListener('message', (event) => serve(event.data));
