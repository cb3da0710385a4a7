/*
 * Checks the ten-second rule of WatchRecorder against a hand-driven clock, so no test waits in
 * real time. Each test builds its own recorder, feeds it channels and player states, moves time
 * forward with `pass`, and compares the names recorded so far.
 */
import { describe, expect, it } from 'vitest';
import { ChannelModel } from '../../models/channel';
import type { PlayerState } from '../../platform/video/video';
import { WATCHED_AFTER_MS, WatchRecorder, type WatchClock } from './watch_recorder';

const channel = (name: string) =>
  new ChannelModel({ id: '', link: `http://s.test/${name}`, name, logo: '', category: '' });

function recorder() {
  let now = 0;
  let timers: Array<{ at: number; task: () => void }> = [];
  const clock: WatchClock = {
    now: () => now,
    after: (ms, task) => {
      const timer = { at: now + ms, task };
      timers.push(timer);
      // Cancelling drops the timer by identity, so two timers due at the same moment stay
      // distinct.
      return () => void (timers = timers.filter((entry) => entry !== timer));
    },
  };
  const recorded: string[] = [];
  const watch = new WatchRecorder((watched) => recorded.push(watched.name), clock);
  const pass = (ms: number) => {
    now += ms;
    // `filter` yields a separate array, so tasks and cancels can replace `timers` during the loop.
    // `now` already stands at the end of the step when a task runs.
    for (const timer of timers.filter((entry) => entry.at <= now)) {
      timers = timers.filter((entry) => entry !== timer);
      timer.task();
    }
  };
  return { watch, recorded, pass, state: (state: PlayerState) => watch.stateChanged(state) };
}

describe('WatchRecorder', () => {
  it('records a channel once it has played ten seconds in all, pauses and buffering breaks not counted', () => {
    const { watch, recorded, pass, state } = recorder();
    watch.watch(channel('A'));
    state('preparing');
    pass(20_000);
    state('playing');
    pass(6_000);
    state('paused');
    pass(60_000);
    expect(recorded).toEqual([]);
    state('playing');
    // 6,000 ms are already counted, so the second timer is set for 4,000 ms; this stops at 3,999,
    // one short of it.
    pass(WATCHED_AFTER_MS - 6_000 - 1);
    expect(recorded).toEqual([]);
    pass(1);
    expect(recorded).toEqual(['A']);
    pass(60_000);
    expect(recorded).toEqual(['A']);
  });

  it('a switch starts the count again; a channel left before ten seconds is not recorded', () => {
    const { watch, recorded, pass, state } = recorder();
    watch.watch(channel('A'));
    state('playing');
    pass(9_000);
    watch.watch(channel('B'));
    // `watch` ended the count, so B needs its own playing state. A's timer, due at 10,000, must be
    // cancelled at 9,000 or A would be recorded at 18,000.
    state('playing');
    pass(9_000);
    expect(recorded).toEqual([]);
    pass(1_000);
    expect(recorded).toEqual(['B']);
  });

  it('a failing stream is never recorded, and nothing after dispose', () => {
    const { watch, recorded, pass, state } = recorder();
    watch.watch(channel('Broken'));
    state('preparing');
    state('error');
    pass(60_000);
    watch.watch(channel('A'));
    state('playing');
    pass(5_000);
    watch.dispose();
    pass(60_000);
    expect(recorded).toEqual([]);
  });
});
