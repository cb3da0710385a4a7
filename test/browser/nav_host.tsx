// Mounts the app's real navigator over IonNav with a route table of the test's choosing.
import { IonApp, IonNav } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach } from 'vitest';
import { Navigation } from '../../src/shell/navigation';
import { IonNavNavigator } from '../../src/shell/ion_nav_navigator';
// Ionic set up, and the page cleaned, as for every browser test.
import './render';

const cleanups: Array<() => void> = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

export async function mountNavigator(
  routes: Record<string, () => ReactElement>,
): Promise<{ navigator: IonNavNavigator; host: HTMLElement }> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let ready!: (element: HTMLIonNavElement) => void;
  const mounted = new Promise<HTMLIonNavElement>((resolve) => (ready = resolve));
  root.render(
    <IonApp>
      <IonNav ref={(element) => void (element && ready(element))} />
    </IonApp>,
  );
  const navigator = new IonNavNavigator(await mounted, new Map(Object.entries(routes)), []);
  Navigation.bind(navigator);
  cleanups.push(() => {
    Navigation.bind(undefined);
    root.unmount();
    host.remove();
  });
  return { navigator, host };
}

/** The pages IonNav shows or keeps below, bottom first. */
export function pages(host: HTMLElement): HTMLElement[] {
  return [...host.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
}
