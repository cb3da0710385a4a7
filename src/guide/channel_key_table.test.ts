/*
 * Builds tables from packed ids and names and checks what they find by tvg-id and by normalized
 * name. The tests of known answers share one small playlist; the others pack lists of their own,
 * random or large. `normalizedName` is the reference for the bytes the table writes by its own
 * route.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { packKeys } from '../extensions/packed_keys';
import { ChannelKeyTable } from './channel_key_table';
import { normalizedName } from './guide_channels';

describe('the channel key table', () => {
  // Channels 0, 1 and 5 share one normalized name, and 0 and 3 one id. The name of channel 4
  // normalizes to "", so it can be found by its id alone.
  const channels = [
    { id: 'a.tv', name: ' Shared   NAME ' },
    { id: '', name: 'shared name' },
    { id: 'b.tv', name: 'Другой' },
    { id: 'a.tv', name: 'Again' },
    { id: 'c.tv', name: '   ' },
    { id: 'd.tv', name: 'shared name' },
  ];
  const table = new ChannelKeyTable(packKeys(channels));

  it.each([
    ['a.tv', true],
    ['b.tv', true],
    ['c.tv', true],
    ['', false],
    ['a.t', false],
    ['a.tvx', false],
  ])('knows the tvg-id %j: %s', (id, known) => {
    expect(table.hasId(id)).toBe(known);
  });

  // The table does not normalize what it is asked for: "Again" finds nothing where "again" does.
  it.each([
    ['shared name', ['a.tv', '', 'd.tv']],
    ['другой', ['b.tv']],
    ['again', ['a.tv']],
    ['Again', undefined],
    ['', undefined],
    ['shared', undefined],
  ])('gives the tvg-ids of the channels named %j (normalized) in playlist order', (name, ids) => {
    expect(table.idsOfName(name)).toEqual(ids);
    expect(table.hasName(name)).toBe(ids !== undefined);
  });

  // The Greek name holds a capital sigma, for which `writeNormalized` returns -1, so its bytes
  // come from `normalizedName` instead.
  it('finds every name by its normalized form, ASCII or not, white space of every kind', () => {
    const names = [
      '\tTab\nand\u000bVT\f\r',
      '  A  B  ',
      'ÄRD  Eins',
      'x\u00a0\u00a0Y\u3000\u2028Z\ufeff',
      'İstanbul TV',
      'MiXeD 123 @#',
      'ΕΛΛΗΝΙΚΆ ΣΠΟΡ',
      'ⱯȺ Ǆ Ⅻ \u{1F4FA} \u{10400}',
      'ẞ STRASSE',
    ];
    const named = new ChannelKeyTable(packKeys(names.map((name, n) => ({ id: `${n}`, name }))));
    expect(names.map((name) => named.idsOfName(normalizedName(name)))).toEqual(names.map((_name, n) => [`${n}`]));
  });

  it('finds a name exactly when its normalized form is the one asked for', async () => {
    const char = fc.constantFrom(
      ' ',
      '\t',
      '\u00a0',
      '\u3000',
      'A',
      'a',
      'Z',
      'Ä',
      'ä',
      'İ',
      'i',
      'Σ',
      'σ',
      'Ж',
      'ж',
      '\u{1F600}',
      '1',
    );
    const name = fc.array(char, { maxLength: 8 }).map((chars) => chars.join(''));
    await fc.assert(
      fc.property(name, name, (stored, asked) => {
        const table = new ChannelKeyTable(packKeys([{ id: 'x', name: stored }]));
        // A stored name of blanks alone must not be found, even when "" is asked for.
        const same = normalizedName(stored) !== '' && normalizedName(stored) === normalizedName(asked);
        expect(table.hasName(normalizedName(asked))).toBe(same);
      }),
      { numRuns: 2000 },
    );
  });

  it('finds each of many keys and no other', () => {
    // Every third channel has no id, and names repeat after 5,000: "ch 42" belongs to 42, 5042,
    // 10042 and 15042, of which the first and last divide by 3 and give "".
    const many = Array.from({ length: 20_000 }, (_, n) => ({
      id: n % 3 === 0 ? '' : `${n}.tv`,
      name: `Ch ${n % 5000}`,
    }));
    const big = new ChannelKeyTable(packKeys(many));
    for (let n = 0; n < 20_000; n += 7) expect(big.hasId(`${n}.tv`)).toBe(n % 3 !== 0);
    expect(big.hasId('20000.tv')).toBe(false);
    expect(big.idsOfName('ch 42')).toEqual(['', '5042.tv', '10042.tv', '']);
    expect(big.idsOfName('ch 5000')).toBeUndefined();
  });
});
