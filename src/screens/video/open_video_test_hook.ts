// End-to-end builds only: lets a test open the video screen for any channel, as the channel
// screen does, without a playlist behind it.
import { createElement } from 'react';
import { Navigation } from '../../helpers/navigation';
import { ChannelModel } from '../../models/channel';
import { registerTestHook } from '../../platform/test_hooks';
import { VideoScreen } from './video_screen';

export function registerOpenVideoHook(): void {
  registerTestHook('openVideo', (fields) =>
    Navigation.current.push(() => createElement(VideoScreen, { channel: new ChannelModel({ ...fields }) })),
  );
}
