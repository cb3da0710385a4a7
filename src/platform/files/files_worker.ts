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

/**
 * Appends are gathered up to this size before they reach the file: where the origin-private
 * file system is held in memory (a private window), each write is a round trip to the browser,
 * and a body's many small chunks then cost several times the download itself.
 */
const GATHERED_BYTES = 2 * 1024 * 1024;
/**
 * A file grows ahead of its writes, to twice what it needs and by this much at most, and is cut
 * to what was written at its commit: each growth of a file asks the browser for room, and where
 * the file system is held in memory it copies the file, so growing a little per write cost
 * about as much as the download itself.
 */
const MOST_GROWTH = 64 * 1024 * 1024;

interface Writer {
  access: SyncAccessHandle;
  folder: FileSystemDirectoryHandle;
  name: string;
  /** Bytes written to the file so far. */
  at: number;
  /** The file's length: `at`, and room ahead of it. */
  size: number;
  gathered: Uint8Array;
  /** Bytes of `gathered` not yet written. */
  filled: number;
}

const scope = globalThis as unknown as WorkerScope<WorkerCall<FilesRequest>, WorkerAnswer>;
const writers = new Map<number, Writer>();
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
      writers.set(writer, {
        access,
        folder: target.folder,
        name: target.name,
        at: 0,
        size: 0,
        gathered: new Uint8Array(GATHERED_BYTES),
        filled: 0,
      });
      return writer;
    }
    case 'append': {
      const writer = open(request.writer);
      const bytes = request.bytes;
      if (writer.filled === 0 && bytes.byteLength >= GATHERED_BYTES) writeOut(writer, bytes);
      else {
        let taken = 0;
        while (taken < bytes.byteLength) {
          const part = bytes.subarray(taken, taken + GATHERED_BYTES - writer.filled);
          writer.gathered.set(part, writer.filled);
          writer.filled += part.byteLength;
          taken += part.byteLength;
          if (writer.filled === GATHERED_BYTES) writeGathered(writer);
        }
      }
      return writer.at + writer.filled;
    }
    case 'commit': {
      const writer = open(request.writer);
      writers.delete(request.writer);
      writeGathered(writer);
      writer.access.truncate(writer.at);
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

function open(id: number): Writer {
  const writer = writers.get(id);
  if (!writer) throw new Error('The file is not being written');
  return writer;
}

function writeGathered(writer: Writer): void {
  writeOut(writer, writer.gathered.subarray(0, writer.filled));
  writer.filled = 0;
}

/** Makes the file `size` long; where the room is refused, the writes go on growing it as they need. */
function grow(writer: Writer, size: number, needed: number): void {
  try {
    writer.access.truncate(size);
    writer.size = size;
  } catch {
    writer.size = needed;
  }
}

function writeOut(writer: Writer, bytes: Uint8Array): void {
  const needed = writer.at + bytes.byteLength;
  if (needed > writer.size) grow(writer, Math.min(needed * 2, needed + MOST_GROWTH), needed);
  let written = 0;
  while (written < bytes.byteLength) {
    written += writer.access.write(bytes.subarray(written), { at: writer.at + written });
  }
  writer.at += written;
}
