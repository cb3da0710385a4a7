/** A file on the device, read when asked. */
export interface LocalFile {
  readonly path: string;
  /** The whole content; fails when the file is gone. */
  bytes(): Promise<Uint8Array>;
  /** The content as a blob, to be read later, in parts or elsewhere; fails when the file is gone. */
  blob(): Promise<Blob>;
}

/** The app's own files (OPFS in the browser and in the WebViews); paths are absolute, "/"-separated. */
export interface FileService {
  /** The platform's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /**
   * Streams `body` into the file at `path` (creating its folders, replacing a file there)
   * and resolves once all of it is written. When the stream fails, the partial file is
   * removed and the promise rejects.
   */
  write(path: string, body: ReadableStream<Uint8Array>): Promise<void>;
  /** Gets ready for a write likely to follow, so that starting the writer is not part of its wait. */
  prepare(): void;
  exists(path: string): Promise<boolean>;
  file(path: string): LocalFile;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Paths of the files directly inside `directory`; none when it does not exist. */
  list(directory: string): Promise<string[]>;
}
