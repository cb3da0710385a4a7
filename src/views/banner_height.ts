import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';

/** The height of the banner drawn over the window's bottom edge now; 0 while there is none. */
export function useBannerHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => platform().ads.watchBannerHeight(setHeight), []);
  return height;
}
