/** Joins a directory and a name with the platform's separator ("/" in OPFS and in the SQLite pool). */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
