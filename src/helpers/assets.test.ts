/*
 * Checks the asset names against the URLs the bundler gives them, and reads the splash animation
 * from disk to check its name and length.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Assets, assetUrl, type AssetName } from './assets';

/**
 * Kept by hand: the type rejects a misspelt name but does not notice one that is absent, so a new
 * asset has to be added here.
 */
const names: AssetName[] = [
  Assets.appLogo,
  Assets.emptyImage,
  'assets/images/placeholder_image.png',
  'assets/images/daily_rewarded_ad.png',
  'assets/animation/lumora_splash_animation.flr',
];

describe('Assets', () => {
  it('names the logo and the empty tile picture', () => {
    expect([Assets.appLogo, Assets.emptyImage]).toEqual([
      'assets/images/app_logo.png',
      'assets/images/empty_image.png',
    ]);
  });

  it('maps every asset name to a distinct bundled URL of the same file', () => {
    const urls = names.map(assetUrl);
    expect(new Set(urls).size).toBe(names.length);
    // Only the bare file name is compared, 'app_logo' for 'assets/images/app_logo.png', because a
    // build may add a fingerprint before the extension.
    for (const [index, name] of names.entries()) expect(urls[index]).toContain(name.split('/').pop()?.split('.')[0]);
  });

  it('ships a splash animation named "splash" of about two seconds', () => {
    const animation = JSON.parse(
      readFileSync(new URL('../assets/animation/lumora_splash_animation.flr', import.meta.url), 'utf8'),
    ) as Record<string, unknown>;
    expect(animation).toMatchObject({ nm: 'splash', ip: 0 });
    // Frame span divided by frame rate: 120 frames at 60 a second would give 2 seconds, inside the
    // accepted range.
    const seconds = ((animation.op as number) - (animation.ip as number)) / (animation.fr as number);
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThanOrEqual(3);
  });
});
