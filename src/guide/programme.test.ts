/*
 * Packs batches of programmes into runs and unpacks them again, so the packing and the reading are
 * checked against each other. Most cases are round trips: whatever batch goes in must come out
 * equal and in the same order, with the expected number of programmes per run. The rest look at a
 * run's time bounds, an empty batch and a row cut short.
 */
import { describe, expect, it } from 'vitest';
import { programmeRuns, runProgrammes, RUN_LIMIT, type Programme, type ProgrammeRuns } from './programme';

const HOUR = 60 * 60 * 1000;
const T0 = Date.UTC(2026, 11, 21, 18, 0);

/**
 * Lasts one hour, starting `hours` after T0; a negative value lies before it, so -1 runs from T0 -
 * HOUR to T0.
 */
const programme = (channel: string, hours: number, title: string, description = ''): Programme => ({
  channel,
  start: T0 + hours * HOUR,
  stop: T0 + (hours + 1) * HOUR,
  title,
  description,
});

/** Each run read back as the database reads a row: its own slice of the slots. */
function readBack(runs: ProgrammeRuns): Programme[][] {
  // Only the ends are stored, so a run begins where the one before it ended, and the first at byte
  // 0.
  return runs.channels.map((channel, index) =>
    runProgrammes(
      channel,
      runs.slots.slice(index === 0 ? 0 : runs.slotEnds[index - 1], runs.slotEnds[index]),
      runs.titles[index] ?? '',
      runs.descriptions[index] ?? '',
    ),
  );
}

describe('programme runs', () => {
  it.each([
    ['one channel', [programme('id:a', 0, 'One'), programme('id:a', 1, 'Two', 'About two')], [2]],
    [
      'channels taking turns',
      [programme('id:a', 0, 'A'), programme('id:b', 0, 'B'), programme('id:a', 1, 'A again')],
      [1, 1, 1],
    ],
    [
      'a channel longer than a run',
      Array.from({ length: RUN_LIMIT + 3 }, (_, index) => programme('id:a', index, `Show ${index}`)),
      [RUN_LIMIT, 3],
    ],
    [
      'texts of every kind',
      [
        programme('id:a', 0, '', 'No title'),
        programme('id:a', 1, 'Ünïcödé 日本語 📺', 'Emoji 🎬 and "quotes"; DROP TABLE programme; --'),
        programme('id:a', 2, 'long '.repeat(10_000), 'longer '.repeat(20_000)),
        programme('name:日本', 3, 'Under a name', ''),
      ],
      [3, 1],
    ],
  ])('keeps every programme of %s, in order, in runs of one channel', (_case, batch, sizes) => {
    const runs = programmeRuns(batch);
    // For the long channel, 67 programmes fill one run of 64 and leave 3 for a second.
    expect(Array.from(runs.counts)).toEqual(sizes);
    expect(readBack(runs).flat()).toEqual(batch);
    expect(readBack(runs).map((run) => new Set(run.map((entry) => entry.channel)).size)).toEqual(sizes.map(() => 1));
  });

  it('bounds each run by its earliest start and its latest end, whatever their order', () => {
    const runs = programmeRuns([
      programme('id:a', 2, 'Later'),
      programme('id:a', -1, 'Earlier'),
      // Ends before it starts: its start is the latest end.
      { ...programme('id:a', 5, 'Backwards'), stop: T0 + 4 * HOUR },
    ]);
    // The latest end comes from the backwards programme: max(T0 + 5h, T0 + 4h), above the T0 + 3h
    // of the first.
    expect([runs.starts[0], runs.stops[0]]).toEqual([T0 - HOUR, T0 + 5 * HOUR]);
  });

  it('gives no runs for no programmes, and reads a damaged row as far as it goes', () => {
    expect(programmeRuns([]).channels).toEqual([]);
    const runs = programmeRuns([programme('id:a', 0, 'Whole'), programme('id:a', 1, 'Cut')]);
    // Slots cut inside the second programme, titles inside the first.
    const [whole, ...rest] = runProgrammes('id:a', runs.slots.slice(0, 30), 'Who');
    // Two programmes take 48 bytes; of the 30 left, only the first 24 make a whole slot.
    expect(rest).toEqual([]);
    expect(whole).toMatchObject({ title: 'Who', description: '', start: T0 });
  });
});
