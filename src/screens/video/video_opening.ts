// Opening a channel starts its stream at the tap: the controller is made and the request
// sent before the page is pushed, so the download runs alongside the page's transition.
import type { ChannelModel } from '../../models/channel';
import { platform } from '../../platform/platform';
import { streamHeaders } from '../../platform/video/stream_headers';
import type { VideoOpening } from './video_state';

/** The opening with a controller whose stream is already on its way; the screen takes it over. */
export function startedAtTap(opening: Omit<VideoOpening, 'controller'>): VideoOpening {
  const controller = platform().video.createController();
  const channel: ChannelModel = opening.channel;
  const link = opening.archive?.link ?? channel.link;
  void controller.setNetworkDataSource(link, { autoPlay: true, headers: streamHeaders(channel.options) });
  return { ...opening, controller };
}
