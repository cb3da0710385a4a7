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
