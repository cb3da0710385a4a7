import { describe, expect, it } from 'vitest';
import { downloadFigures } from './download_figures';

const MB = 1024 * 1024;

describe('download figures', () => {
  it.each([
    ['a known length', 12.4 * MB, 48 * MB, '12.4 MB of 48.0 MB', 25],
    ['the whole body', 48 * MB, 48 * MB, '48.0 MB of 48.0 MB', 100],
    ['nothing yet', 0, 48 * MB, '0.0 MB of 48.0 MB', 0],
    ['no length', 3.25 * MB, undefined, '3.3 MB', undefined],
    ['a length of zero, which measures nothing', 2 * MB, 0, '2.0 MB', undefined],
    // A header that claimed less than the body: the bar stops at what arrived, never past 100 %.
    ['more than announced', 20 * MB, 10 * MB, '20.0 MB of 20.0 MB', 100],
    // A header that claimed more: the bar stays where the body ended.
    ['less than announced, at the end', 12 * MB, 48 * MB, '12.0 MB of 48.0 MB', 25],
  ])('%s', (_case, received, announced, text, percent) => {
    const figures = downloadFigures({ received, announced });
    expect(figures.text).toBe(text);
    expect(figures.percent).toBe(percent);
  });
});
