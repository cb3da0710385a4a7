// The address of a programme already shown, in the provider's archive. The modes and
// placeholders are those in wide use among IPTV players:
//   default      the catch-up source is the whole address
//   append       the source is appended to the channel's address
//   shift        "?utc={utc}&lutc={lutc}" appended (with "&" when the address has a query)
//   flussonic/fs the stream's file rewritten to its archive: "name.m3u8" → "name-{utc}-{duration}.m3u8",
//                "mpegts" or "name.ts" → "archive-{utc}-{duration}.ts", the query kept
//   xc           "host/[live/]user/pass/id[.ext]" → "host/timeshift/user/pass/{duration:60}/{Y}-{m}-{d}:{H}-{M}/id.ext"
// Times are those of the programme's start, in UTC, whatever offset the guide wrote them with.
// A placeholder not listed here stays as written; whatever is not an http(s) address is refused.
import type { ChannelModel } from '../models/channel';
import { isWebAddress } from '../extensions/web_address';

const DAY = 86_400_000;
const SECOND = 1000;

/** The times a programme is filled in with. */
interface Times {
  /** Seconds since 1970. */
  readonly start: number;
  readonly stop: number;
  readonly now: number;
}

const PLACEHOLDER = /\$?\{([A-Za-z]+)(?::([^{}]*))?\}/g;

/** A divisor as written after ":": a whole number of seconds, 1 or more. */
function divisor(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 ? value : undefined;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The value of one placeholder, or undefined when it is not one of ours. */
function valueOf(token: string, name: string, argument: string | undefined, times: Times): string | undefined {
  const dollar = token.startsWith('$');
  if (argument !== undefined) {
    const by = divisor(argument);
    if (by === undefined || dollar) return undefined;
    if (name === 'duration') return String(Math.floor((times.stop - times.start) / by));
    if (name === 'offset') return String(Math.floor((times.now - times.start) / by));
    return undefined;
  }
  if (dollar) {
    switch (name) {
      case 'start':
        return String(times.start);
      case 'end':
        return String(times.stop);
      case 'now':
      case 'timestamp':
        return String(times.now);
      case 'duration':
        return String(times.stop - times.start);
      default:
        return undefined;
    }
  }
  const date = new Date(times.start * SECOND);
  switch (name) {
    case 'utc':
      return String(times.start);
    case 'utcend':
      return String(times.stop);
    case 'lutc':
      return String(times.now);
    case 'duration':
      return String(times.stop - times.start);
    case 'Y':
      return String(date.getUTCFullYear()).padStart(4, '0');
    case 'm':
      return twoDigits(date.getUTCMonth() + 1);
    case 'd':
      return twoDigits(date.getUTCDate());
    case 'H':
      return twoDigits(date.getUTCHours());
    case 'M':
      return twoDigits(date.getUTCMinutes());
    case 'S':
      return twoDigits(date.getUTCSeconds());
    default:
      return undefined;
  }
}

/** The template with every known placeholder filled in; the rest left as written. */
function fillPlaceholders(template: string, times: Times): string {
  return template.replace(
    PLACEHOLDER,
    (token: string, name: string, argument: string | undefined) => valueOf(token, name, argument, times) ?? token,
  );
}

const FLUSSONIC = /^(https?:\/\/[^/?#]+\/(?:[^?#]*\/)?)([^/?#]+)(\?[^#]*)?$/i;

function flussonicTemplate(link: string): string | undefined {
  const match = FLUSSONIC.exec(link);
  if (!match) return undefined;
  const [, stream = '', file = '', query = ''] = match;
  // The stream's name is the folder the file stands in; a file at the root names no stream.
  if (!/^https?:\/\/[^/]+\/.+\/$/i.test(stream)) return undefined;
  const playlist = /^(.+)\.m3u8$/i.exec(file);
  if (playlist) return `${stream}${playlist[1] ?? ''}-{utc}-{duration}.m3u8${query}`;
  if (file === 'mpegts' || /\.ts$/i.test(file)) return `${stream}archive-{utc}-{duration}.ts${query}`;
  return undefined;
}

const XTREAM = /^(https?:\/\/[^/?#]+)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.([A-Za-z0-9]+))?$/i;

function xtreamTemplate(link: string): string | undefined {
  const match = XTREAM.exec(link);
  if (!match) return undefined;
  const [, host = '', user = '', password = '', stream = '', extension = ''] = match;
  const kind = extension.toLowerCase() === 'm3u8' ? 'm3u8' : 'ts';
  return `${host}/timeshift/${user}/${password}/{duration:60}/{Y}-{m}-{d}:{H}-{M}/${stream}.${kind}`;
}

/** The address with its placeholders still in it, or undefined when the mode cannot build one. */
function templateOf(mode: string, source: string, link: string): string | undefined {
  switch (mode) {
    case 'default':
      return source === '' ? undefined : source;
    case 'append':
      return source === '' ? undefined : link + source;
    case 'shift':
      return `${link}${link.includes('?') ? '&' : '?'}utc={utc}&lutc={lutc}`;
    case 'flussonic':
    case 'fs':
      return flussonicTemplate(link);
    case 'xc':
      return xtreamTemplate(link);
    default:
      return undefined;
  }
}

/**
 * The archive address of a programme of the channel that has started, no longer ago than the
 * channel's catch-up days; undefined when there is none to offer ("Watch from the start" is
 * not shown). Times in milliseconds since 1970.
 */
export function archiveAddress(
  channel: Pick<ChannelModel, 'link' | 'catchup'>,
  programme: { start: number; stop: number },
  now: number,
): string | undefined {
  const catchup = channel.catchup;
  if (catchup === undefined || !(catchup.days > 0)) return undefined;
  if (!(programme.start < now && programme.stop > programme.start)) return undefined;
  if (programme.start < now - catchup.days * DAY) return undefined;
  const template = templateOf(catchup.mode, catchup.source, channel.link);
  if (template === undefined) return undefined;
  const address = fillPlaceholders(template, {
    start: Math.floor(programme.start / SECOND),
    stop: Math.floor(programme.stop / SECOND),
    now: Math.floor(now / SECOND),
  });
  return isWebAddress(address) ? address : undefined;
}
