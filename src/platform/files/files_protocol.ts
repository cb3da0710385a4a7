// What the page asks of the file-writing worker; each is answered with a number (the writer, or
// the bytes written so far) through the worker call layer.

export type FilesRequest =
  | { op: 'begin'; path: string }
  | { op: 'append'; writer: number; bytes: Uint8Array }
  | { op: 'commit'; writer: number }
  | { op: 'abort'; writer: number };
