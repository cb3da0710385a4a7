/** One programme of the guide, as stored and shown. */
export interface Programme {
  /** The lookup key of the channel (see guide_channels). */
  readonly channel: string;
  /** Milliseconds since 1970. */
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  /** "" when the guide gives none. */
  readonly description: string;
}

/** A programme as the guide grid draws it: its description is read only when it is shown. */
export type ProgrammeSlot = Omit<Programme, 'description'>;

/**
 * At most this many programmes make one run: a run is one stored row, so its descriptions stay
 * small enough to be read for one programme shown.
 */
export const RUN_LIMIT = 64;
/** Per programme of a run: its start and stop (float64), its title's and description's lengths (uint32). */
const SLOT_BYTES = 24;

/**
 * A batch as it travels to the database: its programmes in runs of consecutive programmes of
 * one channel, each run stored as one row, so a guide of 175,000 programmes is some 20,000
 * rows. Per run, in these parallel columns: its channel; the earliest start and the latest
 * end (start or stop) among its programmes; how many they are; their times and text lengths,
 * as `slots` (the run's bytes end at `slotEnds`); their titles one after another; their
 * descriptions so ("" when none has one).
 */
export interface ProgrammeRuns {
  channels: string[];
  starts: Float64Array;
  stops: Float64Array;
  counts: Float64Array;
  slots: Uint8Array;
  slotEnds: Uint32Array;
  titles: string[];
  descriptions: string[];
}

export function programmeRuns(batch: readonly Programme[]): ProgrammeRuns {
  const slots = new Uint8Array(batch.length * SLOT_BYTES);
  const view = new DataView(slots.buffer);
  const runs: ProgrammeRuns = {
    channels: [],
    starts: new Float64Array(batch.length),
    stops: new Float64Array(batch.length),
    counts: new Float64Array(batch.length),
    slots,
    slotEnds: new Uint32Array(batch.length),
    titles: [],
    descriptions: [],
  };
  // One pass: a programme opens a run, or joins the last one of its channel while it has room.
  let last = -1;
  for (let index = 0; index < batch.length; index++) {
    const programme = batch[index] as Programme;
    const at = index * SLOT_BYTES;
    view.setFloat64(at, programme.start, true);
    view.setFloat64(at + 8, programme.stop, true);
    view.setUint32(at + 16, programme.title.length, true);
    view.setUint32(at + 20, programme.description.length, true);
    const end = Math.max(programme.start, programme.stop);
    if (last >= 0 && (runs.counts[last] as number) < RUN_LIMIT && runs.channels[last] === programme.channel) {
      runs.starts[last] = Math.min(runs.starts[last] as number, programme.start);
      runs.stops[last] = Math.max(runs.stops[last] as number, end);
      runs.counts[last] = (runs.counts[last] as number) + 1;
      runs.titles[last] += programme.title;
      runs.descriptions[last] += programme.description;
    } else {
      last++;
      runs.channels.push(programme.channel);
      runs.starts[last] = programme.start;
      runs.stops[last] = end;
      runs.counts[last] = 1;
      runs.titles.push(programme.title);
      runs.descriptions.push(programme.description);
    }
    runs.slotEnds[last] = at + SLOT_BYTES;
  }
  const count = last + 1;
  // Cut to the runs made; each column moves to the database as a buffer of its own.
  return {
    ...runs,
    starts: runs.starts.slice(0, count),
    stops: runs.stops.slice(0, count),
    counts: runs.counts.slice(0, count),
    slotEnds: runs.slotEnds.slice(0, count),
  };
}

/**
 * The programmes of one stored run, in the order the guide gave them. Bytes or texts that do
 * not fit each other (a damaged row) give fewer programmes or shorter texts, never a failure.
 */
export function runProgrammes(channel: string, slots: Uint8Array, titles: string, descriptions = ''): Programme[] {
  const view = new DataView(slots.buffer, slots.byteOffset, slots.byteLength);
  const programmes: Programme[] = [];
  let title = 0;
  let description = 0;
  for (let at = 0; at + SLOT_BYTES <= slots.byteLength; at += SLOT_BYTES) {
    const titleEnd = title + view.getUint32(at + 16, true);
    const descriptionEnd = description + view.getUint32(at + 20, true);
    programmes.push({
      channel,
      start: view.getFloat64(at, true),
      stop: view.getFloat64(at + 8, true),
      title: titles.slice(title, titleEnd),
      description: descriptions.slice(description, descriptionEnd),
    });
    title = titleEnd;
    description = descriptionEnd;
  }
  return programmes;
}
