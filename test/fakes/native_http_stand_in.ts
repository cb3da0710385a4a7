// The browser's side of the native HTTP stand-in (test/servers/native_http_stand_in.ts): a
// plugin object for createNativePlayerHttp whose requests leave the browser as a device's would.
import { commands } from 'vitest/browser';
import type { NativeHttpAnswer, NativeHttpOptions, NativeHttpPlugin } from '../../src/platform/http/native_player_http';

declare module 'vitest/browser' {
  interface BrowserCommands {
    nativeHttpRequest(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
  }
}

export const nativeHttpStandIn: NativeHttpPlugin = {
  request: (options) => commands.nativeHttpRequest(options),
};
