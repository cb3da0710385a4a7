import { describe, expect, it } from 'vitest';
import { parseXmltvTime } from './xmltv_time';

describe('parseXmltvTime', () => {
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
