// A screen's state class is plain logic: loading it must not pull in the UI toolkit, the DOM
// renderer or any view, so it runs and tests in node and keeps module load order simple.
import { afterEach, describe, expect, it, vi } from 'vitest';

// The toolkit's and the renderer's entry points that the app imports anywhere.
const uiEntryPoints = [
  '@ionic/react',
  '@ionic/core/components',
  '@ionic/core/components/ion-toast.js',
  'ionicons/icons',
  'react-dom',
  'react-dom/client',
  '@tanstack/react-virtual',
];

const stateModules = import.meta.glob([
  '../../src/**/*_state.ts',
  '../../src/**/state_*.ts',
  '!../../src/**/*.test.ts',
]);

/** The UI entry points that loading `load` reaches. */
async function uiLoadedBy(load: () => Promise<unknown>): Promise<string[]> {
  vi.resetModules();
  const loaded: string[] = [];
  for (const entry of uiEntryPoints) {
    vi.doMock(entry, () => {
      loaded.push(entry);
      return {};
    });
  }
  // A view may fail to start on the stand-ins; only what it reached matters here.
  await load().catch(() => undefined);
  return loaded;
}

afterEach(() => {
  for (const entry of uiEntryPoints) vi.doUnmock(entry);
});

describe('state classes load no UI', () => {
  it('finds the state classes of the screens', () => {
    expect(Object.keys(stateModules).filter((path) => path.includes('/screens/')).length).toBeGreaterThanOrEqual(7);
  });

  it.each(Object.entries(stateModules))('%s', async (_path, load) => {
    expect(await uiLoadedBy(load)).toEqual([]);
  });

  it('sees the toolkit when a view is loaded', async () => {
    expect(await uiLoadedBy(() => import('../../src/screens/channel/channel'))).toEqual(
      expect.arrayContaining(['@ionic/react', '@tanstack/react-virtual']),
    );
  });
});
