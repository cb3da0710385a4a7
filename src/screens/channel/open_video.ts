import { createElement, type ReactElement } from 'react';
import { Navigation } from '../../shell/navigation';
import type { ChannelModel } from '../../models/channel';
import { VideoScreen } from '../video/video_screen';
import type { VideoOpening } from '../video/video_state';

/** The page that plays a channel. */
export function videoScreenFor(opening: VideoOpening): ReactElement {
  return createElement(VideoScreen, opening);
}

/**
 * Opens the video screen for `channel` as an ordinary page over the current one, with the
 * category's channels under the player.
 */
export function openVideo(channel: ChannelModel, channels: readonly ChannelModel[], index: number): Promise<void> {
  return Navigation.current.push(() => videoScreenFor({ channel, channels, index }));
}
