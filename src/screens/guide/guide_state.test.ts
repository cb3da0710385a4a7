/*
 * Drives the guide grid's state without a view, with a scripted guide, a hand-moved clock and a
 * player that writes down what it was asked to play. Each test opens its own grid at 14:10, issues
 * the calls a view would make, and lets pending promises run out before looking at the result. The
 * checks are on pixel positions, on which channels the guide was asked for, and on the player's
 * record. Guide answers can be held back, so a change of guide can be made to overtake a read
 * already under way.
 */
import { describe, expect, it } from 'vitest';
import type { GuideChannel } from '../../guide/guide_channels';
import type { ProgrammeSlot } from '../../guide/programme';
import { ChannelModel } from '../../models/channel';
import { _StateGuide, HALF_HOUR, HALF_HOUR_WIDTH, NOW_STEP_MS, ROW_CHUNK, type GridGuideSource } from './guide_state';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 14:10 UTC: the scale starts at 08:00, six hours and ten minutes back, rounded to the half hour. */
const OPENED = Date.UTC(2026, 11, 21, 14, 10);

/**
 * The overrides are spread last, so a test can replace the link or add catch-up. The id carries
 * the row number, which lets the record of reads show which row a chunk began at.
 */
const channel = (at: number, fields: Partial<ConstructorParameters<typeof ChannelModel>[0]> = {}) =>
  new ChannelModel({
    id: `c${at}.tv`,
    link: `http://s.test/${at}`,
    name: `C${at}`,
    logo: '',
    category: 'News',
    ...fields,
  });

/** A guide of every channel: a programme every hour on the hour, titled by channel and start. */
function hourlyGuide(options: { has?: boolean } = {}) {
  let has = options.has ?? true;
  const asked: Array<{ ids: string[]; from: number; to: number }> = [];
  const pending: Array<() => void> = [];
  const listeners = new Set<() => void>();
  let held = false;
  const source: GridGuideSource = {
    hasGuide: () => Promise.resolve(has),
    programmesOf: (channels: readonly GuideChannel[], from: number, to: number) => {
      // Noted before the answer is built or held back, so a read still waiting counts as asked.
      asked.push({ ids: channels.map((entry) => entry.id), from, to });
      const answer = channels.map((entry) => {
        const slots: ProgrammeSlot[] = [];
        // Starting from the full hour at or before `from` includes a programme already under way
        // there. Over the scale from 08:00 to 14:30 two days later this gives 55 slots, the last
        // running half an hour past the end.
        for (let start = Math.floor(from / HOUR) * HOUR; start < to; start += HOUR)
          slots.push({ channel: `id:${entry.id}`, start, stop: start + HOUR, title: `${entry.id} ${start}` });
        return slots;
      });
      if (!held) return Promise.resolve(answer);
      // The answer is fixed when asked and delivered at release, so it can arrive after the guide
      // has changed.
      return new Promise((resolve) => pending.push(() => resolve(answer)));
    },
    description: (programme) => Promise.resolve(`About ${programme.title}`),
    onChange: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    source,
    asked,
    hold: () => (held = true),
    setHas: (value: boolean) => (has = value),
    // Emptying the queue first means a later release answers just the reads made since this one.
    release: () => pending.splice(0).forEach((answer) => answer()),
    changeGuide: () => listeners.forEach((listener) => listener()),
  };
}

function manualClock(start: number) {
  const tasks: Array<() => void> = [];
  const clock = {
    time: start,
    now: () => clock.time,
    every: (_ms: number, task: () => void) => {
      tasks.push(task);
      return () => tasks.splice(tasks.indexOf(task), 1);
    },
    // The time moves before the tasks run, so a tick reads the new time. Each task runs once per
    // call, however long the time passed.
    pass: (ms: number) => {
      clock.time += ms;
      tasks.forEach((task) => task());
    },
  };
  return clock;
}

