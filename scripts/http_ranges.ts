// Byte ranges and conditional requests for static files: which part of a file a request asks
// for, and whether the copy a client already holds is still the current one.
import type { IncomingHttpHeaders } from 'node:http';

/** What identifies one version of a file. */
export interface FileValidators {
  /** A strong entity tag, quotes included. */
  etag: string;
  lastModified: Date;
}

export type RangeAnswer =
  | { kind: 'whole' }
  /** `end` inclusive, as in Content-Range. */
  | { kind: 'part'; start: number; end: number }
  | { kind: 'unsatisfiable' };

const singleRange = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i;

/**
 * The part of a body of `size` bytes that a Range header asks for. Anything but one `bytes=`
 * range (several ranges, another unit, a malformed one) gets the whole body: a server may
 * always ignore Range.
 */
export function requestedRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' };
  const match = singleRange.exec(header);
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: 'part', start, end };
}

/** HTTP dates have whole seconds; a file's time is compared at that precision. */
function wholeSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000) * 1000;
}

function opaqueTag(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

/**
 * True when the client's copy is current and a 304 answers it. If-None-Match decides when it
 * is present (compared weakly); only without it does If-Modified-Since count.
 */
export function isNotModified(headers: IncomingHttpHeaders, file: FileValidators): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true;
    const ours = opaqueTag(file.etag);
    return noneMatch.split(',').some((tag) => opaqueTag(tag) === ours);
  }
  const modifiedSince = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(modifiedSince) && wholeSeconds(file.lastModified) <= modifiedSince;
}

/**
 * False when If-Range names another version than the current one: the range, asked for an
 * older copy, is then ignored and the whole current file sent. An entity tag must match
 * strongly; a date must be the file's own.
 */
export function rangeStillApplies(headers: IncomingHttpHeaders, file: FileValidators): boolean {
  const header = headers['if-range'];
  if (typeof header !== 'string') return true;
  const ifRange = header.trim();
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === file.etag;
  return Date.parse(ifRange) === wholeSeconds(file.lastModified);
}
