/*
 * Checks what NowNextTracker shows for a channel, with programmes written to and read from a real
 * GuideDatabase on the test platform. useGuide imports programmes and tells the listeners, track
 * creates a tracker and turns its view into short lines, and a manual clock decides what is on.
 * Lookups are asynchronous, so a test waits for the expected lines or for a first redraw before it
 * judges the result. Setup resets the database and replaces the clock, listeners and source for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTestPlatform } from '../../../test/fakes/test_platform';
import { programmeRuns, type Programme } from '../../guide/programme';
import { GuideDatabase } from '../../providers/guide_database';
import { ManualClock, settle } from '../../../test/fakes/manual_clock';
import { NowNextTracker, PROGRESS_STEP_MS, type NowNextSource } from './now_next';

const MINUTE = 60_000;
/**
 * The manual clock starts at this instant, and programme times are given in minutes from it.
 */
const T0 = Date.UTC(2026, 11, 21, 18, 0);

let clock: ManualClock;
let changeListeners: Set<() => void>;
let source: NowNextSource;
let trackers: NowNextTracker[];

/**
 * A negative start means the programme is already running or over: -30 with 60 minutes began half
 * an hour ago and has half an hour left. `channel` is the guide's key, prefixed with "id:" or
 * "name:".
 */
const programme = (channel: string, startMinutes: number, minutes: number, title: string): Programme => ({
  channel,
  start: T0 + startMinutes * MINUTE,
  stop: T0 + (startMinutes + minutes) * MINUTE,
  title,
  description: `About ${title}`,
});

async function useGuide(programmes: Programme[]): Promise<void> {
  const write = await new GuideDatabase().beginImport();
  await write.stage(0, programmeRuns(programmes));
  await write.commit({ fingerprint: crypto.randomUUID(), readAt: clock.time });
  // Listeners are told after the commit, so a lookup they start finds the new programmes.
  for (const listener of changeListeners) listener();
}

function track(channel = { id: 'one.uk', name: 'Channel One' }): {
  lines: () => string[];
  loaded: () => Promise<void>;
} {
  let redraws = 0;
  const tracker = new NowNextTracker(channel, source, () => void redraws++, clock);
  trackers.push(tracker);
  const lines = (): string[] => {
    const view = tracker.view;
    if (!view) return [];
    const shown: string[] = [];
    if (view.now) shown.push(`now ${view.now.programme.title} ${Math.round(view.now.progress * 100)}%`);
    if (view.next) shown.push(`next ${view.next.title}`);
    return shown;
  };
  // Each lookup ends in a redraw, also one that finds nothing.
  const loaded = (): Promise<void> => vi.waitFor(() => expect(redraws).toBeGreaterThan(0));
  // `loaded` is met by the first redraw and stays met, so it cannot be used to wait for a later
  // change of the guide.
  return { lines, loaded };
}

beforeEach(async () => {
  bindTestPlatform();
  await GuideDatabase.resetForTest();
  clock = new ManualClock(T0);
  trackers = [];
  changeListeners = new Set();
  const database = new GuideDatabase();
  source = {
    nowAndNext: (channel, at) => database.nowAndNext(channel, at),
    onChange: (listener) => {
      changeListeners.add(listener);
      return () => void changeListeners.delete(listener);
    },
  };
});

afterEach(() => {
  // Trackers are disposed even after a failed test, so their timers and listeners do not outlast
  // it.
  for (const tracker of trackers) tracker.dispose();
  vi.restoreAllMocks();
});

describe('now and next on the video screen', () => {
  it('shows the programme on now with its progress and the next, and moves on as time passes', async () => {
    await useGuide([
      programme('id:one.uk', -30, 60, 'News'),
      programme('id:one.uk', 30, 30, 'Weather'),
      programme('id:one.uk', 60, 60, 'Film'),
    ]);
    const { lines } = track();
    // News runs from -30 to 30, so at the start 30 of its 60 minutes are done.
    await vi.waitFor(() => expect(lines()).toEqual(['now News 50%', 'next Weather']));
    await clock.advance(15 * MINUTE);
    expect(lines()).toEqual(['now News 75%', 'next Weather']);
    await clock.advance(15 * MINUTE);
    // Exactly at minute 30 News is over and Weather is on: a start belongs to its programme, a
    // stop does not.
    expect(lines()).toEqual(['now Weather 0%', 'next Film']);
    await clock.advance(90 * MINUTE);
    // Minute 120 is the very end of Film, the last programme stored.
    expect(lines()).toEqual([]);
    // Nothing on and nothing to come: no timer keeps running.
    expect(clock.timers).toEqual([]);
  });

  it('steps the progress at most half a minute apart', async () => {
    await useGuide([programme('id:one.uk', 0, 600, 'Long')]);
    track();
    // The programme ends ten hours on, yet the single timer is due after one progress step, so the
    // bar does not wait for the end.
    await vi.waitFor(() => expect(clock.timers.map((timer) => timer.due - clock.time)).toEqual([PROGRESS_STEP_MS]));
  });

  it.each([
    [
      'overlapping programmes: the one that started last is on, the next is the next to start',
      [
        programme('id:one.uk', -60, 120, 'Long'),
        programme('id:one.uk', -10, 20, 'Inserted'),
        programme('id:one.uk', 30, 30, 'Later'),
      ],
      ['now Inserted 50%', 'next Later'],
    ],
    ['a gap: only the next', [programme('id:one.uk', 20, 30, 'Later')], ['next Later']],
    [
      'the channel found by name when its id has nothing',
      [programme('name:channel one', 0, 30, 'By name')],
      ['now By name 0%'],
    ],
    [
      'the id first, even when only its name has a programme on now',
      [programme('id:one.uk', -120, 30, 'Over'), programme('name:channel one', 0, 30, 'By name')],
      [],
    ],
    ['a guide without this channel: nothing', [programme('id:other.uk', 0, 30, 'Other')], []],
  ])('%s', async (_case, programmes, expected) => {
    await useGuide(programmes);
    const { lines, loaded } = track();
    // Some cases expect no lines, which is also what a tracker shows before its lookup ends;
    // without this wait they would pass too early. In the overlap case Inserted runs from -10 to
    // 10, hence 50%, although Long is on as well.
    await loaded();
    expect(lines()).toEqual(expected);
  });

  it('shows nothing without a guide, and the guide once one comes into use', async () => {
    const { lines, loaded } = track();
    await loaded();
    expect(lines()).toEqual([]);
    // The tracker exists before this import, so the lines can only come from a new lookup set off
    // by the change.
    await useGuide([programme('id:one.uk', 0, 30, 'Arrived')]);
    await vi.waitFor(() => expect(lines()).toEqual(['now Arrived 0%']));
  });

  it('stops with the screen: no timer, no redraw, no late answer', async () => {
    await useGuide([programme('id:one.uk', 0, 30, 'News')]);
    const redraw = vi.fn();
    const tracker = new NowNextTracker({ id: 'one.uk', name: '' }, source, redraw, clock);
    // Disposed in the same turn it was created, before any asynchronous answer can arrive.
    tracker.dispose();
    // Gives a pending lookup the chance to answer; checking at once would prove nothing about late
    // redraws.
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    expect(clock.timers).toEqual([]);
    expect(changeListeners.size).toBe(0);
  });
});
