// The one-line reasons the app gives when an address or a playlist fails. Each is the app's own
// fixed text (a status as its number alone): nothing a server sent is ever shown.
import { settings } from '../config/settings';
import type { PlaylistProblem } from '../playlist/playlist_problem';

/** Why the settings screen's check of an address failed. */
export type AddressCheckFailure =
  | { readonly kind: 'not-web-address' }
  | { readonly kind: 'no-answer' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'status'; readonly status: number };

export const unreadableTexts = {
  title: 'This playlist could not be read',
  changePlaylist: 'Change playlist',
} as const;

const MEGABYTE = 1024 * 1024;

export function problemLine(problem: PlaylistProblem | AddressCheckFailure): string {
  switch (problem.kind) {
    case 'not-web-address':
      return 'This is not a web address (http or https)';
    case 'no-answer':
      return 'No server answered at this address';
    case 'timeout':
      return 'The server took too long to answer';
    case 'status':
      return `The server answered ${String(problem.status)}`;
    case 'web-page':
      return 'It is a web page, not a playlist';
    case 'not-utf8':
      return 'It is not UTF-8 text';
    case 'no-header':
      return 'It has no #EXTM3U header';
    case 'empty':
      return 'It is empty';
    case 'no-channels':
      return 'It lists no channels';
    case 'too-large':
      return `It is larger than ${String(Math.floor(settings.maxDownloadBytes / MEGABYTE))} MB`;
    case 'stopped':
      return 'The server stopped sending it';
    case 'not-stored':
      return 'It could not be saved on this device';
    case 'failed':
      return 'It could not be opened';
  }
}
