// Why a playlist could not be shown: named by the app, never in the server's own words.
import { PlaylistEncodingError } from './playlist_index';
import { PlaylistFormatError } from './playlist_reader';

export type PlaylistProblem =
  | { readonly kind: 'web-page' }
  | { readonly kind: 'not-utf8' }
  | { readonly kind: 'no-header' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'no-channels' }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'no-answer' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'not-stored' }
  | { readonly kind: 'failed' };

/** The playlist in force could not be downloaded or read; `problem` says why. */
export class PlaylistUnreadableError extends Error {
  override readonly name = 'PlaylistUnreadableError';

  constructor(readonly problem: PlaylistProblem) {
    super(`The playlist could not be read: ${problem.kind}`);
  }
}

/** A first line that opens an HTML document (after blanks, any letter case). */
const WEB_PAGE = /^\s*<(?:!doctype\s+html|html|head|body)\b/i;

/** The problem a failed reading stands for; none for a failure that is not the playlist's (a cancel). */
export function problemOf(error: unknown): PlaylistProblem | undefined {
  if (error instanceof PlaylistUnreadableError) return error.problem;
  if (error instanceof PlaylistEncodingError) return { kind: 'not-utf8' };
  if (error instanceof PlaylistFormatError)
    return WEB_PAGE.test(error.line) ? { kind: 'web-page' } : { kind: 'no-header' };
  if (error instanceof DOMException && error.name === 'AbortError') return undefined;
  return { kind: 'failed' };
}
