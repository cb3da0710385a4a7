import { describe, expect, it } from 'vitest';
import { packKeys } from '../extensions/packed_keys';
import { xmltvDocument, type FixtureProgramme } from '../../test/guide/xmltv_fixture';
import { defaultGuideLimits } from './guide_reader';
import { readGuideInWorker } from './guide_worker_client';

// The guide worker through its client: batches come one call at a time, the next asked for
// once the one before is stored, and a failure on either side ends the reading with its message.
const HOUR = 60 * 60 * 1000;
const T0 = Date.UTC(2026, 11, 21, 18, 0);
const BATCHES = 3;
const channels = [{ id: 'one.uk', name: 'Channel One' }];
const programmes: FixtureProgramme[] = Array.from({ length: defaultGuideLimits.batchSize * BATCHES }, (_, n) => ({
  channel: 'one.uk',
  start: T0 + n * 60_000,
  stop: T0 + (n + 1) * 60_000,
  titles: [['en', `Show ${n}`]],
}));
const guide = new Blob([xmltvDocument([{ id: 'one.uk', names: ['Channel One'] }], programmes)]);
// The reading moves the packed keys to the worker: each reading gets its own.
const request = () => ({ channels: packKeys(channels), taken: [], from: T0 - HOUR, to: T0 + 1000 * HOUR });

describe('guide worker client', () => {
  it('hands over every batch of a guide of several, then the result', async () => {
    const sizes: number[] = [];
    const asked = request();
    const result = await readGuideInWorker(guide, asked, async (runs) => {
      sizes.push(runs.counts.reduce((sum, count) => sum + count, 0));
      await new Promise((done) => setTimeout(done, 50));
    });
    // Batches are cut where a piece of the file ends past the batch size: three at least.
    expect(sizes.length).toBeGreaterThanOrEqual(BATCHES);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(programmes.length);
    expect(result).toMatchObject({ kept: programmes.length, unreadable: 0, served: ['id:one.uk'] });
    // Moved, not copied: the page's buffer is left empty.
    expect(asked.channels.byteLength).toBe(0);
  });

  it.each([
    ['a guide that is not XML', new Blob(['<tv><programme></tv>']), async () => undefined, /close tag|unclosed/i],
    ['a batch that cannot be stored', guide, () => Promise.reject(new Error('database is full')), /^database is full$/],
  ])('fails the reading of %s with its message', async (_name, file, keep, message) => {
    await expect(readGuideInWorker(file, request(), keep)).rejects.toThrow(message);
  });
});
