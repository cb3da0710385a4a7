/*
 * Pins down which errors count as a damaged database: the low byte of SQLite's result code
 * decides, and only on a `SqliteError`.
 */
import { describe, expect, it } from 'vitest';
import { isDamagedDatabase, SqliteError } from './sqlite';

describe('isDamagedDatabase', () => {
  // The extended codes carry their primary code in the low byte: 267 is 256 + 11, so it counts as
  // corrupt, while 522 is 512 + 10, an I/O error.
  it.each([
    ['SQLITE_CORRUPT', new SqliteError('database disk image is malformed', 11), true],
    ['SQLITE_CORRUPT_VTAB', new SqliteError('malformed', 267), true],
    ['SQLITE_CORRUPT_SEQUENCE', new SqliteError('malformed', 523), true],
    ['SQLITE_CORRUPT_INDEX', new SqliteError('malformed', 779), true],
    ['SQLITE_NOTADB', new SqliteError('file is not a database', 26), true],
    ['SQLITE_BUSY', new SqliteError('database is locked', 5), false],
    ['SQLITE_IOERR_SHORT_READ', new SqliteError('disk I/O error', 522), false],
    ['SQLITE_FULL', new SqliteError('database or disk is full', 13), false],
    ['an error of the layer around SQLite', new SqliteError('The database connection is closed'), false],
    ['another error that says it', new Error('file is not a database'), false],
  ])('%s', (_case, error, damaged) => {
    expect(isDamagedDatabase(error)).toBe(damaged);
  });
});
