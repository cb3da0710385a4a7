// Files in memory, for node unit tests and as the default of the test platform.
import { joinPath } from '../../src/platform/path';
import type { FileService } from '../../src/platform/files/files';

export function createMemoryFiles(temporaryDirectory = '/tmp'): FileService {
  const contents = new Map<string, Uint8Array>();
  return {
    temporaryDirectory: async () => temporaryDirectory,
    write: async (path, body) => {
      const chunks: Uint8Array[] = [];
      const reader = body.getReader();
      // The stream is drained before anything is stored, so one that fails midway leaves the
      // file's earlier contents in place.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
      // Chunks of 3 and 2 bytes give an array of 5, the second copied in at offset 3.
      const whole = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.byteLength, 0));
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.byteLength;
      }
      contents.set(path, whole);
    },
    exists: async (path) => contents.has(path),
    prepare: () => undefined,
    // Makes a reference without checking that the file exists; a missing one shows only when its
    // bytes or blob are read.
    file: (path) => ({
      path,
      bytes: async () => {
        const found = contents.get(path);
        if (!found) throw new Error(`${path} does not exist`);
        // A copy, so a caller that changes the bytes does not change the stored file.
        return found.slice();
      },
      blob: async () => {
        const found = contents.get(path);
        if (!found) throw new Error(`${path} does not exist`);
        return new Blob([found.slice()]);
      },
    }),
    remove: async (path) => void contents.delete(path),
    list: async (directory) => {
      const prefix = joinPath(directory, '');
      // Direct children only: under the prefix /tmp/, /tmp/a is listed and /tmp/sub/b is not.
      return [...contents.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'));
    },
  } satisfies FileService;
}
