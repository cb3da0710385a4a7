// Test support: whether the sort keys order two names as the collator itself does.
import { nameSortKey } from '../src/extensions/name_order';

const collator = new Intl.Collator('en-US', { numeric: true, sensitivity: 'base' });

export function agreesWithCollator(a: string, b: string): boolean {
  const keyA = nameSortKey(a);
  const keyB = nameSortKey(b);
  if (keyA === undefined || keyB === undefined) return true;
  const byKey = Math.sign(keyA < keyB ? -1 : keyA > keyB ? 1 : 0);
  return byKey === Math.sign(collator.compare(a, b));
}
