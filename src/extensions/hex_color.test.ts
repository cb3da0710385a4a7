/*
 * Checks both directions of the colour helpers against tables of literal values: hexadecimal text
 * to an ARGB number, and an ARGB number to CSS. The numbers are unsigned, so a result left as a
 * negative int32 would fail `toBe`.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, HexColor, NumberFormatError } from './hex_color';

describe('HexColor.fromHex', () => {
  // The "ff" prefix is read as part of the number, not added as alpha afterwards: "#" leaves just
  // 0xff, and "#AB" gives 0xffab, both with zero alpha.
  it.each([
    ['#44506A', 0xff44506a],
    ['#3b4354', 0xff3b4354],
    ['44506A', 0xff44506a],
    ['#', 0xff],
    ['#AB', 0xffab],
    // Longer texts keep only their low 32 bits, so an alpha part given in the text wins.
    ['#80FFFFFF', 0x80ffffff],
    ['#123456789ABCDEF0', 0x9abcdef0],
  ])('%s -> %s', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  // Just the first "#" is removed, so a second one stays among the digits and fails the test for
  // hexadecimal digits.
  it.each(['#44506G', '##44506A', '#4450 6A', ' #44506A', '#-1', '#0x12', '#44506A#'])(
    'rejects %j as a number-format error',
    (text) => {
      expect(() => HexColor.fromHex(text)).toThrow(NumberFormatError);
    },
  );
});

describe('cssColor', () => {
  // Alpha is a byte over 255, to three decimals: 0xe6 is 230, and 230 / 255 gives 0.902; 0x99 is
  // 153, exactly 0.6. Black needs the padding, since its number in hexadecimal is a single "0".
  it.each([
    [0xff44506a, '#44506a'],
    [0xff000000, '#000000'],
    [0xe6ffffff, 'rgba(255, 255, 255, 0.902)'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
    [0x00476bec, 'rgba(71, 107, 236, 0)'],
  ])('%s -> %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
