// The name order on 200,000 channel names, against the same-run floor of the order it replaced
// (lower-cased names compared by code unit) and against the collator alone: printable-ASCII
// names take the precomputed keys, the rest (here one in ten, with accents) the collator.
import { sortByName } from '../src/extensions/name_order';
import { median } from './figures';

const COUNT = 200_000;
const ROUNDS = 5;

function names(accentedEvery: number): { name: string }[] {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  return Array.from({ length: COUNT }, (_, n) => {
    const base = `${n % 3 === 0 ? 'Sport' : 'News'} Channel ${String(next() % 100_000)} HD`;
    return { name: accentedEvery > 0 && n % accentedEvery === 0 ? `Télé ${base}` : base };
  });
}

function codeUnitFloor(list: { name: string }[]): void {
  const keyed = list.map((item) => ({ key: item.name.toLowerCase(), item }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

function collatorOnly(list: { name: string }[]): void {
  const collator = new Intl.Collator('en-US', { numeric: true, sensitivity: 'base' });
  const keyed = list.map((item, index) => ({ item, index }));
  keyed.sort((a, b) => collator.compare(a.item.name, b.item.name));
}

function timed(sort: (list: { name: string }[]) => void, list: { name: string }[]): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const copy = [...list];
    globalThis.gc?.();
    const start = performance.now();
    sort(copy);
    times.push(performance.now() - start);
  }
  return median(times);
}

console.log(`Name order, ${COUNT.toLocaleString('en-US')} names, median of ${String(ROUNDS)} rounds`);
console.log('names                     | code-unit floor | name order      | collator alone');
for (const [label, every] of [
  ['printable ASCII', 0],
  ['one in ten accented', 10],
] as const) {
  const list = names(every);
  const floor = timed(codeUnitFloor, list);
  const ours = timed(sortByName, list);
  const collator = timed(collatorOnly, list);
  const cell = (ms: number) => `${ms.toFixed(0)} ms (${(ms / floor).toFixed(2)}x)`.padEnd(16);
  console.log(`${label.padEnd(26)}| ${cell(floor)}| ${cell(ours)}| ${cell(collator)}`);
}
