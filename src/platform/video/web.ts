// The video service of the browser build: the picture's brightness, the player's volume, the
// Fullscreen API for the system bars, and the players' requests directly or through the relay.
import type { PlayerHttp } from '../http/player_http';
import { createRelay } from '../http/relay_fallback';
import { webPlayerHttp } from '../http/web_player_http';
import { pictureBrightness } from './brightness';
import { MediaController } from './media_controller';
import { fullscreenApiBars } from './system_bars';
import type { DeviceControls, VideoControllerOptions, VideoService } from './video';

export function createVideoService(device: DeviceControls, defaults: VideoControllerOptions): VideoService {
  return {
    createController: (options) => new MediaController(device, { ...defaults, ...options }),
  } satisfies VideoService;
}

export function createWebVideoService(
  defaults: VideoControllerOptions,
  http: PlayerHttp = webPlayerHttp(createRelay()),
): VideoService {
  return createVideoService({ brightness: pictureBrightness, systemBars: fullscreenApiBars(), http }, defaults);
}
