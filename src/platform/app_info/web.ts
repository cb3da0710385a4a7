// A browser has no installed package: the build states its own version name.
import type { AppInfoService } from './app_info';

export function createWebAppInfo(version: string) {
  return {
    getInfo: async () => ({ version }),
  } satisfies AppInfoService;
}
