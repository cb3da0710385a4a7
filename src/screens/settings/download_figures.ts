// What the progress bar of a download says: the bytes so far and, when the answer named its
// length, the total and the share. A length that lies never makes the bar run past what arrived:
// once more has come than announced, what has come is the total.
import type { DownloadProgress } from '../../platform/download_cache/download_cache';

export interface DownloadFigures {
  readonly text: string;
  /** Whole percent; none without a length to measure by. */
  readonly percent: number | undefined;
  readonly received: number;
  readonly total: number | undefined;
}

const MEGABYTE = 1024 * 1024;

const megabytes = (bytes: number): string => `${(bytes / MEGABYTE).toFixed(1)} MB`;

export function downloadFigures({ received, announced }: DownloadProgress): DownloadFigures {
  if (announced === undefined || announced === 0) {
    return { text: megabytes(received), percent: undefined, received, total: undefined };
  }
  const total = Math.max(announced, received);
  return {
    text: `${megabytes(received)} of ${megabytes(total)}`,
    percent: Math.floor((received / total) * 100),
    received,
    total,
  };
}
