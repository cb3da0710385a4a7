// Lists are ordered by the lower-case form of the name, compared by character code (not by
// locale), so the order is the same on every device.

interface Named {
  readonly name: string;
}

/** Sorts by lower-case name; equal keys keep their order. */
export function sortByName<T extends Named>(list: T[]): void {
  const keyed = list.map((item) => ({ key: item.name.toLowerCase(), item }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  keyed.forEach(({ item }, index) => {
    list[index] = item;
  });
}

/**
 * A list kept sorted by lower-case name while it grows. Inserting after the equal keys gives the
 * same list as appending and then sorting stably, without a full sort per item.
 */
export class NameOrderedList<T extends Named> {
  readonly items: T[] = [];
  private readonly keys: string[] = [];

  insert(item: T): void {
    const key = item.name.toLowerCase();
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (key < (this.keys[middle] as string)) high = middle;
      else low = middle + 1;
    }
    this.keys.splice(low, 0, key);
    this.items.splice(low, 0, item);
  }
}
