/*
 * Checks `base64ToBytes` against text encoded by Buffer, with and without line breaks.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './base64';

describe('base64 bodies from the native HTTP plugin', () => {
  // Longer than one decoding step, so the steps' joins are covered.
  const bytes = Uint8Array.from({ length: 100_000 }, (_, index) => (index * 7) % 256);

  it.each([
    { form: 'unbroken', text: (b64: string) => b64 },
    { form: "broken into Android's 76-character lines", text: (b64: string) => b64.replace(/(.{76})/g, '$1\n') },
  ])('decodes $form into one buffer of the exact size', ({ text }) => {
    // Lengths 1, 2 and 3 end in two, one and no padding signs; 100,000 bytes make 133,336
    // characters, decoded in three steps of at most 65,536.
    for (const length of [0, 1, 2, 3, bytes.length]) {
      const part = bytes.subarray(0, length);
      const decoded = base64ToBytes(text(Buffer.from(part).toString('base64')));
      expect(decoded.buffer.byteLength).toBe(length);
      expect(Buffer.from(decoded).equals(part)).toBe(true);
    }
  });
});
