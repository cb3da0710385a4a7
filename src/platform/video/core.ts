// The video service that every build shares: one media controller per player, over the
// device's own brightness and system-bar controls.
import { MediaController } from './media_controller';
import type { DeviceControls, VideoControllerOptions, VideoService } from './video';

export function createVideoService(device: DeviceControls, defaults: VideoControllerOptions): VideoService {
  return {
    createController: (options) => new MediaController(device, { ...defaults, ...options }),
  } satisfies VideoService;
}
