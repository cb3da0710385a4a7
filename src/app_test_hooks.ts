// End-to-end builds only: lets end-to-end runs and benchmarks open a screen without tapping
// their way to it, as the app's own controls open it.
import { createElement } from 'react';
import { Navigation } from './shell/navigation';
import { isRouteName } from './helpers/routers';
import { CategoryModel } from './models/category';
import { ChannelModel } from './models/channel';
import { registerTestHook } from './platform/test_hooks';
import { openChannel } from './screens/favorite_category/home_pages';
import { VideoScreen } from './screens/video/video_screen';

export function registerAppTestHooks(): void {
  registerTestHook('openVideo', (fields, list) => {
    const channel = new ChannelModel({ ...fields });
    const channels = list?.map((entry) => new ChannelModel({ ...entry })) ?? [channel];
    // Link and name must both match, and the first of duplicates wins: for entries A, B, B and the
    // fields of B the index is 1. With no match it is -1, channels[-1] is undefined, and the
    // screen is given the channel built from the fields.
    const index = list ? list.findIndex((entry) => entry.link === fields.link && entry.name === fields.name) : 0;
    return Navigation.current.push(() =>
      createElement(VideoScreen, { channel: channels[index] ?? channel, channels, index }),
    );
  });
  registerTestHook('navigation', {
    pushNamed: async (name) => {
      // Since the function is async, an unknown name rejects the returned promise rather than
      // throwing at the caller, and nothing is pushed.
      if (!isRouteName(name)) throw new Error(`Unknown route ${name}`);
      await Navigation.current.pushNamed(name);
    },
    openChannels: (name) => openChannel(new CategoryModel({ name, playlist: '' })),
  });
}
