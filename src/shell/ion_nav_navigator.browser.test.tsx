/*
 * Drives `IonNavNavigator` over a real IonNav element and compares three views of the stack: the
 * navigator's own route list, the screens reported through `AnalyticsRouteObserver`, and the
 * buttons in the document. `mount` builds a fresh React root and navigator from the shared
 * variables and opens '/', so the recorded screens start with '/'. It hands `analytics` to the
 * observer, so that variable must be assigned before `mount` runs.
 */
import { IonAlert, IonApp, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import { createElement, useRef, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsRouteObserver } from './analytics_route_observer';
import { recordingAnalytics, type RecordingAnalytics } from '../../test/fakes/recording_analytics';
import { IonNavNavigator } from './ion_nav_navigator';

// With animations off, pushes and pops settle without a transition, and the fixed mode gives the
// same look on every platform.
setupIonicReact({ mode: 'md', animated: false });

/**
 * The count lives in the component's own state, so it shows whether two pages with one label share
 * an instance.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <IonPage>
      <button data-testid={`${label}-button`} onClick={() => setCount(count + 1)}>
        {label}:{count}
      </button>
    </IonPage>
  );
}

/**
 * The alert is open from the first render; its dismissal has to come back into `open`, or the
 * state would still ask for an open dialog.
 */
function DialogPage() {
  const [open, setOpen] = useState(true);
  return (
    <IonPage>
      <IonAlert isOpen={open} header="Dialog" buttons={['OK']} onDidDismiss={() => setOpen(false)} />
    </IonPage>
  );
}

/**
 * Builders rather than elements: each push calls one and gets a new element.
 */
const table = new Map<string, () => ReactElement>([
  ['/', () => createElement(Counter, { label: 'home' })],
  ['/a', () => createElement(Counter, { label: 'a' })],
  ['/dialog', () => createElement(DialogPage)],
]);

let root: Root;
let navigator: IonNavNavigator;
let analytics: RecordingAnalytics;

async function mount(): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The promise runs its executor at once, so `ready` is assigned before the first render can call
  // it.
  let ready!: (element: HTMLIonNavElement) => void;
  const mounted = new Promise<HTMLIonNavElement>((resolve) => (ready = resolve));
  // React calls the ref with null when the element goes away, hence the guard; calls after the
  // first have no effect on a promise already resolved.
  function App() {
    const ref = useRef<HTMLIonNavElement>(null);
    return (
      <IonApp>
        <IonNav ref={(element) => void ((ref.current = element), element && ready(element))} />
      </IonApp>
    );
  }
  root.render(<App />);
  navigator = new IonNavNavigator(await mounted, table, [new AnalyticsRouteObserver(analytics)]);
  await navigator.pushNamedAndRemoveAll('/');
}

/**
 * Covered pages stay in the document, so this lists the stack's buttons from the bottom page to
 * the top one.
 */
const visibleButtons = () => [...document.querySelectorAll('button')].map((button) => button.textContent);

describe('the app navigator over IonNav', () => {
  beforeEach(async () => {
    analytics = recordingAnalytics();
    await mount();
  });
  afterEach(() => {
    // React unmounts while its host is still in the document; clearing the body then removes the
    // host and whatever else was left there.
    root.unmount();
    document.body.innerHTML = '';
  });

  it('reports pushed and replacing named routes and, on a pop, the named page below', async () => {
    await navigator.pushNamed('/a');
    await navigator.push(() => createElement(Counter, { label: 'unnamed' }));
    await navigator.pop();
    await navigator.pop();
    await navigator.pushNamed('/a');
    await navigator.push(() => createElement(Counter, { label: 'unnamed' }));
    await navigator.push(() => createElement(Counter, { label: 'unnamed-2' }));
    await navigator.pop();
    await navigator.pushNamedAndRemoveAll('/a');
    // In order: '/' from `mount`, '/a' pushed, '/a' uncovered by the first pop, '/' by the second,
    // '/a' pushed, '/a' replacing the stack. The unnamed pushes add nothing, nor does the pop that
    // uncovers an unnamed page.
    expect(analytics.screens).toEqual(['/', '/a', '/a', '/', '/a', '/a']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/a']);
    expect(navigator.canPop).toBe(false);
  });

  it('reports nothing for a dialog and does nothing when popping the only page', async () => {
    await navigator.pushNamedAndRemoveAll('/dialog');
    // A missing alert yields undefined, not false, so this waits until the alert exists and is
    // shown before its button is clicked.
    await expect.poll(() => document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(false);
    (document.querySelector('ion-alert button') as HTMLButtonElement).click();
    await expect.poll(() => document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(true);
    await navigator.pop();
    expect(analytics.screens).toEqual(['/', '/dialog']);
    expect(navigator.routes).toHaveLength(1);
  });

  it('creates a fresh, independent screen for every push of the same name', async () => {
    await navigator.pushNamed('/a');
    // Raises the first '/a' page to 1, so that a second page sharing its state could not show 0.
    (document.querySelectorAll<HTMLButtonElement>('[data-testid="a-button"]')[0] as HTMLButtonElement).click();
    await expect.poll(visibleButtons).toContain('a:1');
    await navigator.pushNamed('/a');
    await expect.poll(() => document.querySelectorAll('[data-testid="a-button"]').length).toBe(2);
    expect(visibleButtons()).toEqual(['home:0', 'a:1', 'a:0']);
    await navigator.pop();
    await expect.poll(visibleButtons).toEqual(['home:0', 'a:1']);
  });
});

describe('the app navigator with a failing analytics service', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    root.unmount();
    document.body.innerHTML = '';
  });

  it.each(['rejects', 'throws'] as const)(
    'navigates on when each report %s, and prints every failed report to the debug console',
    async (fail) => {
      analytics = recordingAnalytics(fail);
      const lines: string[] = [];
      // Replaced before `mount`, because opening '/' already sends the first report.
      vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
      const unhandled: unknown[] = [];
      const onUnhandled = (event: PromiseRejectionEvent) => void unhandled.push(event.reason);
      window.addEventListener('unhandledrejection', onUnhandled);
      try {
        await mount();
        await navigator.pushNamed('/a');
        await navigator.pop();
        // Gives the event loop a turn, so that a rejection nobody handled would be announced while
        // the listener is still attached.
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        window.removeEventListener('unhandledrejection', onUnhandled);
      }
      expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
      expect(analytics.screens).toEqual(['/', '/a', '/']);
      // Three navigations, three reports, three lines: '/' at mount, '/a' on the push, '/' again
      // on the pop.
      expect(lines).toEqual(Array.from({ length: 3 }, () => 'Error: analytics offline'));
      expect(unhandled).toEqual([]);
    },
  );
});
