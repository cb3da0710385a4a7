// Seeded synthetic playlists shaped like large public ones: about 300 groups (or as many as asked,
// with one large group if asked), a few entries with an empty or no group-title, 2 to 7
// attributes, non-ASCII names and commas in values and titles.

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = [
  'News',
  'Sport',
  'Kids',
  'Movies',
  'Music',
  'Radio',
  'Documentary',
  'Weather',
  'Comedy',
  'Local',
  'Новости',
  'Спорт',
  'Кино',
  'ニュース',
  'スポーツ',
  '音乐',
  '电影',
  'Ελληνικά',
  'Türkçe',
  'Español',
  'Français',
  'Português',
  'Deutsch',
  'हिन्दी',
  'العربية',
  'Čeština',
  'Polska',
  'Україна',
  '한국어',
  'Việt',
];
const languages = ['English', 'Spanish', 'Russian', 'Japanese', 'Arabic', 'Hindi', 'French', 'German'];
const countries = ['US', 'ES', 'RU', 'JP', 'SA', 'IN', 'FR', 'DE', 'BR', 'KR', 'VN', 'UA'];

export interface PlaylistShape {
  /** Number of groups; 300 unless given. */
  groups?: number;
  /** Share of the entries that go to one group of their own, `largeGroupName`. */
  largeGroupShare?: number;
}

export const largeGroupName = 'Large Group';

export function syntheticPlaylist(entryCount: number, seed = 20240601, shape: PlaylistShape = {}): string {
  const groupCount = shape.groups ?? 300;
  const largeShare = shape.largeGroupShare ?? 0;
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const token = (size: number): string => {
    let out = '';
    for (let i = 0; i < size; i++) out += 'abcdefghijklmnopqrstuvwxyz0123456789'[Math.floor(random() * 36)];
    return out;
  };

  const groups: string[] = [];
  for (let i = 0; i < groupCount; i++) {
    const name = `${pick(words)} ${pick(words)} ${i}`;
    groups.push(i % 25 === 0 ? `${name}, HD` : name);
  }

  const parts: string[] = ['#EXTM3U x-tvg-url="https://guide.example.test/epg.xml"'];
  for (let n = 0; n < entryCount; n++) {
    const roll = random();
    const attributes: string[] = [`tvg-id="${token(8)}.${pick(countries).toLowerCase()}"`];
    if (random() < 0.7) attributes.push(`tvg-name="${pick(words)} ${token(4)}"`);
    attributes.push(`tvg-logo="https://images.example.test/logos/${token(12)}/${token(10)}.png"`);
    if (random() < 0.5) attributes.push(`tvg-country="${pick(countries)}"`);
    if (random() < 0.4) attributes.push(`tvg-language="${pick(languages)};${pick(languages)}"`);
    if (random() < 0.1) attributes.push('user-agent="Mozilla/5.0 (X11; Linux x86_64, rv:120.0)"');
    // Drawn only for a shape with a large group, so the default playlists stay as they were.
    if (largeShare > 0 && random() < largeShare) attributes.push(`group-title="${largeGroupName}"`);
    else if (roll < 0.02) attributes.push('group-title=""');
    else if (roll >= 0.04) attributes.push(`group-title="${pick(groups)}"`);
    const quality = random() < 0.1 ? ', 1080p, backup' : ` (${pick(['720p', '1080p', '576i'])})`;
    parts.push(`#EXTINF:-1 ${attributes.join(' ')},${pick(words)} ${token(5)} ${pick(words)}${quality}`);
    parts.push(`https://stream${Math.floor(random() * 90)}.example.test/live/${token(16)}/${token(8)}/index.m3u8`);
  }
  parts.push('');
  return parts.join('\n');
}
