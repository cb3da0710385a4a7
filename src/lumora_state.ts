import { AdsManager } from './helpers/ads_manager';
import { RemoteConfigHelper } from './helpers/remote_config_helper';
import { ScreenState } from './helpers/screen_state';
import { Lumora } from './lumora';
import type { AnalyticsService } from './platform/analytics/analytics';

export class _StateLumora extends ScreenState {
  readonly analytics: AnalyticsService | undefined = Lumora.fbAnalytics;

  protected override initState(): void {
    void RemoteConfigHelper.instance.fetch();
    void AdsManager.instance.loadBanner();
  }

  override build(): void {
    super.build();
    AdsManager.instance.init();
  }
}
