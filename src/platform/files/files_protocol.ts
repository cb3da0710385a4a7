// Messages between the page and the file-writing worker.

export type FilesRequest =
  | { id: number; op: 'begin'; path: string }
  | { id: number; op: 'append'; writer: number; bytes: Uint8Array }
  | { id: number; op: 'commit'; writer: number }
  | { id: number; op: 'abort'; writer: number };

export type FilesReply = { id: number; ok: true; value: number } | { id: number; ok: false; message: string };
