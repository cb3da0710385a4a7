// Shows the app only to the tab that holds its storage. A second tab of the browser app
// would find the databases locked by the first, so it shows one message and touches no data.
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
    if (gate !== 'waiting') return;
    let current = true;
    platform()
      .sqlite.ownership()
      .then(
        (ownership) => current && setGate(gateOf(ownership)),
        // Storage that failed to start is reported by each use of it; the app still runs.
        () => current && setGate('open'),
      );
    return () => {
      current = false;
    };
  }, [gate]);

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
