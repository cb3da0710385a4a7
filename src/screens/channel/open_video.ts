import { createElement, type ReactElement } from 'react';
import { Navigation } from '../../helpers/navigation';
import type { ChannelModel } from '../../models/channel';
import { TitleOnlyScreen } from '../../views/title_only_screen';

/** The page that plays `channel`. */
export function videoScreenFor(channel: ChannelModel): ReactElement {
  return createElement(TitleOnlyScreen, { title: channel.name });
}

/** Opens the video screen for `channel` as an ordinary page over the current one. */
export function openVideo(channel: ChannelModel): Promise<void> {
  return Navigation.current.push(() => videoScreenFor(channel));
}
