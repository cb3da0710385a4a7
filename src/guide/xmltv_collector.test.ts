/*
 * Feeds the collector the open, text and close events of a small guide by hand, then looks at the
 * channel keys of the programmes it kept. The guide declares the ids a case lists, then one more
 * channel that carries the shared name and the only programme. A case therefore expects either
 * that name's key once or nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { packKeys } from '../extensions/packed_keys';
import type { GuideChannel } from './guide_channels';
import type { Programme } from './programme';
import { XmltvCollector } from './xmltv_collector';

// Names that several playlist channels share: a guide channel of that name serves it only
// while one of them is not found by its tvg-id.
const HOUR = 60 * 60 * 1000;
const now = Date.UTC(2026, 11, 21, 18, 0);
/**
 * XMLTV's time form: 2026-12-21T18:00:00.000Z becomes "20261221180000 +0000".
 */
const time = (at: number) => new Date(at).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

function keysServed(channels: GuideChannel[], declared: string[]): string[] {
  const kept: Programme[] = [];
  const collector = new XmltvCollector({
    channels: packKeys(channels),
    taken: new Set(),
    from: now - HOUR,
    to: now + HOUR,
    keep: (programme) => kept.push(programme),
  });
  // Leaves the element open, so children can follow; the caller closes each one, innermost first.
  const element = (name: string, attributes: Record<string, string>, text?: string) => {
    collector.openTag(name, new Map(Object.entries(attributes)));
    if (text !== undefined) collector.text(text);
  };
  element('tv', {});
  // All channels come before the programme, so the declared ids are known by the time it is read.
  for (const id of [...declared, 'by-name']) {
    element('channel', { id });
    // The other channels are named by their own id, which keeps them from matching the shared
    // name.
    element('display-name', {}, id === 'by-name' ? 'Shared Name' : id);
    collector.closeTag();
    collector.closeTag();
  }
  element('programme', { channel: 'by-name', start: time(now), stop: time(now + HOUR) });
  element('title', {}, 'On by name');
  collector.closeTag();
  collector.closeTag();
  collector.closeTag();
  collector.finish();
  // One key per kept programme, repeats included, so a name served twice would show up as two
  // entries.
  return kept.map((programme) => programme.channel);
}

describe('XmltvCollector, names several channels share', () => {
  // Case and spacing differ from the guide's 'Shared Name' on purpose: both must come to the key
  // 'name:shared name'.
  const shared = (id: string): GuideChannel => ({ id, name: ' shared   NAME ' });
  it.each([
    ['one channel, with no tvg-id', [shared('')], [], ['name:shared name']],
    ['one channel, its tvg-id declared by the guide', [shared('a.tv')], ['a.tv'], []],
    ['one channel, its tvg-id not in the guide', [shared('a.tv')], [], ['name:shared name']],
    ['two channels, both declared', [shared('a.tv'), shared('b.tv')], ['a.tv', 'b.tv'], []],
    ['two channels, the first declared', [shared('a.tv'), shared('b.tv')], ['a.tv'], ['name:shared name']],
    ['two channels, the second declared', [shared('a.tv'), shared('b.tv')], ['b.tv'], ['name:shared name']],
    ['a declared channel and one without a tvg-id', [shared('a.tv'), shared('')], ['a.tv'], ['name:shared name']],
    [
      'three channels, the first two declared',
      [shared('a.tv'), shared('b.tv'), shared('c.tv')],
      ['a.tv', 'b.tv'],
      ['name:shared name'],
    ],
    ['three channels, all declared', [shared('a.tv'), shared('b.tv'), shared('c.tv')], ['a.tv', 'b.tv', 'c.tv'], []],
  ])('%s', (_case, channels, declared, expected) => {
    expect(keysServed(channels, declared)).toEqual(expected);
  });
});
