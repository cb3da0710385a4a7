import { createElement, type ReactElement } from 'react';
import { Navigation } from '../../shell/navigation';
import type { ChannelModel } from '../../models/channel';
import { VideoScreen } from '../video/video_screen';

/** The page that plays `channel`. */
export function videoScreenFor(channel: ChannelModel): ReactElement {
  return createElement(VideoScreen, { channel });
}

/** Opens the video screen for `channel` as an ordinary page over the current one. */
export function openVideo(channel: ChannelModel): Promise<void> {
  return Navigation.current.push(() => videoScreenFor(channel));
}
