import { createElement, type ReactElement } from 'react';
import { Navigation } from '../../shell/navigation';
import type { ChannelModel } from '../../models/channel';
import { startedAtTap } from '../video/video_opening';
import { VideoScreen } from '../video/video_screen';
import type { VideoOpening } from '../video/video_state';

/** The page that plays a channel. */
export function videoScreenFor(opening: VideoOpening): ReactElement {
  return createElement(VideoScreen, opening);
}

/**
 * Opens the video screen for `channel` as an ordinary page over the current one, with the
 * category's channels under the player (none: read by its category). Its stream is asked for
 * at once, alongside the page's transition.
 */
export async function openVideo(
  channel: ChannelModel,
  channels?: readonly ChannelModel[],
  index?: number,
): Promise<void> {
  await pushVideo(startedAtTap({ channel, channels, index }));
}

/**
 * Opens the video screen for a programme of `channel` from its archive, at `address`, titled
 * `title`; the category's channels are read under the player as for a recently watched one.
 */
export async function openArchive(channel: ChannelModel, address: string, title: string): Promise<void> {
  await pushVideo(startedAtTap({ channel, archive: { link: address, title } }));
}

async function pushVideo(opening: VideoOpening): Promise<void> {
  // The page's first render holds the main thread for a while: the stream's first request
  // goes out before it, so the download runs under the render rather than after it.
  await new Promise((resume) => setTimeout(resume, 0));
  try {
    await Navigation.current.push(() => videoScreenFor(opening));
  } catch (error) {
    // No page took the player over.
    opening.controller?.dispose();
    throw error;
  }
}
