import { describe, expect, it } from 'vitest';
import { KeyPacker, PackedKeys, packKeys } from './packed_keys';

const unpacked = (buffer: ArrayBuffer) => {
  const keys = new PackedKeys(buffer);
  return Array.from({ length: keys.count }, (_, at) => ({ id: keys.id(at), name: keys.name(at) }));
};

describe('packed keys', () => {
  it('give back every pair as written, texts of one to four UTF-8 bytes a character, empty ones and NUL among them', () => {
    const pairs = [
      { id: '', name: '' },
      { id: 'a.tv', name: '' },
      { id: '', name: 'Канал 1' },
      { id: 'x\u0000y', name: 'a\u0000' },
      { id: '電視.tw', name: '\u{1F4FA} TV \u{1F600}' },
    ];
    expect(unpacked(packKeys(pairs))).toEqual(pairs);
    expect(unpacked(packKeys([]))).toEqual([]);
  });

  it('write a lone surrogate as TextEncoder does', () => {
    const texts = ['\uD800', 'a\uDC00b', '\uD83D'];
    expect(unpacked(packKeys(texts.map((text) => ({ id: text, name: text }))))).toEqual(
      texts.map((text) => {
        const written = new TextDecoder().decode(new TextEncoder().encode(text));
        return { id: written, name: written };
      }),
    );
  });

  it('keep only the last staged pair, from places in a text, across growth of the buffers', () => {
    const packer = new KeyPacker();
    const expected: { id: string; name: string }[] = [];
    const text = `id-${'ж'.repeat(300)}|name-${'\u{1F600}'.repeat(200)}`;
    const bar = text.indexOf('|');
    for (let n = 0; n < 3000; n++) {
      // A description dropped for the next one is staged and never committed.
      packer.stage('dropped,dropped', 0, 7, 8, 15);
      const idEnd = 3 + (n % 300);
      const nameEnd = bar + 6 + 2 * (n % 200);
      packer.stage(text, 0, idEnd, bar + 1, nameEnd);
      packer.commit();
      expected.push({ id: text.slice(0, idEnd), name: text.slice(bar + 1, nameEnd) });
    }
    expect(unpacked(packer.finish())).toEqual(expected);
  });
});
