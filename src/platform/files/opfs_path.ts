// Walks "/"-separated paths in the origin-private file system.

export function splitPath(path: string): { folders: string[]; name: string } {
  // Empty parts are dropped, so "/tmp//a.file" and "tmp/a.file" both give the folders ["tmp"] and
  // the name "a.file".
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  // A path such as "/" has no name left after the pop. Dot parts are refused rather than resolved.
  if (name === undefined || parts.some((part) => part === '.' || part === '..') || name === '.' || name === '..') {
    throw new TypeError(`Not a file path: ${path}`);
  }
  return { folders: parts, name };
}

/** The folder holding `path`; undefined when it does not exist and `create` is false. */
export async function folderOf(
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string } | undefined> {
  const { folders, name } = splitPath(path);
  const folder = await openFolder(folders, create);
  return folder && { folder, name };
}

export async function openFolder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) {
    try {
      folder = await folder.getDirectoryHandle(part, { create });
    } catch (error) {
      // This also applies when `create` is true: a file standing where a folder is wanted gives
      // undefined, which the worker's begin turns into an error.
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
  return folder;
}

export function isNotFound(error: unknown): boolean {
  // TypeMismatchError means that a file was found where a folder was asked for, or the reverse;
  // callers treat that as absent.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}
