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

/** A batch as it travels to the database: a JSON array of [channel, start, stop, title, description]. */
export function programmeRows(batch: readonly Programme[]): string {
  return JSON.stringify(
    batch.map((programme) => [
      programme.channel,
      programme.start,
      programme.stop,
      programme.title,
      programme.description,
    ]),
  );
}
