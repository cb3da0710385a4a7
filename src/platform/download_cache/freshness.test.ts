/*
 * Pins how a Cache-Control header becomes a lifetime in milliseconds: a positive whole max-age
 * counts in any letter case and position, and the other headers listed fall back to a week.
 */
import { describe, expect, it } from 'vitest';
import { freshnessMs } from './freshness';

const week = 7 * 24 * 60 * 60 * 1000;

describe('freshness of a response', () => {
  it.each([
    ['max-age=3600', 3_600_000],
    ['public, MAX-AGE=60, must-revalidate', 60_000],
    ['max-age=0', week],
    ['no-cache', week],
    ['max-age=soon', week],
    ['max-age=-5', week],
    ['s-maxage=30', week],
    [undefined, week],
  ])('Cache-Control %j gives %i ms', (header, expected) => {
    expect(freshnessMs(header)).toBe(expected);
  });
});
