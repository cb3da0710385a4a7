import { assetUrl } from '../../helpers/assets';
import { Navigation } from '../../shell/navigation';
import { ScreenState } from '../../shell/screen_state';
import { platform } from '../../platform/platform';

/** The splash screen: portrait lock, the opening animation, then the home screen alone. */
export class _StateSplash extends ScreenState {
  readonly background = 0xff3b4354;
  readonly animationName = 'splash';

  /** `animationUrl`: the bundled splash animation unless a test points elsewhere. */
  constructor(readonly animationUrl: string = assetUrl('assets/animation/lumora_splash_animation.flr')) {
    super();
  }

  override afterBuild(): void {
    void platform().orientation.lock(['portraitUp', 'portraitDown']);
  }

  /** The player's report of a completed animation: only "splash" leads on, and only once shown. */
  onAnimationCompleted(name: string): void {
    if (name !== this.animationName || !this.mounted) return;
    void Navigation.current.pushNamedAndRemoveAll('/favorite-category');
  }
}
