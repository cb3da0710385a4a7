// Which engine plays an address. Providers' playlists often give live MPEG-TS or FLV
// addresses without an extension, so when the address does not tell, the answer's
// content type or its first bytes decide.

/** `unplayable`: the answer is something no engine plays (a web page, for instance). */
export type StreamKind = 'hls' | 'mpegts' | 'flv' | 'progressive' | 'unplayable';

const extensionKinds: Record<string, StreamKind> = {
  m3u8: 'hls',
  ts: 'mpegts',
  m2ts: 'mpegts',
  mts: 'mpegts',
  flv: 'flv',
  mp4: 'progressive',
  m4v: 'progressive',
  mov: 'progressive',
  webm: 'progressive',
  ogv: 'progressive',
  mp3: 'progressive',
  aac: 'progressive',
  m4a: 'progressive',
};

export function kindFromAddress(address: string): StreamKind | undefined {
  const { pathname } = new URL(address);
  const match = /\.([a-z0-9]+)$/i.exec(pathname);
  return match?.[1] === undefined ? undefined : extensionKinds[match[1].toLowerCase()];
}

export function kindFromContentType(contentType: string | null): StreamKind | undefined {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (/^(application|audio)\/(x-)?(vnd\.apple\.)?mpegurl$/.test(type)) return 'hls';
  if (type === 'video/mp2t' || type === 'video/mpeg') return 'mpegts';
  if (type === 'video/x-flv' || type === 'video/flv') return 'flv';
  if (type === 'text/html' || type === 'application/xhtml+xml' || type === 'application/json') return 'unplayable';
  if (type.startsWith('video/') || type.startsWith('audio/')) return 'progressive';
  return undefined;
}

const TS_PACKET = 188;
const TS_SYNC = 0x47;

export function kindFromBytes(bytes: Uint8Array): StreamKind {
  const text = new TextDecoder()
    .decode(bytes.subarray(0, 64))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (text.startsWith('#EXTM3U')) return 'hls';
  if (bytes[0] === TS_SYNC && (bytes.length <= TS_PACKET || bytes[TS_PACKET] === TS_SYNC)) return 'mpegts';
  if (text.startsWith('FLV')) return 'flv';
  if (text.startsWith('<') || text.startsWith('{')) return 'unplayable';
  return 'progressive';
}
