// The installed package's information from Android's package manager or iOS's bundle.
import { App } from '@capacitor/app';
import type { AppInfoService } from './app_info';

export const createNativeAppInfo = () =>
  ({
    getInfo: async () => ({ version: (await App.getInfo()).version }),
  }) satisfies AppInfoService;
