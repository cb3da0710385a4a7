import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { NameOrderedList, sortByName } from './name_order';

const named = (names: string[]) => names.map((name, index) => ({ name, index }));

// The order as first described: append, then sort the whole list by the lower-cased names.
function appendAndSort<T extends { name: string }>(list: T[], item: T): T[] {
  const key = (x: T) => x.name.toLowerCase();
  return [...list, item].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

describe('name order', () => {
  it('compares lower-cased names by character code, not by locale', () => {
    const list = named(['é', 'f', 'Zebra', '_x', 'apple', 'B', '10', '9']);
    sortByName(list);
    expect(list.map((x) => x.name)).toEqual(['10', '9', '_x', 'apple', 'B', 'f', 'Zebra', 'é']);
  });

  it('keeps the growing list equal to append-then-sort after every insertion', async () => {
    const name = fc.oneof(fc.constantFrom('a', 'A', 'b', 'B', 'é', 'É', '_', ''), fc.string({ maxLength: 3 }));
    await fc.assert(
      fc.property(fc.array(name, { maxLength: 80 }), (names) => {
        const ordered = new NameOrderedList<{ name: string; index: number }>();
        let expected: { name: string; index: number }[] = [];
        for (const item of named(names)) {
          ordered.insert(item);
          expected = appendAndSort(expected, item);
          expect(ordered.items).toEqual(expected);
        }
      }),
    );
  });
});
