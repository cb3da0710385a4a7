import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindTestPlatform, type TestPlatform } from '../test/fakes/test_platform';
import { appScreens } from './app_screens';
import { Routers } from './helpers/routers';
import { settings } from './config/settings';
import { Lumora } from './lumora';

setupIonicReact({ mode: 'md', animated: false });

let services: TestPlatform;
let root: Root;
const routers = Routers.routers(appScreens);

const rootRequests = (): string[] => services.ads.log.filter((line) => line.startsWith('initialize') || line.includes('banner'));

describe('the application root and advertising', () => {
  beforeEach(() => {
    services = bindTestPlatform({ os: 'web' });
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    root.unmount();
    document.body.innerHTML = '';
  });

  it('initialises the ad service on every build and starts one banner, after the remote configuration fetch', async () => {
    flushSync(() => root.render(<Lumora routers={routers} />));
    const initialize = `initialize ${settings.iosAdAppId}`;
    // The root starts once this tab holds the app's storage.
    await expect.poll(rootRequests).toEqual([initialize, 'load banner#1', 'show banner#1']);
    expect(services.remoteConfig.calls[0]).toBe('getHandle');
    flushSync(() => root.render(<Lumora routers={routers} />));
    flushSync(() => root.render(<Lumora routers={routers} />));
    expect(rootRequests()).toEqual([initialize, 'load banner#1', 'show banner#1', initialize, initialize]);
  });

  it("hands the platform's back presses to the app's back control: on the only page Back leaves the app", async () => {
    root.unmount();
    let press: (() => void) | undefined;
    let left = 0;
    services = bindTestPlatform({ os: 'web', backButton: { listen: (onBack) => ((press = onBack), () => undefined), leaveApp: () => left++ } });
    root = createRoot(document.body.appendChild(document.createElement('div')));
    flushSync(() => root.render(<Lumora routers={routers} />));
    await expect.poll(() => press).toBeDefined();
    press?.();
    expect(left).toBe(1);
  });
});
