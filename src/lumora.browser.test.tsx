/*
 * Renders Lumora into the document on a fake platform and checks what its start sets going:
 * advertising, remote configuration, back presses, and what is drawn while storage is starting.
 * The platform is bound before rendering, because the components use it as they mount. The content
 * appears only after the storage gate lets it through, so the tests poll for the first effects.
 * The second group replaces the default storage with a web SQLite service whose worker gives
 * scripted answers.
 */
import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptSqliteWorkers, type ScriptedSqliteWorkers } from '../test/fakes/scripted_sqlite_worker';
import { bindTestPlatform, type TestPlatform } from '../test/fakes/test_platform';
import { appScreens } from './app_screens';
import { Routers } from './helpers/routers';
import { settings } from './config/settings';
import { Lumora } from './lumora';
import { anotherTabMessage, type StorageOwnership } from './platform/sqlite/sqlite';
import { createWebSqlite, type WebSqlite } from './platform/sqlite/web';

setupIonicReact({ mode: 'md', animated: false });

let services: TestPlatform;
let root: Root;
const routers = Routers.routers(appScreens);

/**
 * Keeps only the log lines for initialisation and banners, so other advertising requests cannot
 * upset the exact lists below.
 */
const rootRequests = (): string[] =>
  services.ads.log.filter((line) => line.startsWith('initialize') || line.includes('banner'));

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
    // Two more renders add two initialize lines but no banner: initialisation follows each build,
    // while the banner is requested once for the mounted root.
    expect(rootRequests()).toEqual([initialize, 'load banner#1', 'show banner#1', initialize, initialize]);
  });

  it("hands the platform's back presses to the app's back control: on the only page Back leaves the app", async () => {
    // Drops the unused root from beforeEach, since this test needs a platform with its own back
    // button bound before anything renders.
    root.unmount();
    let press: (() => void) | undefined;
    let left = 0;
    services = bindTestPlatform({
      os: 'web',
      backButton: { listen: (onBack) => ((press = onBack), () => undefined), leaveApp: () => left++ },
    });
    root = createRoot(document.body.appendChild(document.createElement('div')));
    flushSync(() => root.render(<Lumora routers={routers} />));
    // The listener is registered in an effect behind the storage gate, so it is not there right
    // after the render.
    await expect.poll(() => press).toBeDefined();
    press?.();
    expect(left).toBe(1);
  });
});

describe('the start while storage is starting', () => {
  let workers: ScriptedSqliteWorkers;
  let sqlite: WebSqlite;

  // Without a startAnswer the worker leaves the start message unanswered, which keeps SQLite in
  // its starting state for as long as the test runs.
  const start = (startAnswer?: Parameters<typeof scriptSqliteWorkers>[0]) => {
    workers = scriptSqliteWorkers(startAnswer);
    // The real claim of the storage on a pool of its own; the SQLite worker is scripted.
    sqlite = createWebSqlite({ directory: `databases-${crypto.randomUUID()}` });
    services = bindTestPlatform({ sqlite });
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(<Lumora routers={routers} />);
  };
  afterEach(() => {
    root.unmount();
    sqlite.terminate();
    workers.restore();
    document.body.innerHTML = '';
  });

  it('draws the splash and plays "splash" while SQLite has not started', async () => {
    start();
    // The marker changes only if ready() resolves, so finding it intact later shows that the
    // splash was drawn without waiting for SQLite.
    let ready: StorageOwnership | 'not yet' = 'not yet';
    void sqlite.ready().then((ownership) => (ready = ownership));
    await expect
      .poll(() => document.querySelector('[data-testid="splash"] [data-status]')?.getAttribute('data-status'))
      .toBe('playing');
    expect(services.analytics.screens).toEqual(['/']);
    expect(ready).toBe('not yet');
    // The start message is the only one sent: no query goes to the worker before it has answered.
    expect(workers.made[0]?.received.map((message) => message.kind)).toEqual(['start']);
  });

  it('gives way to the one message when SQLite finds the storage held by another tab after all', async () => {
    start({ kind: 'started', ownership: 'another-tab' });
    await expect.poll(() => document.querySelector('[role="alert"]')?.textContent ?? '').toContain(anotherTabMessage);
    // With the storage held elsewhere the gate shows its message in place of its children, so the
    // whole app view is gone.
    expect(document.querySelector('ion-app')).toBeNull();
  });
});
