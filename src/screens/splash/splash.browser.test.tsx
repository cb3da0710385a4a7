/*
 * Runs the splash screen in a real browser, inside an Ionic navigation stack with a two-route
 * table whose home page is a stub. Each test binds a fresh platform and clears the fixture
 * server's rules, then start mounts the app and opens "/". From there the tests poll the player's
 * data-status attribute and the navigator's routes, because playback and page changes finish in
 * their own time. Teardown unmounts the tree and unbinds the navigator, which is shared through
 * Navigation.
 */
import { IonApp, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import { createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { Navigation } from '../../shell/navigation';
import { IonNavNavigator } from '../../shell/ion_nav_navigator';
import { fixtureClient } from '../../../test/servers/fixture_client';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { Splash } from './splash';

setupIonicReact({ mode: 'md', animated: false });

const server = fixtureClient(inject('fixtureServerUrl'));

function Home() {
  return <IonPage data-testid="home">home</IonPage>;
}

let root: Root;
let navigator: IonNavNavigator;
let services: TestPlatform;

/**
 * Without an address the splash falls back to its bundled animation. The routes are factories, so
 * a page element is created when its route is opened.
 */
async function start(animationUrl?: string): Promise<void> {
  const table = new Map<string, () => ReactElement>([
    ['/', () => createElement(Splash, { animationUrl })],
    ['/favorite-category', () => createElement(Home)],
  ]);
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The navigator needs the real ion-nav element, which exists only after React has committed. The
  // ref callback also runs with null on unmount, hence the guard before resolving.
  const element = await new Promise<HTMLIonNavElement>((resolve) =>
    root.render(
      <IonApp>
        <IonNav ref={(nav) => void (nav && resolve(nav))} />
      </IonApp>,
    ),
  );
  navigator = new IonNavNavigator(element, table, []);
  Navigation.bind(navigator);
  await navigator.pushNamedAndRemoveAll('/');
}

const player = () => document.querySelector('[data-testid="splash"] [data-status]');

describe('the splash screen', () => {
  beforeEach(async () => {
    services = bindTestPlatform();
    await server.clear();
  });
  afterEach(() => {
    root.unmount();
    Navigation.bind(undefined);
    document.body.innerHTML = '';
  });

  it('locks portrait, plays "splash" over the page colour and leaves the home screen as the only page', async () => {
    await start();
    await expect.poll(() => player()?.getAttribute('data-status')).toBe('playing');
    expect(
      getComputedStyle(document.querySelector('[data-testid="splash"] ion-content') as Element)
        .getPropertyValue('--background')
        .trim(),
    ).toBe('#3b4354');
    expect(player()?.querySelector('svg')?.getAttribute('preserveAspectRatio')).toBe('xMidYMid slice');
    expect(services.orientation.locks.length).toBeGreaterThan(0);
    // The lock is repeated on each build, so the number of calls is not fixed; the set checks that
    // they all asked for the same two orientations.
    expect(new Set(services.orientation.locks.map((lock) => lock.join()))).toEqual(
      new Set(['portraitUp,portraitDown']),
    );

    await expect
      .poll(() => navigator.routes.map((route) => route.name), { timeout: 10_000 })
      .toEqual(['/favorite-category']);
    // The route list can change before Ionic has removed the old page, so the DOM is polled
    // separately.
    await expect.poll(() => document.querySelector('[data-testid="splash"]')).toBeNull();
    expect(document.querySelectorAll('[data-testid="home"]')).toHaveLength(1);
    expect(navigator.canPop).toBe(false);
  });

  it.each([
    ['is missing', { status: 404, body: 'not found' }],
    [
      'holds no animation named "splash"',
      {
        body: JSON.stringify({
          v: '5.7.4',
          nm: 'intro',
          fr: 60,
          ip: 0,
          op: 6,
          w: 10,
          h: 10,
          ddd: 0,
          assets: [],
          layers: [],
        }),
      },
    ],
    ['is not an animation', { body: '<html>' }],
  ])('stays when the animation file %s', async (_case, rule) => {
    await server.rule('/splash.flr', rule);
    await start(`${server.url}/splash.flr`);
    await expect.poll(() => player()?.getAttribute('data-status')).toBe('unavailable');
    // One request shows that a failed load is not tried again by the time the player reports
    // "unavailable".
    expect(await server.gets('/splash.flr')).toHaveLength(1);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
    expect(document.querySelector('[data-testid="splash"]')).not.toBeNull();
  });
});
