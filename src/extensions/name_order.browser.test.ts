// The playlist worker sorts in the browser's engine, whose collation data may differ from node's.
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { nameSortKey } from './name_order';
import { agreesWithCollator } from '../../test/name_order_agreement';

describe('name order in Chromium', () => {
  it('gives printable-ASCII and Latin-1 names keys that order as the collator does', async () => {
    expect(nameSortKey('Channel 2')).toBeDefined();
    const ascii = fc.string({
      unit: fc.constantFrom(...' !"#$%&()*+,-./0123456789:;<=>?@AZ[\\]^_`az{|}~0019éÉüßæøÅñ×ª'),
      maxLength: 8,
    });
    await fc.assert(
      fc.property(ascii, ascii, (a, b) => agreesWithCollator(a, b)),
      { numRuns: 20_000 },
    );
  });
});
