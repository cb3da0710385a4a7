/*
 * Checks lockTypeFor as a table, from a set of allowed orientations to the single lock type that
 * covers it, or undefined where no lock applies.
 */
import { describe, expect, it } from 'vitest';
import { lockTypeFor, type DeviceOrientation } from './orientation';

describe('lockTypeFor', () => {
  // Order and repeats must not matter: the second row has three entries but two distinct ones, and
  // still gives 'portrait'.
  it.each<[DeviceOrientation[], string | undefined]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitDown', 'portraitUp', 'portraitUp'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    // Nothing, or portrait and landscape together, cannot be one lock: every orientation is allowed.
    [[], undefined],
    [['portraitUp', 'landscapeLeft'], undefined],
  ])('%j -> %s', (orientations, type) => {
    expect(lockTypeFor(orientations)).toBe(type);
  });
});
