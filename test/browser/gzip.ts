// Gzip bodies made in the test itself: a few KB on the wire for many MB of text.

const line = '#EXTINF:-1 group-title="News",Channel\nhttp://127.0.0.1/x.m3u8\n';

/** Base64 of the gzip of `bytes` bytes of playlist lines, for a fixture rule's `bodyBase64`. */
export async function gzippedPlaylistBase64(bytes: number): Promise<string> {
  const encoded = new TextEncoder().encode(line);
  const stream = new ReadableStream<BufferSource>({
    start(controller) {
      for (let sent = 0; sent < bytes; sent += encoded.length)
        controller.enqueue(encoded.subarray(0, Math.min(encoded.length, bytes - sent)));
      controller.close();
    },
  }).pipeThrough(new CompressionStream('gzip'));
  const zipped = new Uint8Array(await new Response(stream).arrayBuffer());
  let binary = '';
  for (const byte of zipped) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The bytes as one gzip member, packed by the browser's own compressor. */
export async function gzip(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const packed = new Blob([bytes]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(packed).arrayBuffer());
}

/** `size` bytes of varied XML-like lines, so a gzip member of them unpacks in many pieces. */
export function variedText(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const lines: string[] = [];
  for (let line = 0, length = 0; length < size; line++) {
    const next = `<programme n="${line * seed}" title="${(line * 7919 + seed).toString(36)}"/>\n`;
    lines.push(next);
    length += next.length;
  }
  return new TextEncoder().encode(lines.join(''));
}
