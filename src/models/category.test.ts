import { describe, expect, it } from 'vitest';
import { settings } from '../helpers/settings';
import { CategoryModel } from './category';

describe('CategoryModel', () => {
  it('maps its fields in the table order, null where absent', () => {
    const built = new CategoryModel({ name: 'News', playlist: '' });
    expect(Object.entries(built.toMap())).toEqual([
      ['Channels', null],
      ['Category', 'News'],
      ['EPG', null],
      ['id', null],
      ['image', null],
      ['Playlist', ''],
    ]);
    expect(built.toString()).toBe('CategoryModel{id:null, Channels:null, Category:News, EPG:null, image:null, Playlist:}');
  });

  it.each([
    ['no playlist', undefined, settings.fallbackImageUrl],
    ['an empty playlist', '', settings.fallbackImageUrl],
    ['a per-country playlist', `${settings.channelListPrefix}fr.m3u`, `${settings.flagImageBaseUrl}fr.gif`],
    ['any other address', 'http://a.test/x.m3u', `${settings.flagImageBaseUrl}http://a.test/x.gif`],
  ])('reads a map with %s, computing the image', (_case, playlist, image) => {
    const read = CategoryModel.fromJson({ Channels: 4, Category: 'Sports', EPG: 'e', id: 7, image: 'ignored', Playlist: playlist });
    expect(read).toEqual(new CategoryModel({ name: 'Sports', epg: 'e', image, id: 7, channels: 4, playlist }));
    expect(read.toString()).toBe(`CategoryModel{id:7, Channels:4, Category:Sports, EPG:e, image:${image}, Playlist:${playlist ?? 'null'}}`);
  });

  it.each([
    [{ Category: 'A', id: '7' }],
    [{ Category: 'A', Channels: 1.5 }],
    [{ Category: 3 }],
    [{ Category: 'A', EPG: 1 }],
    [{ id: 1 }],
  ])('rejects a value of the wrong kind: %j', (map) => {
    expect(() => CategoryModel.fromJson(map)).toThrow(TypeError);
  });
});
