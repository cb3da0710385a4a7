// The one object through which app code reaches outside services. main.tsx binds the
// real implementations; tests bind their own.
import type { AdService } from './ads/ads';
import type { AnalyticsService } from './analytics/analytics';
import type { AnimationService } from './animation/animation';
import type { AppInfoService } from './app_info/app_info';
import type { BackButtonService } from './back_button/back_button';
import type { CastService } from './cast/cast';
import type { ExternalAppsService } from './external/external';
import type { FileService } from './files/files';
import type { HttpService } from './http/http';
import type { KeyEventService } from './keys/keys';
import type { PageVisibility } from './lifecycle/lifecycle';
import type { MediaSessionService } from './media_session/media_session';
import type { OrientationService } from './orientation/orientation';
import type { OperatingSystem } from './os/os';
import type { PictureInPictureService } from './picture_in_picture/picture_in_picture';
import type { KeyValueStore } from './preferences/preferences';
import type { RemoteConfigService } from './remote_config/remote_config';
import type { ShareService } from './share/share';
import type { SqliteService } from './sqlite/sqlite';
import type { VideoService } from './video/video';

/**
 * Every field is required, so a partial object made for a test does not type-check without a cast.
 * Adding a service here means that each place building a full Platform has to supply it.
 */
export interface Platform {
  os: OperatingSystem;
  preferences: KeyValueStore;
  remoteConfig: RemoteConfigService;
  analytics: AnalyticsService;
  backButton: BackButtonService;
  ads: AdService;
  orientation: OrientationService;
  animation: AnimationService;
  appInfo: AppInfoService;
  externalApps: ExternalAppsService;
  sqlite: SqliteService;
  files: FileService;
  http: HttpService;
  video: VideoService;
  share: ShareService;
  keys: KeyEventService;
  pictureInPicture: PictureInPictureService;
  mediaSession: MediaSessionService;
  cast: CastService;
  visibility: PageVisibility;
}

/**
 * Module-level state shared by all callers; it stays undefined until bindPlatform() runs.
 */
let bound: Platform | undefined;

/**
 * A second call replaces the whole object: nothing is merged, and the earlier services are not
 * closed. Code that kept a service from an earlier platform() call goes on using the old one.
 */
export function bindPlatform(services: Platform): void {
  bound = services;
}

/**
 * The binding is looked up on each call and returned as is, not copied. Calling this while a
 * module is being evaluated throws if that happens before bindPlatform() has run.
 */
export function platform(): Platform {
  if (!bound) throw new Error('No platform is bound: call bindPlatform() first.');
  return bound;
}
