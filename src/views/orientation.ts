import { useEffect } from 'react';

const landscapeQuery = '(orientation: landscape)';

/** Whether the window is wider than high, as a device in landscape orientation is. */
export function isLandscape(): boolean {
  return window.matchMedia(landscapeQuery).matches;
}

/** Calls `onChange` whenever the window turns between upright and landscape. */
export function useOrientationChange(onChange: () => void): void {
  useEffect(() => {
    const query = window.matchMedia(landscapeQuery);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [onChange]);
}
