/*
 * Carries the root's analytics handle and starts remote configuration and advertising.
 */
import { AdsManager } from './helpers/ads_manager';
import { RemoteConfigHelper } from './helpers/remote_config_helper';
import { ScreenState } from './shell/screen_state';
import type { AnalyticsService } from './platform/analytics/analytics';

export class _StateLumora extends ScreenState {
  /** The root hands over `Lumora.fbAnalytics`; the route observer reports through it. */
  constructor(readonly analytics: AnalyticsService | undefined) {
    super();
  }

  protected override initState(): void {
    // Not awaited, so a slow network does not hold up the first build; fetch logs its failures
    // instead of rejecting.
    void RemoteConfigHelper.instance.fetch();
    void AdsManager.instance.loadBanner();
  }

  override afterBuild(): void {
    AdsManager.instance.init();
  }
}
