// Binds the test platform with the app's real storage: SQLite in its worker on a pool of
// its own and files in an OPFS folder of their own, so browser test files can run side
// by side. The HTTP client is the real one (the test platform's).
import { createWebFiles } from '../../src/platform/files/web';
import type { Platform } from '../../src/platform/platform';
import { createWebSqlite, type WebSqlite } from '../../src/platform/sqlite/web';
import { bindTestPlatform, type TestPlatform } from './test_platform';

export interface StoragePlatform extends TestPlatform {
  sqlite: WebSqlite;
}

export function bindStoragePlatform(overrides: Partial<Platform> = {}): StoragePlatform {
  const id = crypto.randomUUID();
  return bindTestPlatform({
    sqlite: createWebSqlite({ directory: `databases-${id}` }),
    files: createWebFiles({ temporaryDirectory: `/tmp-${id}` }),
    ...overrides,
  }) as StoragePlatform;
}
