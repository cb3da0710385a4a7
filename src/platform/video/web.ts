// The video service of the browser build: the picture's brightness, the player's volume and
// the Fullscreen API for the system bars.
import { pictureBrightness } from './brightness';
import { volumeSettable } from './volume';
import { MediaController } from './media_controller';
import { fullscreenApiBars } from './system_bars';
import type { DeviceControls, VideoControllerOptions, VideoService } from './video';

export function createVideoService(device: DeviceControls, defaults: VideoControllerOptions): VideoService {
  return {
    createController: (options) => new MediaController(device, { ...defaults, ...options }),
  } satisfies VideoService;
}

export function createWebVideoService(defaults: VideoControllerOptions): VideoService {
  return createVideoService({ brightness: pictureBrightness, systemBars: fullscreenApiBars(), canSetVolume: volumeSettable }, defaults);
}
