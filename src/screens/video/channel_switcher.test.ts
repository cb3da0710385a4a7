/*
 * Checks which channel ChannelSwitcher lands on and which streams it asks for, using a log of play
 * and stop calls in place of a player. Where timing matters, switcherOver supplies a clock moved
 * by hand, so the settling time passes when a test calls advance. It also calls start, which makes
 * the first channel's play the first entry of each such log.
 */
import { describe, expect, it } from 'vitest';
import { ChannelModel } from '../../models/channel';
import { ChannelSwitcher, SETTLE_MS, type SwitchClock } from './channel_switcher';

/**
 * Each call makes a new object, and the switcher finds channels by identity, so a test has to take
 * the starting channel from the very array it passes in.
 */
const channel = (name: string) =>
  new ChannelModel({ id: '', link: `http://streams.test/${name}`, name, logo: '', category: 'News' });

/** A clock moved by hand: timers run when the test moves time past them. */
function manualClock() {
  let now = 0;
  let timers: Array<{ at: number; task: () => void }> = [];
  const clock: SwitchClock = {
    after: (ms, task) => {
      const timer = { at: now + ms, task };
      timers.push(timer);
      return () => void (timers = timers.filter((entry) => entry !== timer));
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // Due timers are looked up again after each task, because a task may cancel or add some. Time
    // has already moved by the full `ms`, so a timer set by a task counts from the end of the
    // advance.
    for (;;) {
      const due = timers.filter((timer) => timer.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      // Taken out before its task runs, so the next round cannot pick it again.
      timers = timers.filter((timer) => timer !== due);
      due.task();
    }
  };
  return { clock, advance };
}

function switcherOver(names: string[], start = 0) {
  const channels = names.map(channel);
  const log: string[] = [];
  const { clock, advance } = manualClock();
  const switcher = new ChannelSwitcher(
    channels[start] as ChannelModel,
    channels,
    start,
    { play: (played) => log.push(`play ${played.name}`), stop: () => log.push('stop') },
    clock,
  );
  switcher.start();
  return { switcher, log, advance };
}

describe('ChannelSwitcher', () => {
  it.each([
    { names: ['A', 'B', 'C'], start: 2, step: 'next', lands: 'A' },
    { names: ['A', 'B', 'C'], start: 0, step: 'previous', lands: 'C' },
    { names: ['A', 'B', 'C'], start: 1, step: 'next', lands: 'C' },
    { names: ['A', 'B'], start: 1, step: 'next', lands: 'A' },
  ] as const)('wraps round: $step from $names.$start lands on $lands', ({ names, start, step, lands }) => {
    const { switcher, log } = switcherOver([...names], start);
    expect(switcher[step]()).toBe(true);
    expect(switcher.channel.name).toBe(lands);
    expect(switcher.index).toBe((names as readonly string[]).indexOf(lands));
    expect(log.at(-1)).toBe(`play ${lands}`);
  });

  it('changes nothing in a category of one, or without a list', () => {
    // The empty list gives index -1 and a channel the list does not hold. With one channel, a step
    // computes (0 + 1 + 1) % 1 = 0, the place it started from, and so reports no change.
    for (const names of [['Only'], []]) {
      const channels = names.map(channel);
      const log: string[] = [];
      const alone = channels[0] ?? channel('Alone');
      const switcher = new ChannelSwitcher(alone, channels, channels.length - 1, {
        play: (played) => log.push(`play ${played.name}`),
        stop: () => log.push('stop'),
      });
      switcher.start();
      expect([switcher.next(), switcher.previous(), switcher.last(), switcher.select(0)]).toEqual([
        false,
        false,
        false,
        false,
      ]);
      expect(log).toEqual([`play ${alone.name}`]);
      switcher.dispose();
    }
  });

  it('ten presses within a second: the first plays at once, the rest stop it and only the last is asked for once they settle', () => {
    const { switcher, log, advance } = switcherOver(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L']);
    // Each press comes 90 ms after the one before and restarts the 300 ms timer, so the run stays
    // open throughout. Ten steps from A, at 0, end at K, at 10.
    for (let press = 0; press < 10; press++) {
      switcher.next();
      advance(90);
    }
    expect(switcher.channel.name).toBe('K');
    expect(log).toEqual(['play A', 'play B', ...Array<string>(9).fill('stop')]);
    // The last press is already 90 ms old, so its timer falls due within this advance. Playing K
    // then opens another settling period, in which a press would still belong to the run.
    advance(SETTLE_MS);
    expect(log.slice(11)).toEqual(['play K']);
    // Nothing more once settled.
    advance(10 * SETTLE_MS);
    // The second period ends with no channel waiting, so it asks for nothing and leaves the next
    // press free to play at once.
    expect(log).toHaveLength(12);
    // A press long after the run plays at once again.
    switcher.previous();
    expect(log.at(-1)).toBe('play J');
  });

  it('"last" goes back to the channel before and forth again, also after a row of the list', () => {
    const { switcher, advance } = switcherOver(['A', 'B', 'C', 'D']);
    expect(switcher.hasLast).toBe(false);
    switcher.select(3);
    advance(SETTLE_MS);
    const visited: string[] = [];
    for (let press = 0; press < 3; press++) {
      // Going back swaps the current place with the remembered one, index included: after A@0 to
      // D@3, the calls give A@0, D@3 and A@0.
      switcher.last();
      advance(SETTLE_MS);
      visited.push(`${switcher.channel.name}@${switcher.index}`);
    }
    expect(visited).toEqual(['A@0', 'D@3', 'A@0']);
  });

  it('a list that arrives later places the channel playing in it; one it lacks starts next at the first', () => {
    const gone = channel('Gone');
    const log: string[] = [];
    const switcher = new ChannelSwitcher(gone, [], -1, { play: (c) => log.push(c.name), stop: () => undefined });
    switcher.start();
    switcher.setChannels(['A', 'B'].map(channel), -1);
    expect(switcher.index).toBe(-1);
    // Index -1 is not used in the wrap-round sum: "next" takes the first row outright.
    switcher.next();
    expect([switcher.channel.name, switcher.index]).toEqual(['A', 0]);
    expect(log).toEqual(['Gone', 'A']);
  });

  it('after dispose no stream is asked for, not even the one a run was waiting for', () => {
    const { switcher, log, advance } = switcherOver(['A', 'B', 'C']);
    switcher.next();
    switcher.next();
    // B played at once and C was still waiting; cancelling the timer here is what keeps "play C"
    // out of the log.
    switcher.dispose();
    advance(SETTLE_MS * 2);
    expect(log).toEqual(['play A', 'play B', 'stop']);
  });
});
