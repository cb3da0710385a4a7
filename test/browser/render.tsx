// Renders a view into the test page with Ionic set up, and cleans up after the test.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect } from 'vitest';
import { IonApp } from '@ionic/react';

setupIonicReact({ mode: 'md', animated: false });

const mounted: Array<{ root: Root; host: HTMLElement }> = [];

afterEach(() => {
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
});

export function render(node: ReactNode): { host: HTMLElement; rerender: (next: ReactNode) => void } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  root.render(<IonApp>{node}</IonApp>);
  return { host, rerender: (next) => root.render(<IonApp>{next}</IonApp>) };
}

/** Waits until `selector` matches inside `host` and returns the element. */
export async function find<T extends Element>(host: ParentNode, selector: string): Promise<T> {
  await expect.poll(() => host.querySelector(selector), { timeout: 5000 }).toBeTruthy();
  return host.querySelector(selector) as T;
}
