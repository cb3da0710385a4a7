import { settings } from '../config/settings';

// Map form: all six columns in table order, null for an absent value (bound as SQL NULL).
export type CategoryMap = {
  Channels: number | null;
  Category: string;
  EPG: string | null;
  id: number | null;
  image: string | null;
  Playlist: string | null;
};

export type CategoryColumn = keyof CategoryMap;

export interface CategoryFields {
  name: string;
  epg?: string;
  image?: string;
  id?: number;
  channels?: number;
  playlist?: string;
}

/** One category: a group of the playlist, or a row of the favourites table. */
export class CategoryModel {
  readonly name: string;
  readonly epg: string | undefined;
  readonly image: string | undefined;
  readonly id: number | undefined;
  readonly channels: number | undefined;
  readonly playlist: string | undefined;

  constructor(fields: CategoryFields) {
    this.name = fields.name;
    this.epg = fields.epg;
    this.image = fields.image;
    this.id = fields.id;
    this.channels = fields.channels;
    this.playlist = fields.playlist;
  }

  /**
   * Reads a map form; `image` is derived from "Playlist", never read. Throws on a value of the
   * wrong kind. An absent or NULL name reads as the empty name, as a table row's does.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): CategoryModel {
    const playlist = optionalText(map, 'Playlist');
    return new CategoryModel({
      name: optionalText(map, 'Category') ?? '',
      epg: optionalText(map, 'EPG'),
      image: CategoryModel._getImage(playlist),
      id: optionalInteger(map, 'id'),
      channels: optionalInteger(map, 'Channels'),
      playlist,
    });
  }

  toMap(): CategoryMap {
    return {
      Channels: this.channels ?? null,
      Category: this.name,
      EPG: this.epg ?? null,
      id: this.id ?? null,
      image: this.image ?? null,
      Playlist: this.playlist ?? null,
    };
  }

  toJson(): CategoryMap {
    return { ...this.toMap(), image: CategoryModel._getImage(this.playlist) };
  }

  toString(): string {
    const shown = (value: string | number | undefined) => (value === undefined ? 'null' : String(value));
    return (
      `CategoryModel{id:${shown(this.id)}, Channels:${shown(this.channels)}, Category:${this.name}, ` +
      `EPG:${shown(this.epg)}, image:${shown(this.image)}, Playlist:${shown(this.playlist)}}`
    );
  }

  /** The flag image of a per-country playlist address; the fallback image without an address. */
  private static _getImage(playlist: string | undefined): string {
    if (playlist === undefined || playlist === '') return settings.fallbackImageUrl;
    const code = playlist.replaceAll(settings.channelListPrefix, '').replaceAll('.m3u', '');
    return `${settings.flagImageBaseUrl}${code}.gif`;
  }
}

function present(map: Readonly<Record<string, unknown>>, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`CategoryModel: "${key}" must be text, got ${describe(value)}`);
  return value;
}

function optionalInteger(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`CategoryModel: "${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : `${typeof value} ${JSON.stringify(value)}`;
}
