// Shows the app only to the tab that holds its storage. A second tab of the browser app
// would find the databases locked by the first, so it shows one message and touches no data.
// Which tab holds the storage is known long before the storage is ready, and the app's first
// screen needs none, so the app draws as soon as that answer is in.
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { anotherTabMessage, type StorageOwnership } from '../platform/sqlite/sqlite';

type Gate = 'waiting' | 'open' | 'another-tab';

const gateOf = (ownership: StorageOwnership): Gate => (ownership === 'another-tab' ? 'another-tab' : 'open');

export function StorageGate({ children }: { children: ReactNode }) {
  const [gate, setGate] = useState<Gate>(() => {
    const known = platform().sqlite.knownOwnership();
    return known === undefined ? 'waiting' : gateOf(known);
  });

  useEffect(() => {
    let current = true;
    const sqlite = platform().sqlite;
    void sqlite.ownership().then((ownership) => current && setGate(gateOf(ownership)));
    // Rarely, the files turn out to be held elsewhere only once the engine starts.
    sqlite.ready().then(
      (ownership) => current && ownership === 'another-tab' && setGate('another-tab'),
      // Storage that failed to start is reported by each use of it; the app still runs.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  if (gate === 'open') return children;
  if (gate === 'waiting') return null;
  return (
    <main role="alert" style={pageStyle}>
      <h1 style={{ fontSize: 22, margin: 0 }}>{anotherTabMessage}</h1>
      <p style={{ margin: 0, opacity: 0.8 }}>Close the other tab, then reload this page to use Lumora here.</p>
    </main>
  );
}

const pageStyle = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  textAlign: 'center',
  fontFamily: 'system-ui, sans-serif',
  background: '#44506A',
  color: '#FFFFFF',
} as const;