/**
 * A timer callback runs after the queued promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openGrid(channels: readonly ChannelModel[], guide = hourlyGuide(), clock = manualClock(OPENED)) {
  const played: string[] = [];
  const state = new _StateGuide(
    channels,
    guide.source,
    {
      live: async (entry, list, index) => void played.push(`live ${entry.name} ${index}/${list.length}`),
      archive: async (entry, address, title) => void played.push(`archive ${entry.name} ${address} "${title}"`),
    },
    clock,
  );
  state.show();
  state.attach(() => undefined);
  return { state, played, guide, clock };
}

describe('_StateGuide', () => {
  it('spans the kept window in half hours, with the line at now and the marks of a stretch', () => {
    const { state } = openGrid([channel(0)]);
    expect(new Date(state.start).toISOString()).toBe('2026-12-21T08:00:00.000Z');
    expect(new Date(state.end).toISOString()).toBe('2026-12-23T14:30:00.000Z');
    expect(state.nowX).toBe(((6 * HOUR + 10 * MINUTE) / HALF_HOUR) * HALF_HOUR_WIDTH);
    expect(state.width).toBe(((state.end - state.start) / HALF_HOUR) * HALF_HOUR_WIDTH);
    // Now lies 12⅓ half hours in, at about 1973 pixels. The stretch from 1963 to 2293 falls in
    // half hours 12 to 14, and the mark at 14:00 is included although it lies left of the stretch.
    const marks = state.marks(state.nowX - 10, state.nowX + 2 * HALF_HOUR_WIDTH);
    expect(marks.map((mark) => new Date(mark.time).toISOString().slice(11, 16))).toEqual(['14:00', '14:30', '15:00']);
    expect(marks[0]?.left).toBe(12 * HALF_HOUR_WIDTH);
    // No marks beyond either end of the scale.
    expect(state.marks(-1000, 0).map((mark) => mark.left)).toEqual([0]);
    // The scale is 109 half hours long and its last mark is number 108; the end itself gets none.
    expect(state.marks(state.width - 1, state.width + 1000)).toHaveLength(1);
  });

  it('reads the programmes of the rows near the screen only, a chunk of channels at a time, each chunk once', async () => {
    const channels = Array.from({ length: 20_000 }, (_, at) => channel(at));
    const { state, guide } = openGrid(channels);
    await settle();
    state.showRows(0, 12);
    state.showRows(3, 20);
    await settle();
    state.showRows(5_000, 5_050);
    await settle();
    // Row 20,005 is past the end, so the chunk is capped at the last one, 499, which starts at row
    // 19,960. Rows 5,000 to 5,050 before it straddle chunks 125 and 126, hence two reads.
    state.showRows(19_990, 20_005);
    await settle();
    expect(guide.asked.map(({ ids }) => [ids[0], ids.length])).toEqual([
      ['c0.tv', ROW_CHUNK],
      ['c5000.tv', ROW_CHUNK],
      [`c${5_000 + ROW_CHUNK}.tv`, ROW_CHUNK],
      ['c19960.tv', ROW_CHUNK],
    ]);
    // A read covers the whole time scale, so scrolling sideways needs no further read.
    expect(guide.asked.every(({ from, to }) => from === state.start && to === state.end)).toBe(true);
    expect(state.programmesOf(0)).toHaveLength(55);
    expect(state.programmesOf(100)).toBeUndefined();
  });

  it('gives the blocks in a stretch of the row, as wide as they last, clipped at the scale', async () => {
    const { state } = openGrid([channel(0)]);
    await settle();
    state.showRows(0, 0);
    await settle();
    // 14:00 to 15:00, and the programme under way at the scale's start (07:00 to 09:00 cut to 08:00).
    const now = state.blocks(0, state.nowX, state.nowX + 1);
    expect(
      now.map((block) => [new Date(block.programme.start).toISOString().slice(11, 16), block.left, block.width]),
    ).toEqual([['14:00', 12 * HALF_HOUR_WIDTH, 2 * HALF_HOUR_WIDTH]]);
    expect(state.blocks(0, 0, 10).map((block) => [block.left, block.width])).toEqual([[0, 2 * HALF_HOUR_WIDTH]]);
    expect(state.blocks(0, 0, state.width)).toHaveLength(55);
    expect(state.blocks(0, state.width, state.width + 500)).toEqual([]);
  });

  it('moves the line at now as time passes, and "Now" brings it into view again', () => {
    const { state, clock } = openGrid([channel(0)]);
    const opened = state.nowX;
    clock.pass(NOW_STEP_MS);
    expect(state.nowX).toBeCloseTo(opened + (NOW_STEP_MS / HALF_HOUR) * HALF_HOUR_WIDTH);
    const requests = state.nowRequests;
    // Set directly, without running the tasks, so the new time can reach the state through
    // `returnToNow` alone.
    clock.time += 5 * MINUTE;
    state.returnToNow();
    expect(state.nowRequests).toBe(requests + 1);
    expect(state.now).toBe(clock.time);
    state.disposeState();
    clock.pass(NOW_STEP_MS);
    expect(state.now).toBe(OPENED + NOW_STEP_MS + 5 * MINUTE);
  });

  it('without a guide says so, reads no programmes and stays usable', async () => {
    const { state, guide } = openGrid([channel(0)], hourlyGuide({ has: false }));
    await settle();
    expect(state.noGuide).toBe(true);
    // Reads nothing while there is no guide, but the rows are still remembered for when one
    // arrives.
    state.showRows(0, 0);
    state.returnToNow();
    expect(guide.asked).toEqual([]);
  });

  it('drops the programmes of a guide replaced meanwhile, late answers too, and reads the rows on screen again', async () => {
    const { state, guide } = openGrid([channel(0), channel(1)]);
    await settle();
    guide.hold();
    state.showRows(0, 1);
    guide.changeGuide();
    // The answer for the old guide comes after the change: turned away.
    guide.release();
    await settle();
    expect(state.programmesOf(0)).toBeUndefined();
    // The second read comes from the guide check that follows the change, with no new `showRows`
    // call. It is held too, so the rows stay undefined until the next release.
    expect(guide.asked).toHaveLength(2);
    guide.release();
    await settle();
    expect(state.programmesOf(1)).toHaveLength(55);
  });

  it('without a guide at first, reads the rows on screen once one comes in', async () => {
    const guide = hourlyGuide({ has: false });
    const { state } = openGrid([channel(0)], guide);
    await settle();
    state.showRows(0, 0);
    expect(guide.asked).toHaveLength(0);
    guide.setHas(true);
    guide.changeGuide();
    await settle();
    expect(state.noGuide).toBe(false);
    expect(state.programmesOf(0)).toHaveLength(55);
  });

  it('offers "Watch" for every programme and "Watch from the start" for one begun within the catch-up days', async () => {
    const archived = channel(0, { link: 'http://s.test/live/1.m3u8', catchup: { mode: 'shift', source: '', days: 1 } });
    const { state, played } = openGrid([archived, channel(1)]);
    await settle();
    state.showRows(0, 1);
    await settle();
    const programmes = state.programmesOf(0) ?? [];
    // The scale spans more than two days, so an hour can occur more than once; `find` takes the
    // earliest, on the opening day.
    const at = (hour: number) =>
      programmes.find((slot) => new Date(slot.start).getUTCHours() === hour) as ProgrammeSlot;

    state.choose(0, at(12));
    expect(state.chosen).toMatchObject({ fromTheStart: true, description: undefined });
    await settle();
    expect(state.chosen?.description).toBe(`About ${at(12).title}`);
    state.watchFromStart();
    expect(state.chosen).toBeUndefined();

    // On now: from its start too.
    state.choose(0, at(14));
    expect(state.chosen?.fromTheStart).toBe(true);
    state.watch();

    // Still to come, or on a channel without an archive: "Watch" alone.
    state.choose(0, at(16));
    expect(state.chosen?.fromTheStart).toBe(false);
    // No archive address exists for a programme still to come, so this closes the details and adds
    // nothing to the record.
    state.watchFromStart();
    // Slot 4 starts at 12:00, as long past as the one offered on the first channel; the lack of
    // catch-up alone makes the difference.
    state.choose(1, state.programmesOf(1)?.[4] as ProgrammeSlot);
    expect(state.chosen?.fromTheStart).toBe(false);
    state.watch();

    // The address carries whole seconds, while slots and clock count milliseconds. The clock never
    // moves in this test, so the second time in the address is still the opening.
    const start = Math.floor(at(12).start / 1000);
    expect(played).toEqual([
      `archive C0 http://s.test/live/1.m3u8?utc=${start}&lutc=${Math.floor(OPENED / 1000)} "${at(12).title}"`,
      'live C0 0/2',
      'live C1 1/2',
    ]);
  });
});
