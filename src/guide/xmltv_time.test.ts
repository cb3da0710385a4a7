/*
 * Pins down the XMLTV time parser purely by its results. Two tables fix which texts are times and
 * which are not, a third aims at the two forms read by position, and a random test rebuilds the
 * expected value from Date.UTC. Since a text the direct reader rejects is tried again with the
 * pattern, an undefined result means that both refused it.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseXmltvTime } from './xmltv_time';

describe('parseXmltvTime', () => {
  // The offset is subtracted: 18:30 at +0100 is 17:30 UTC, while -0530 adds five and a half hours
  // and lands on midnight of the 22nd. Date.UTC counts months from 0, so 11 is December.
  it.each([
    ['20261221183000 +0100', Date.UTC(2026, 11, 21, 17, 30)],
    ['20261221183000 -0530', Date.UTC(2026, 11, 22, 0, 0)],
    ['20261221183000+0000', Date.UTC(2026, 11, 21, 18, 30)],
    ['20261221183000', Date.UTC(2026, 11, 21, 18, 30)],
    ['202612211830 +0200', Date.UTC(2026, 11, 21, 16, 30)],
    ['20261221183015 Z', Date.UTC(2026, 11, 21, 18, 30, 15)],
    ['20261221183000 UTC', Date.UTC(2026, 11, 21, 18, 30)],
    [' 20261231233000 +1400 ', Date.UTC(2026, 11, 31, 9, 30)],
  ])('%j is %i', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });

  // Each row breaks one rule. 31 February has the right shape and fails only because Date.UTC
  // turns it into 3 March, and the last row is 65 characters long, over the pattern's limit of 32.
  it.each([
    '',
    '2026122118',
    '20261221183000 BST',
    '20261221183000 +01',
    '20261221183000 +1500',
    '20261321183000',
    '20260231120000',
    '20261221243000',
    '20261221186000',
    '2026-12-21 18:30:00',
    `20261221183000 ${'+0100'.repeat(10)}`,
  ])('%j is no time', (text) => {
    expect(parseXmltvTime(text)).toBeUndefined();
  });
});

// Every text here has 14 or 20 characters, the lengths read by position. 2000 is a leap year but
// 1900 and 2100 are not, and the last row comes to exactly 0, which is a time and not a missing
// one.
describe('parseXmltvTime, the common forms', () => {
  // The common forms are read without the pattern: they must read as the pattern reads them.
  it.each([
    ['20000229120000 +0000', Date.UTC(2000, 1, 29, 12)],
    ['20240229120000', Date.UTC(2024, 1, 29, 12)],
    ['19000229120000', undefined],
    ['21000229120000 +0000', undefined],
    ['20260430235959 -1400', Date.UTC(2026, 4, 1, 13, 59, 59)],
    ['20260431000000', undefined],
    ['20261231233000 +1400', Date.UTC(2026, 11, 31, 9, 30)],
    ['19691231230000 -0100', Date.UTC(1970, 0, 1)],
  ])('%j is %s', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });

  it('reads every date, time and offset as Date.UTC does', async () => {
    // Padding keeps the text at 14 characters, or 20 with an offset, so valid fields take the
    // direct path.
    const two = (value: number): string => String(value).padStart(2, '0');
    // The ranges reach just past the limits, such as month 0 and 13 or offset hour 15, so refusals
    // are drawn too. Years start at 1000 because Date.UTC reads 0 to 99 as 1900 to 1999.
    await fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.option(
          fc.tuple(fc.constantFrom('+', '-'), fc.integer({ min: 0, max: 15 }), fc.integer({ min: 0, max: 60 })),
        ),
        (year, month, day, hour, minute, second, offset) => {
          const local = `${year}${two(month)}${two(day)}${two(hour)}${two(minute)}${two(second)}`;
          const text = offset ? `${local} ${offset[0]}${two(offset[1])}${two(offset[2])}` : local;
          const at = Date.UTC(year, month - 1, day, hour, minute, second);
          // Date.UTC rolls excess fields over instead of refusing them. A changed day reveals 30
          // February, but month 13 with day 5 becomes 5 January and keeps its day, so the month
          // needs its own check.
          const valid =
            month >= 1 &&
            month <= 12 &&
            day >= 1 &&
            new Date(at).getUTCDate() === day &&
            hour < 24 &&
            minute < 60 &&
            second < 60;
          const shift = offset ? (offset[1] * 60 + offset[2]) * 60_000 * (offset[0] === '-' ? -1 : 1) : 0;
          // Hours and minutes are limited separately, so +1459 is still valid.
          const offsetValid = !offset || (offset[1] <= 14 && offset[2] <= 59);
          expect(parseXmltvTime(text)).toBe(valid && offsetValid ? at - shift : undefined);
        },
      ),
      { numRuns: 5000 },
    );
  });
});
