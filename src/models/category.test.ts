/*
 * Checks how CategoryModel turns into text, a column map and JSON, and how it is read back from a
 * map. Two samples serve throughout: one with only a name and an empty playlist, one with every
 * field set. The recurring points are column order, null against absent, and the image being
 * derived from the playlist address.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { CategoryModel } from './category';

const prefix = settings.channelListPrefix;
const base = settings.flagImageBaseUrl;
const fromPlaylist = new CategoryModel({ name: 'News', playlist: '' });
const full = new CategoryModel({ name: 'Germany', epg: 'epg.de', image: 'img', id: 7, channels: 120, playlist: 'p' });

describe('CategoryModel', () => {
  it('writes its text form with "null" for absent values and no blank after a colon', () => {
    // An empty playlist prints as nothing after the colon, while absent values print as "null".
    expect(fromPlaylist.toString()).toBe(
      'CategoryModel{id:null, Channels:null, Category:News, EPG:null, image:null, Playlist:}',
    );
    expect(full.toString()).toBe(
      'CategoryModel{id:7, Channels:120, Category:Germany, EPG:epg.de, image:img, Playlist:p}',
    );
  });

  it('maps to the six columns in table order, null for absent values', () => {
    // Compared as entries because equality of plain objects ignores key order.
    expect(Object.entries(fromPlaylist.toMap())).toEqual([
      ['Channels', null],
      ['Category', 'News'],
      ['EPG', null],
      ['id', null],
      ['image', null],
      ['Playlist', ''],
    ]);
  });

  it('derives the JSON "image" from the playlist address, keeping the column order', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(['Channels', 'Category', 'EPG', 'id', 'image', 'Playlist']);
    // The stored image 'img' gives way to the derived one: address 'p' has neither prefix nor
    // ".m3u" to remove, so it becomes base + "p.gif".
    expect(json).toEqual({ ...full.toMap(), image: `${base}p.gif` });
  });

  // Every occurrence is removed, not just the first: in the last row, dropping both prefixes and
  // both ".m3u" leaves "ab". An address without the prefix loses only its ".m3u".
  it.each([
    ['absent address', undefined, settings.fallbackImageUrl],
    ['empty address', '', settings.fallbackImageUrl],
    ['per-country address', `${prefix}de.m3u`, `${base}de.gif`],
    ['address without the prefix', 'http://other.test/list.m3u', `${base}http://other.test/list.gif`],
    ['address holding both twice', `${prefix}a.m3u${prefix}b.m3u`, `${base}ab.gif`],
  ])('gives the image of an %s', (_name, playlist, image) => {
    expect(new CategoryModel({ name: 'X', playlist }).toJson().image).toBe(image);
    expect(CategoryModel.fromJson({ Category: 'X', Playlist: playlist }).image).toBe(image);
  });

  it('reads a map, ignoring its "image" and taking null as absent', () => {
    const playlist = `${prefix}fr.m3u`;
    const read = CategoryModel.fromJson({
      Channels: 3,
      Category: 'France',
      EPG: null,
      id: 2,
      image: 'x',
      Playlist: playlist,
    });
    expect(read).toEqual(new CategoryModel({ name: 'France', id: 2, channels: 3, image: `${base}fr.gif`, playlist }));
    // A round trip keeps all but the image: null goes out, and the empty playlist brings the
    // fallback address back.
    expect(CategoryModel.fromJson(fromPlaylist.toMap()).toMap()).toEqual({
      ...fromPlaylist.toMap(),
      image: settings.fallbackImageUrl,
    });
  });

  it.each([
    ['text under "id"', { Category: 'X', id: '3' }],
    ['fraction under "Channels"', { Category: 'X', Channels: 1.5 }],
    ['number under "EPG"', { Category: 'X', EPG: 5 }],
    ['object under "Playlist"', { Category: 'X', Playlist: {} }],
    ['number under "Category"', { Category: 1 }],
  ])('rejects a map with a %s', (_name, map) => {
    // 1.5 is refused although it is a number, because ids and channel counts must be integers.
    expect(() => CategoryModel.fromJson(map)).toThrow(TypeError);
  });

  it.each([
    ['no "Category"', { Playlist: '' }],
    ['NULL under "Category"', { Category: null, id: 4, Playlist: '' }],
  ])('reads a map with %s as the empty name', (_name, map) => {
    expect(CategoryModel.fromJson(map)).toMatchObject({ name: '', playlist: '' });
  });
});
