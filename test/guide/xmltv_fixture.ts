// Writes small XMLTV documents for tests, with times in any offset.

export interface FixtureChannel {
  id: string;
  names: string[];
}

export interface FixtureProgramme {
  channel: string;
  /** Milliseconds since 1970. */
  start: number;
  /** Absent: no stop attribute. */
  stop?: number;
  /** [language, text] pairs in document order. */
  titles: [string, string][];
  descriptions?: [string, string][];
  /** Minutes east of UTC the times are written in; undefined writes them without an offset. */
  offset?: number;
}

/** "YYYYMMDDhhmmss ±hhmm" for `at` in the given offset, or without one. */
export function xmltvTime(at: number, offset: number | undefined): string {
  const shifted = new Date(at + (offset ?? 0) * 60_000);
  const two = (value: number): string => String(value).padStart(2, '0');
  const time =
    `${shifted.getUTCFullYear()}${two(shifted.getUTCMonth() + 1)}${two(shifted.getUTCDate())}` +
    `${two(shifted.getUTCHours())}${two(shifted.getUTCMinutes())}${two(shifted.getUTCSeconds())}`;
  if (offset === undefined) return time;
  const sign = offset < 0 ? '-' : '+';
  const size = Math.abs(offset);
  return `${time} ${sign}${two(Math.floor(size / 60))}${two(size % 60)}`;
}

const escape = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');

export function xmltvDocument(channels: FixtureChannel[], programmes: FixtureProgramme[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
    '<tv generator-info-name="fixture">',
  ];
  for (const channel of channels) {
    lines.push(`  <channel id="${escape(channel.id)}">`);
    for (const name of channel.names) lines.push(`    <display-name lang="en">${escape(name)}</display-name>`);
    lines.push('  </channel>');
  }
  for (const programme of programmes) {
    const stop = programme.stop === undefined ? '' : ` stop="${xmltvTime(programme.stop, programme.offset)}"`;
    lines.push(
      `  <programme start="${xmltvTime(programme.start, programme.offset)}"${stop} channel="${escape(programme.channel)}">`,
    );
    for (const [lang, text] of programme.titles) lines.push(`    <title lang="${lang}">${escape(text)}</title>`);
    for (const [lang, text] of programme.descriptions ?? [])
      lines.push(`    <desc lang="${lang}">${escape(text)}</desc>`);
    lines.push('  </programme>');
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}

export async function gzipped(text: string): Promise<Uint8Array> {
  const stream = new Blob([text])
    .stream()
    .pipeThrough(new CompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * A gzip guide whose elements nest `levels` deep inside its <tv>: a few hundred KB that
 * unpack to three bytes a level, made as it streams so the whole is never held unpacked.
 */
export async function deeplyNestedGzip(levels: number): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const block = encoder.encode('<a>'.repeat(1 << 18));
  const perBlock = 1 << 18;
  let left = levels;
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => controller.enqueue(encoder.encode('<?xml version="1.0" encoding="UTF-8"?>\n<tv>')),
    pull: (controller) => {
      if (left <= 0) return controller.close();
      const count = Math.min(perBlock, left);
      left -= count;
      controller.enqueue(count === perBlock ? block : block.subarray(0, count * 3));
    },
  }).pipeThrough(new CompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
