// The app's files in the origin-private file system, for the browser and both WebViews.
// Reads, checks and removals run on the page; writes stream chunk by chunk to a worker
// that holds a synchronous access handle, so a large download is never held whole.
import { joinPath } from '../path';
import type { FileService, LocalFile } from './files';
import { PendingCalls, type WorkerAnswer } from '../worker_rpc';
import type { FilesRequest } from './files_protocol';
import { folderOf, isNotFound, openFolder } from './opfs_path';

export interface WebFilesOptions {
  /** OPFS folder used as the temporary directory. */
  temporaryDirectory: string;
}

/**
 * Bytes sent to the worker and not yet written, beyond which the next read waits for the oldest
 * append: a body that arrives faster than it is written is held back at its source rather than
 * queued here.
 */
const BYTES_ON_THE_WAY = 4 * 1024 * 1024;

export function createWebFiles(options: WebFilesOptions = { temporaryDirectory: '/tmp' }): FileService {
  const calls = new PendingCalls<FilesRequest>((failure) => new Error(failure.message));
  let worker: Worker | undefined;

  /** Started on first use, or ahead of a write. */
  const writerWorker = (): Worker => {
    if (!worker) {
      worker = new Worker(new URL('./files_worker.ts', import.meta.url), { type: 'module', name: 'lumora-files' });
      worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => calls.settle(event.data));
      worker.addEventListener('error', (event) => calls.failAll(new Error(`The file worker failed: ${event.message}`)));
    }
    return worker;
  };

  const call = (request: FilesRequest, transfer: Transferable[] = []): Promise<number> => {
    const target = writerWorker();
    return calls.send((message, moved) => target.postMessage(message, moved), request, transfer) as Promise<number>;
  };

  const getFile = async (path: string): Promise<File | undefined> => {
    const target = await folderOf(path, false);
    if (!target) return undefined;
    try {
      return await (await target.folder.getFileHandle(target.name)).getFile();
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  };

  const file = (path: string): LocalFile => ({
    path,
    bytes: async () => {
      const found = await getFile(path);
      if (!found) throw new Error(`${path} does not exist`);
      return new Uint8Array(await found.arrayBuffer());
    },
    blob: async () => {
      const found = await getFile(path);
      if (!found) throw new Error(`${path} does not exist`);
      return found;
    },
  });

  return {
    temporaryDirectory: async () => options.temporaryDirectory,
    write: async (path, body) => {
      const reader = body.getReader();
      let writer: number;
      try {
        writer = await call({ op: 'begin', path });
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      }
      // Appends are not waited for one by one: the worker takes them in order, and a failed
      // one fails the commit. Only so many bytes are on their way at once.
      const sent: { append: Promise<number>; bytes: number }[] = [];
      let onTheWay = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const bytes = value.byteLength;
          // A chunk that owns its whole buffer moves to the worker without a copy.
          const whole = value.byteOffset === 0 && bytes === value.buffer.byteLength;
          const append = call({ op: 'append', writer, bytes: value }, whole ? [value.buffer] : []);
          append.catch(() => undefined);
          sent.push({ append, bytes });
          onTheWay += bytes;
          while (onTheWay > BYTES_ON_THE_WAY) {
            const oldest = sent.shift();
            if (!oldest) break;
            await oldest.append;
            onTheWay -= oldest.bytes;
          }
        }
        await Promise.all(sent.map((entry) => entry.append));
        await call({ op: 'commit', writer });
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        await call({ op: 'abort', writer }).catch(() => undefined);
        throw error;
      }
    },
    // The worker's start (its script loaded and run) is most of a first write's start.
    prepare: () => void writerWorker(),
    exists: async (path) => (await getFile(path)) !== undefined,
    file,
    remove: async (path) => {
      const target = await folderOf(path, false);
      try {
        await target?.folder.removeEntry(target.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    list: async (directory) => {
      const folder = await openFolder(
        directory.split('/').filter((part) => part !== ''),
        false,
      );
      if (!folder) return [];
      const names: string[] = [];
      // The DOM typings here lack the folder's async iteration.
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file') names.push(joinPath(directory, name));
      }
      return names;
    },
  } satisfies FileService;
}
