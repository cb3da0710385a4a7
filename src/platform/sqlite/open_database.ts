/*
 * Turns a file name into a full path by asking the service for its directory, then opens it there.
 */
import { joinPath } from '../path';
import type { OpenOptions, SqliteConnection, SqliteService } from './sqlite';

/** Opens `fileName` in the app's databases directory. */
export async function openDatabase(
  sqlite: SqliteService,
  fileName: string,
  options: OpenOptions,
): Promise<SqliteConnection> {
  return sqlite.open(joinPath(await sqlite.databasesDirectory(), fileName), options);
}
