export interface ChannelFields {
  id: string;
  link: string;
  name: string;
  logo: string;
  category: string;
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

  constructor(fields: ChannelFields) {
    this.id = fields.id;
    this.link = fields.link;
    this.name = fields.name;
    this.logo = fields.logo;
    this.category = fields.category;
  }
}
