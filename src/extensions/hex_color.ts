// Colours are 32-bit ARGB numbers throughout the app; these helpers read them from hexadecimal
// text and turn them into CSS colours for the views.

/** Text that is not a number in the expected notation. */
export class NumberFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NumberFormatError';
  }
}

const HEX_DIGITS = /^[0-9a-f]+$/i;

export class HexColor {
  /**
   * "ff" followed by `text` with its first "#" removed, read as hexadecimal; the ARGB value is
   * the low 32 bits, so "#44506A" gives the opaque 0xFF44506A.
   */
  static fromHex(text: string): number {
    const digits = `ff${text.replace('#', '')}`;
    if (!HEX_DIGITS.test(digits)) throw new NumberFormatError(`Invalid radix-16 number: "${digits}"`);
    // BigInt keeps every digit of a long text exact before the low 32 bits are taken.
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }
}

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
