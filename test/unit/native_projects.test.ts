// The native projects carry what the app needs on devices: portrait only, cleartext streams,
// the advertising ids, no WebView debugging and no global HTTP patch.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { settings } from '../../src/helpers/settings';

const read = (path: string) => readFileSync(path, 'utf8');

describe('native projects', () => {
  it('the Capacitor configuration that sync writes into both projects', () => {
    expect(config).toMatchObject({
      appName: 'LUMORA',
      appId: settings.androidAppId,
      android: { allowMixedContent: true, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
      plugins: { CapacitorHttp: { enabled: false } },
      server: { cleartext: true },
    });
  });

  it('Android: portrait only, cleartext allowed, the advertising application id', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    expect(manifest).toContain('android:usesCleartextTraffic="true"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toMatch(/com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id"/);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain('<base-config cleartextTrafficPermitted="true">');
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">LUMORA</string>');
    expect(strings).toContain(`<string name="admob_app_id">${settings.androidAdAppId}</string>`);
  });

  it('iOS: both portrait orientations only, media and web content over http, the advertising application id', () => {
    const plist = read('ios/App/App/Info.plist');
    const phoneOrientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect(phoneOrientations.match(/UIInterfaceOrientation\w+/g)).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    // The native HTTP plugin (playlists, and the players' requests) needs the general exception;
    // iOS ignores it whenever a media or web-content exception is present as well.
    const transport = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? '';
    expect(transport.match(/<key>\w+<\/key>/g)).toEqual(['<key>NSAllowsArbitraryLoads</key>']);
    expect(transport).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
    expect(plist).toMatch(new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${settings.iosAdAppId}</string>`));
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>LUMORA<\/string>/);
  });
});
