// One category: a group of the playlist, or a row of the favourites table.
import { settings } from '../helpers/settings';

export interface CategoryFields {
  name: string;
  epg?: string;
  image?: string;
  id?: number;
  channels?: number;
  playlist?: string;
}

/** The column map of a category, in the favourites table's order; null where a field is absent. */
export interface CategoryMap {
  Channels: number | null;
  Category: string;
  EPG: string | null;
  id: number | null;
  image: string | null;
  Playlist: string | null;
}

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

  /** Builds a record from a map; "image" is computed from "Playlist", never read. */
  static fromJson(map: Readonly<Record<string, unknown>>): CategoryModel {
    const playlist = text(map, 'Playlist');
    return new CategoryModel({
      name: requiredText(map, 'Category'),
      epg: text(map, 'EPG'),
      image: CategoryModel._getImage(playlist),
      id: integer(map, 'id'),
      channels: integer(map, 'Channels'),
      playlist,
    });
  }

  toString(): string {
    const show = (value: string | number | undefined): string => (value === undefined ? 'null' : String(value));
    return (
      'CategoryModel{id:' + show(this.id) + ', Channels:' + show(this.channels) + ', Category:' + this.name +
      ', EPG:' + show(this.epg) + ', image:' + show(this.image) + ', Playlist:' + show(this.playlist) + '}'
    );
  }

  private static _getImage(playlist: string | undefined): string {
    if (playlist === undefined || playlist === '') return settings.fallbackImageUrl;
    const code = playlist.replaceAll(settings.channelListPrefix, '').replaceAll('.m3u', '');
    return settings.flagImageBaseUrl + code + '.gif';
  }
}

function present(map: Readonly<Record<string, unknown>>, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function text(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = present(map, key);
  if (value !== undefined && typeof value !== 'string') throw new TypeError(`CategoryModel.${key} must be a text, got ${typeof value}`);
  return value;
}

function requiredText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = text(map, key);
  if (value === undefined) throw new TypeError(`CategoryModel.${key} is missing`);
  return value;
}

function integer(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = present(map, key);
  if (value !== undefined && !Number.isSafeInteger(value)) throw new TypeError(`CategoryModel.${key} must be an integer, got ${String(value)}`);
  return value as number | undefined;
}
