// The video service of the browser build: the picture's brightness, the player's volume, the
// Fullscreen API for the system bars, and the players' requests directly or through the relay.
import type { PlayerHttp } from '../http/player_http';
import { createRelay } from '../http/relay_fallback';
import { createWebPlayerHttp } from '../http/web_player_http';
import { pictureBrightness } from './brightness';
import { createVideoService } from './core';
import { volumeSettable } from './volume';
import { fullscreenApiBars } from './system_bars';
import type { VideoControllerOptions, VideoService } from './video';

export function createWebVideoService(
  defaults: VideoControllerOptions,
  http: PlayerHttp = createWebPlayerHttp(createRelay()),
): VideoService {
  return createVideoService(
    { brightness: pictureBrightness, systemBars: fullscreenApiBars(), canSetVolume: volumeSettable, http },
    defaults,
  );
}
