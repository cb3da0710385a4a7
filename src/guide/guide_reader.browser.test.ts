/*
 * Reads one large gzip guide of two members in a real browser, first through the guide worker and
 * then by calling `readGuide` directly. The direct readings are made to end early, once by a bound
 * and once by an error, with `Worker` replaced by a watched class that counts how often it is
 * terminated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { packKeys } from '../extensions/packed_keys';
import { watchedWorkerClass, type WorkerWatch } from '../../test/fakes/watched_worker';
import { gzipped, xmltvDocument, type FixtureProgramme } from '../../test/guide/xmltv_fixture';
import { defaultGuideLimits, readGuide } from './guide_reader';
import { readGuideInWorker } from './guide_worker_client';

// A gzip guide file in Chromium, where it unpacks on a worker of its own: started from the guide
// worker, and ended whenever the reading ends.
const HOUR = 60 * 60 * 1000;
const T0 = Date.UTC(2026, 11, 21, 18, 0);
const channels = [{ id: 'one.uk', name: 'Channel One' }];
/**
 * 40,000 programmes of a minute each span about 667 hours, inside the request's 1000, so the time
 * window drops none and the count kept can be compared with the whole list.
 */
const programmes: FixtureProgramme[] = Array.from({ length: 40_000 }, (_, n) => ({
  channel: 'one.uk',
  start: T0 + n * 60_000,
  stop: T0 + (n + 1) * 60_000,
  titles: [['en', `Show ${n}`]],
}));
const text = xmltvDocument([{ id: 'one.uk', names: ['Channel One'] }], programmes);
const request = () => ({ channels: packKeys(channels), taken: [], from: T0 - HOUR, to: T0 + 1000 * HOUR });

/** The guide as a file of two gzip members, cut between two programmes. */
async function twoMembers(document: string): Promise<Blob> {
  // Searching from the middle puts the cut at the start of a tag; neither half is a whole
  // document, so losing the second member would show.
  const cut = document.indexOf('<programme', document.length / 2);
  const members = await Promise.all([gzipped(document.slice(0, cut)), gzipped(document.slice(cut))]);
  return new Blob(members as Uint8Array<ArrayBuffer>[]);
}

afterEach(() => vi.unstubAllGlobals());

describe('a gzip guide file in Chromium', () => {
  it('is read whole by the guide worker, every member', async () => {
    let kept = 0;
    const result = await readGuideInWorker(await twoMembers(text), request(), async (runs) => {
      kept += runs.counts.reduce((sum, count) => sum + count, 0);
    });
    expect(result).toMatchObject({ kept: programmes.length, cutOff: undefined });
    expect(kept).toBe(programmes.length);
  });

  // `replace` changes the first match alone: the second programme's opening tag becomes a broken
  // `</tv`, early in the document, with most of it still to unpack.
  it.each([
    ['cut off at its bound of bytes', text, { maxBytes: 1 << 20 }, /larger than 1048576 bytes/],
    ['stopped by malformed XML', text.replace('</programme>\n  <programme', '</programme>\n  </tv'), {}, undefined],
  ])('ends its unpacking worker when the reading is %s', async (_case, document, limits, cutOff) => {
    const watching: WorkerWatch = { received: [], peakUnread: 0, read: 0, terminated: 0 };
    // The stub has to stand before `readGuide` is called, since the unpacking worker is started
    // during the reading.
    vi.stubGlobal('Worker', watchedWorkerClass(watching));
    const reading = readGuide(await twoMembers(document), request(), async () => undefined, {
      ...defaultGuideLimits,
      ...limits,
    });
    // Passing the bound still resolves, with the reason in `cutOff`; malformed XML rejects. The
    // worker must be ended on both ways out.
    if (cutOff) await expect(reading).resolves.toMatchObject({ cutOff: expect.stringMatching(cutOff) as unknown });
    else await expect(reading).rejects.toThrow();
    expect(watching.received).toHaveLength(1);
    expect(watching.terminated).toBe(1);
  });
});
