/** A device orientation the app may be shown in. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The platform's orientation setting. */
export interface OrientationService {
  /**
   * Allows only `orientations` from now on (an empty list allows every orientation again).
   * Never rejects: a platform that refuses the lock (a browser outside full screen) leaves the
   * orientation as it is.
   */
  lock(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/**
 * The one lock type the platforms accept for a set of orientations; undefined when the set
 * allows every orientation (nothing to lock).
 */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType | undefined {
  const allowed = new Set(orientations);
  const up = allowed.has('portraitUp');
  const down = allowed.has('portraitDown');
  const left = allowed.has('landscapeLeft');
  const right = allowed.has('landscapeRight');
  const portrait = up || down;
  const landscape = left || right;
  if (allowed.size === 0 || (portrait && landscape)) return undefined;
  if (up && down) return 'portrait';
  if (up) return 'portrait-primary';
  if (down) return 'portrait-secondary';
  if (left && right) return 'landscape';
  return left ? 'landscape-primary' : 'landscape-secondary';
}

/** The lock types of the Screen Orientation API, which the native plugin accepts too. */
export type OrientationLockType =
  'portrait' | 'portrait-primary' | 'portrait-secondary' | 'landscape' | 'landscape-primary' | 'landscape-secondary';
