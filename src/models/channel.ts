/** `#EXTVLCOPT` options of the channel's entry, keys lower-case as written (e.g. "http-referrer"); absent when none. */
export type StreamOptions = Readonly<Record<string, string>>;

export interface ChannelFields {
  id: string;
  link: string;
  name: string;
  logo: string;
  category: string;
  options?: StreamOptions;
  /** A radio station (the entry's radio="true"); absent: not marked. */
  radio?: boolean;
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

  constructor(fields: ChannelFields) {
    this.id = fields.id;
    this.link = fields.link;
    this.name = fields.name;
    this.logo = fields.logo;
    this.category = fields.category;
    this.options = fields.options;
    this.radio = fields.radio ?? false;
  }
}
