// The video screen's state: its controller, the start-up steps and the release steps.
import { AdsManager } from '../../helpers/ads_manager';
import { Analytics } from '../../helpers/analytics';
import { ScreenState } from '../../shell/screen_state';
import type { ChannelModel } from '../../models/channel';
import { platform } from '../../platform/platform';
import { streamHeaders } from '../../platform/video/stream_headers';
import type { VideoController } from '../../platform/video/video';
import { GuideManager } from '../../providers/guide_manager';
import { NowNextTracker } from './now_next';

export class _StateVideo extends ScreenState {
  readonly _controller: VideoController = platform().video.createController();
  /** The channel's programme now and next, from the guide; none when there is no guide. */
  _guide: NowNextTracker | undefined;

  constructor(readonly channel: ChannelModel) {
    super();
  }

  protected override initState(): void {
    Analytics.setCurrentScreen(this.channel.name);
    AdsManager.instance.removeBanner();
    // A failing call is left uncaught and the screen simply stays as it is.
    const headers = streamHeaders(this.channel.options);
    void this._controller
      .setNetworkDataSource(this.channel.link, { autoPlay: true, headers })
      .then(() => this.setState());
    this._guide = new NowNextTracker(this.channel, GuideManager.instance, () => this.setState());
  }

  protected override dispose(): void {
    this._guide?.dispose();
    this._controller.dispose();
    void AdsManager.instance.loadInterstitial();
    void AdsManager.instance.loadBanner();
  }
}
