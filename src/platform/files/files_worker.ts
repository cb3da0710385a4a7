// Writes files through synchronous access handles, the one OPFS write path that every
// target has: iOS WebKit lacks createWritable on the page, and access handles exist
// only in workers. Writes also stay off the page's thread.
import { answerCall, type WorkerAnswer, type WorkerCall, type WorkerScope } from '../worker_rpc';
import type { FilesRequest } from './files_protocol';
import { folderOf } from './opfs_path';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope<WorkerCall<FilesRequest>, WorkerAnswer>;
const writers = new Map<
  number,
  { access: SyncAccessHandle; folder: FileSystemDirectoryHandle; name: string; at: number }
>();
let nextWriter = 1;

scope.addEventListener(
  'message',
  (event) => void answerCall(event.data, handle, (answer) => scope.postMessage(answer)),
);

async function handle(request: FilesRequest): Promise<number> {
  switch (request.op) {
    case 'begin': {
      const target = await folderOf(request.path, true);
      if (!target) throw new Error(`Cannot create the folder of ${request.path}`);
      const file = await target.folder.getFileHandle(target.name, { create: true });
      const access = await (
        file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
      ).createSyncAccessHandle();
      access.truncate(0);
      const writer = nextWriter++;
      writers.set(writer, { access, folder: target.folder, name: target.name, at: 0 });
      return writer;
    }
    case 'append': {
      const writer = open(request.writer);
      let written = 0;
      while (written < request.bytes.byteLength) {
        written += writer.access.write(request.bytes.subarray(written), { at: writer.at + written });
      }
      writer.at += written;
      return writer.at;
    }
    case 'commit': {
      const writer = open(request.writer);
      writers.delete(request.writer);
      writer.access.flush();
      writer.access.close();
      return writer.at;
    }
    case 'abort': {
      const writer = writers.get(request.writer);
      writers.delete(request.writer);
      if (!writer) return 0;
      writer.access.close();
      await writer.folder.removeEntry(writer.name);
      return 0;
    }
  }
}

function open(id: number): { access: SyncAccessHandle; folder: FileSystemDirectoryHandle; name: string; at: number } {
  const writer = writers.get(id);
  if (!writer) throw new Error('The file is not being written');
  return writer;
}
