/*
 * Checks the packed form of (id, name) pairs by writing it and reading it back. Short lists go
 * through `packKeys`, which encodes strings, while the last test drives `KeyPacker` directly with
 * ranges of bytes already in UTF-8. Both paths end in one buffer that `PackedKeys` decodes, so a
 * wrong offset on either side shows up as a wrong text.
 */
import { describe, expect, it } from 'vitest';
import { KeyPacker, PackedKeys, packKeys } from './packed_keys';

const unpacked = (buffer: ArrayBuffer) => {
  const keys = new PackedKeys(buffer);
  return Array.from({ length: keys.count }, (_, at) => ({ id: keys.id(at), name: keys.name(at) }));
};

describe('packed keys', () => {
  it('give back every pair as written, texts of one to four UTF-8 bytes a character, empty ones and NUL among them', () => {
    // Texts are bounded by stored offsets, not by a terminator, so a NUL inside or at the end of a
    // text survives and an empty text is just two equal offsets.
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
    // The three cases are a high surrogate alone, a low one between ASCII letters, and a high one
    // with nothing after it to pair with.
    const texts = ['\uD800', 'a\uDC00b', '\uD83D'];
    expect(unpacked(packKeys(texts.map((text) => ({ id: text, name: text }))))).toEqual(
      texts.map((text) => {
        // A lone surrogate cannot come back as written: it is encoded as U+FFFD, so the expected
        // text is what a round trip through the platform's encoder gives.
        const written = new TextDecoder().decode(new TextEncoder().encode(text));
        return { id: written, name: written };
      }),
    );
  });

  it('keep only the last staged pair, from places in UTF-8 bytes, across growth of the buffers', () => {
    const packer = new KeyPacker();
    const expected: { id: string; name: string }[] = [];
    const encoder = new TextEncoder();
    const dropped = encoder.encode('dropped,dropped');
    const id = `id-${'ж'.repeat(300)}`;
    const name = `name-${'\u{1F600}'.repeat(200)}`;
    const bytes = encoder.encode(`${id}|${name}`);
    // One past the id's bytes, to skip the "|" between the texts. Places are in bytes, not
    // characters: each "ж" takes two and each emoji four.
    const nameStart = encoder.encode(id).length + 1;
    // 3000 pairs pass the first room for 1024, and their texts come to about 2.1 million bytes
    // against the first 65,536, so both buffers grow more than once and must keep what was
    // committed.
    for (let n = 0; n < 3000; n++) {
      // A description dropped for the next one is staged and never committed.
      packer.stage(dropped, 0, 7, 8, 15);
      const idText = id.slice(0, 3 + (n % 300));
      // Steps of two code units keep each emoji whole; a cut inside one would leave a lone
      // surrogate, and the byte range would no longer match the expected text.
      const nameText = name.slice(0, 5 + 2 * (n % 200));
      const idEnd = encoder.encode(idText).length;
      const nameEnd = nameStart + encoder.encode(nameText).length;
      packer.stage(bytes, 0, idEnd, nameStart, nameEnd);
      packer.commit();
      expected.push({ id: idText, name: nameText });
    }
    expect(unpacked(packer.finish())).toEqual(expected);
  });
});
