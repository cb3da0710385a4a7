import { createElement } from 'react';
import type { ChannelModel } from '../../models/channel';
import { Navigation } from '../../shell/navigation';
import { GuideScreen } from './guide_screen';

/** Opens the guide grid of a category's channels, in the order the channel screen shows them. */
export async function openGuide(channels: readonly ChannelModel[]): Promise<void> {
  await Navigation.current.push(() => createElement(GuideScreen, { channels }));
}
