/** `#EXTVLCOPT` options of the channel's entry, keys lower-case as written (e.g. "http-referrer"); absent when none. */
export type StreamOptions = Readonly<Record<string, string>>;

/**
 * How the provider's archive of the channel is addressed, as the entry (or the header, for
 * every entry) writes it: `catchup` (lower-case), `catchup-source` and `catchup-days` (or the
 * older `timeshift`, which alone means the "shift" mode).
 */
export interface Catchup {
  readonly mode: string;
  /** "" when none. */
  readonly source: string;
  /** Days back the archive reaches; NaN when not written as a number. */
  readonly days: number;
}

export interface ChannelFields {
  id: string;
  link: string;
  name: string;
  logo: string;
  category: string;
  options?: StreamOptions;
  /** A radio station (the entry's radio="true"); absent: not marked. */
  radio?: boolean;
  /** Absent: the channel keeps no archive. */
  catchup?: Catchup;
}

/** One channel of a category, as a tile shows it and the video screen plays it. */
export class ChannelModel {
  /** Guide id; "" when none. */
  readonly id: string;
  /** Stream address. */
  readonly link: string;
  /** Shown and searched. */
  readonly name: string;
  /** Logo image address; "" when none. */
  readonly logo: string;
  /** Name of the category the channel belongs to. */
  readonly category: string;
  readonly options: StreamOptions | undefined;
  /** Marked as a radio station by its entry: the video screen shows its logo, not a picture. */
  readonly radio: boolean;
  readonly catchup: Catchup | undefined;

  constructor(fields: ChannelFields) {
    this.id = fields.id;
    this.link = fields.link;
    this.name = fields.name;
    this.logo = fields.logo;
    this.category = fields.category;
    this.options = fields.options;
    this.radio = fields.radio ?? false;
    this.catchup = fields.catchup;
  }
}
