// The app's bundled assets by their asset names. The files are imported through the bundler,
// so every build serves them under fingerprinted URLs.
import splashAnimationUrl from '../assets/animation/lumora_splash_animation.flr?url';
import appLogoUrl from '../assets/images/app_logo.png';
import dailyRewardedAdUrl from '../assets/images/daily_rewarded_ad.png';
import emptyImageUrl from '../assets/images/empty_image.png';
import placeholderImageUrl from '../assets/images/placeholder_image.png';

const bundled = {
  'assets/images/app_logo.png': appLogoUrl,
  'assets/images/empty_image.png': emptyImageUrl,
  'assets/images/placeholder_image.png': placeholderImageUrl,
  'assets/images/daily_rewarded_ad.png': dailyRewardedAdUrl,
  'assets/animation/lumora_splash_animation.flr': splashAnimationUrl,
} as const;

export type AssetName = keyof typeof bundled;

export class Assets {
  static readonly appLogo = 'assets/images/app_logo.png' satisfies AssetName;
  static readonly emptyImage = 'assets/images/empty_image.png' satisfies AssetName;
}

/** The URL under which the running build serves the asset `name`. */
export function assetUrl(name: AssetName): string {
  return bundled[name];
}
