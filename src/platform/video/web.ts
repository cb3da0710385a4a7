// The video service of the browser build: the picture's brightness, the player's volume and
// the Fullscreen API for the system bars.
import { pictureBrightness } from './brightness';
import { createVideoService } from './core';
import { volumeSettable } from './volume';
import { fullscreenApiBars } from './system_bars';
import type { VideoControllerOptions, VideoService } from './video';

export function createWebVideoService(defaults: VideoControllerOptions): VideoService {
  return createVideoService({ brightness: pictureBrightness, systemBars: fullscreenApiBars(), canSetVolume: volumeSettable }, defaults);
}
