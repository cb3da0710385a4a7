/*
 * Checks name ordering first by fixed examples, then by generated names held against a reference.
 * The examples and the mixed lists go through `sortByName`, which is compared with a plain stable
 * sort by a collator. The growing list is compared with appending and sorting by `compareNames`,
 * so it relies on that comparison being right, which the other tests establish. Items carry their
 * input position throughout, because the order of equal names is part of the result.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { compareNames, NameOrderedList, sortByName } from './name_order';
import { agreesWithCollator } from '../../test/name_order_agreement';

/**
 * The index tells equal names apart, so a swap of two identical names still fails a comparison.
 */
const named = (names: string[]) => names.map((name, index) => ({ name, index }));
const sorted = (names: string[]) => {
  const list = named(names);
  sortByName(list);
  return list.map((item) => `${item.name}#${String(item.index)}`);
};

describe('name order', () => {
  it.each([
    ['accents fold', ['Zoo', 'Élysée', 'eagle', 'Ezra'], ['eagle#2', 'Élysée#1', 'Ezra#3', 'Zoo#0']],
    ['case folds', ['beta', 'Alpha', 'gamma', 'ALPHA2'], ['Alpha#1', 'ALPHA2#3', 'beta#0', 'gamma#2']],
    [
      'numbers by value',
      ['Channel 10', 'Channel 2', 'Channel 1', 'Channel 100', 'Channel 9'],
      ['Channel 1#2', 'Channel 2#1', 'Channel 9#4', 'Channel 10#0', 'Channel 100#3'],
    ],
    // Equal to the collator: same letters in another case, accents, leading zeros. They keep playlist order.
    [
      'equal names keep their order',
      ['news', 'NEWS', 'Néws', 'News 01', 'news 1'],
      ['news#0', 'NEWS#1', 'Néws#2', 'News 01#3', 'news 1#4'],
    ],
    [
      'blanks and signs before digits before letters',
      ['b', '1', ' ', '-', 'a b', 'ab'],
      [' #2', '-#3', '1#1', 'a b#4', 'ab#5', 'b#0'],
    ],
    [
      'non-Latin names among Latin ones',
      ['Ωmega', 'Zeta', 'Ärzte TV', 'Arte'],
      ['Arte#3', 'Ärzte TV#2', 'Zeta#1', 'Ωmega#0'],
    ],
  ])('%s', (_case, names, expected) => {
    expect(sorted(names)).toEqual(expected);
  });

  it('compares printable-ASCII and Latin-1 names by their keys exactly as the collator does', async () => {
    // Digits 0, 1 and 9 produce leading zeros and runs of unequal length. The Latin-1 signs matter
    // too: "ª" (0xaa) lies below the accented letters that receive weights, so a name with it has
    // no key.
    const ascii = fc.string({
      unit: fc.constantFrom(...' !"#$%&()*+,-./0123456789:;<=>?@AZ[\\]^_`az{|}~0019éÉüßæøÅñ×ª'),
      maxLength: 8,
    });
    await fc.assert(
      fc.property(ascii, ascii, (a, b) => agreesWithCollator(a, b)),
      { numRuns: 20_000 },
    );
  });

  it('sorts any mix of keyed and unkeyed names exactly as a stable sort by the collator', async () => {
    // Built with the same locale and options as the module's own collator; other options would
    // make the reference a different order.
    const collator = new Intl.Collator('en-US', { numeric: true, sensitivity: 'base' });
    // "Ω" and the combining accent lie above 0xff and leave a name without a key, so one list
    // mixes pairs compared by key with pairs compared by the collator. Both must describe one
    // order, or the sort would get contradictory answers.
    const name = fc.string({ unit: fc.constantFrom(...'aAbé É1 0-_zßæΩ\u0301'), maxLength: 6 });
    await fc.assert(
      fc.property(fc.array(name, { maxLength: 40 }), (names) => {
        const list = named(names);
        // The copy is sorted before `sortByName` runs, since that reorders `list` in place. Array
        // sort is stable, which gives equal names their input order here.
        const expected = [...list].sort((a, b) => collator.compare(a.name, b.name));
        sortByName(list);
        expect(list).toEqual(expected);
      }),
    );
  });

  it('keeps the growing list equal to append-then-sort after every insertion', async () => {
    // A handful of one-letter names over up to 80 items makes equal names frequent, which
    // exercises insertion after the last equal one.
    const name = fc.oneof(
      fc.constantFrom('a', 'A', 'b', 'B', 'é', 'É', '_', '', '2', '10'),
      fc.string({ maxLength: 3 }),
    );
    await fc.assert(
      fc.property(fc.array(name, { maxLength: 80 }), (names) => {
        const ordered = new NameOrderedList<{ name: string; index: number }>();
        const appended: { name: string; index: number }[] = [];
        for (const item of named(names)) {
          ordered.insert(item);
          appended.push(item);
          // Compared after each insertion, so a failure points at the first item placed wrongly.
          const expected = [...appended].sort((a, b) => compareNames(a.name, b.name));
          expect(ordered.items).toEqual(expected);
        }
      }),
    );
  });
});
