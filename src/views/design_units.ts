import { useEffect, useState } from 'react';

/**
 * One design unit is 1/1080 of the screen width in logical pixels. Browsers apply the
 * user's text size to the page zoom, not to pixel font sizes, so design-unit font sizes
 * already ignore it.
 */
export function useDesignUnit(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = (): void => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width / 1080;
}
