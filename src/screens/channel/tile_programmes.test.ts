/*
 * Runs TileProgrammes against the app's GuideDatabase and a clock moved by hand, so that the
 * tiles' lines can be read at chosen minutes. A test stores programmes with `useGuide`, which also
 * tells the listeners of the change, and `draw` stands in for a tile on screen. Lookups pass
 * through a source that notes the channel id before asking the database, so they can be counted.
 * Answers arrive asynchronously: the tests that move the clock first wait for the lines at T0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTestPlatform } from '../../../test/fakes/test_platform';
import { programmeRuns, type Programme } from '../../guide/programme';
import { GuideDatabase } from '../../providers/guide_database';
import type { NowNextSource } from '../video/now_next';
import { ManualClock, settle } from '../../../test/fakes/manual_clock';
import { TileProgrammes } from './tile_programmes';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 11, 21, 18, 0);

let clock: ManualClock;
let changeListeners: Set<() => void>;
let lookups: string[];
let source: NowNextSource;
let programmes: TileProgrammes;

/**
 * Times are minutes from T0, and a start may be negative: -30 with a length of 60 runs from 17:30
 * to 18:30 UTC, so it is half over at T0.
 */
const programme = (channel: string, startMinutes: number, minutes: number, title: string): Programme => ({
  channel,
  start: T0 + startMinutes * MINUTE,
  stop: T0 + (startMinutes + minutes) * MINUTE,
  title,
  description: '',
});

/**
 * The commit alone does not reach `programmes`; the loop over the listeners does, and every
 * channel watched at that moment is looked up again. Called before anything is drawn, it starts no
 * lookup.
 */
async function useGuide(list: Programme[]): Promise<void> {
  const write = await new GuideDatabase().beginImport();
  await write.stage(0, programmeRuns(list));
  await write.commit({ fingerprint: crypto.randomUUID(), readAt: clock.time });
  for (const listener of changeListeners) listener();
}

const tile = (id: string) => ({ id, name: `Channel ${id}` });

/** What the tile of `channel` shows, as "title 50%", and how many times it was told to redraw. */
function draw(channel: { id: string; name: string }): { line: () => string; redraws: () => number; stop: () => void } {
  let redraws = 0;
  const stop = programmes.watch(channel, () => void redraws++);
  const line = (): string => {
    // This has to be the same object that was given to `watch`: the entries are keyed by the
    // channel object, not by its id.
    const shown = programmes.current(channel);
    return shown ? `${shown.title} ${Math.round(shown.progress * 100)}%` : '';
  };
  return { line, redraws: () => redraws, stop };
}

beforeEach(async () => {
  bindTestPlatform();
  await GuideDatabase.resetForTest();
  // Two turns after each timer: the lookups a change starts are answered before the clock moves on.
  clock = new ManualClock(T0, 2);
  lookups = [];
  changeListeners = new Set();
  const database = new GuideDatabase();
  source = {
    nowAndNext: (channel, at) => {
      lookups.push(channel.id);
      return database.nowAndNext(channel, at);
    },
    onChange: (listener) => {
      changeListeners.add(listener);
      return () => void changeListeners.delete(listener);
    },
  };
  // Comes after `source` is set, because the constructor subscribes to its changes at once.
  programmes = new TileProgrammes(source, clock);
});

afterEach(() => {
  programmes.dispose();
  vi.restoreAllMocks();
});

describe("the channel tiles' programmes on now", () => {
  it('moves every tile on with one timer: progress in steps, a new programme at its start', async () => {
    await useGuide([
      programme('id:a', -30, 60, 'News'),
      programme('id:a', 30, 60, 'Film'),
      programme('id:b', -10, 20, 'Short'),
      programme('id:b', 10, 90, 'Match'),
      programme('id:c', 5, 60, 'Later'),
    ]);
    const a = draw(tile('a'));
    const b = draw(tile('b'));
    const c = draw(tile('c'));
    await vi.waitFor(() => expect([a.line(), b.line(), c.line()]).toEqual(['News 50%', 'Short 50%', '']));
    expect(clock.timers).toHaveLength(1);

    await clock.advance(5 * MINUTE);
    // News is now 35 of 60 minutes in (58%) and Short 15 of 20 (75%), while Later has just begun.
    expect([a.line(), b.line(), c.line()]).toEqual(['News 58%', 'Short 75%', 'Later 0%']);
    await clock.advance(5 * MINUTE);
    expect([a.line(), b.line(), c.line()]).toEqual(['News 67%', 'Match 0%', 'Later 8%']);
    await clock.advance(20 * MINUTE);
    expect([a.line(), b.line(), c.line()]).toEqual(['Film 0%', 'Match 22%', 'Later 42%']);
    // However many tiles, one timer waits.
    expect(clock.timers).toHaveLength(1);
    // Looked up when drawn and at each tile's own programme change, not at every step.
    expect(lookups.sort()).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
  });

  it('tells a tile only when its line changes, and forgets a tile no longer drawn', async () => {
    await useGuide([programme('id:a', -30, 60, 'News'), programme('id:b', -30, 300, 'Long')]);
    const a = draw(tile('a'));
    const b = draw(tile('b'));
    await vi.waitFor(() => expect(b.line()).toBe('Long 10%'));
    const before = a.redraws();
    // This was the channel's only listener, so stopping it removes the entry and sets the timer
    // again for what is left.
    a.stop();
    await clock.advance(60 * MINUTE);
    expect(a.redraws()).toBe(before);
    expect(programmes.current(tile('a'))).toBeUndefined();
    // The one left moves in steps of half a minute: an hour is 120 of them.
    expect(b.line()).toBe('Long 30%');
    expect(b.redraws()).toBeLessThanOrEqual(1 + 120);
    b.stop();
    // Nothing drawn: nothing waits.
    expect(clock.timers).toHaveLength(0);
  });

  it('shows nothing for a channel without a programme now, and looks again when another guide comes in', async () => {
    const a = draw(tile('a'));
    const byName = draw({ id: '', name: 'Second' });
    await vi.waitFor(() => expect(lookups).toHaveLength(2));
    // A lookup is noted when it starts, not when it is answered, so the answers still need time to
    // come in.
    await settle();
    expect([a.line(), byName.line()]).toEqual(['', '']);
    // With neither a current nor a coming programme there is no change to wait for, so no timer is
    // set.
    expect(clock.timers).toHaveLength(0);
    // The second channel is matched by its name in lower case. Its programme runs from an hour
    // before T0 to an hour after, hence 50%.
    await useGuide([programme('id:a', 0, 60, 'First'), programme('name:second', -60, 120, 'By name')]);
    await vi.waitFor(() => expect([a.line(), byName.line()]).toEqual(['First 0%', 'By name 50%']));
  });

  it('drops the answers that come after the screen has gone', async () => {
    await useGuide([programme('id:a', -30, 60, 'News')]);
    const a = draw(tile('a'));
    // The lookup started by `draw` is still under way. Disposing moves its counter on, so the
    // answer is dropped before it can reach the listener.
    programmes.dispose();
    await settle();
    await settle();
    expect(a.line()).toBe('');
    expect(a.redraws()).toBe(0);
    expect(clock.timers).toHaveLength(0);
    expect(changeListeners.size).toBe(0);
  });
});
