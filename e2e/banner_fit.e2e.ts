// The banner fits the window at every width and orientation, and no tile is ever under it.
import { expect, test, type Page } from '@playwright/test';
import { absolute, dismissInterstitials, ownPath, serve } from './helpers';
import { addressField, categoryScreen, favouriteTiles, homeScreen, rowTitles, settingsPage } from './locators';

/**
 * Twelve groups of one channel each give twelve favourite tiles, and it is the last of them that
 * the banner must not cover.
 */
const groups = Array.from({ length: 12 }, (_, n) => `Group ${String(n + 1)}`);
const playlist = [
  '#EXTM3U',
  ...groups.flatMap((group) => [`#EXTINF:-1 group-title="${group}",${group} one`, '{{ORIGIN}}/demo/hls/clip.m3u8']),
  '',
].join('\n');

const banner = (page: Page) => page.locator('[data-lumora-ad="banner"]');

/**
 * Takes the last match, so a selector that fits every tile gives the final tile. Positions are
 * relative to the window, which lets them be compared with the viewport size and with each other.
 */
async function box(
  page: Page,
  selector: string,
): Promise<{ left: number; right: number; top: number; bottom: number }> {
  return page
    .locator(selector)
    .last()
    .evaluate((element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    });
}

test('the banner stays inside the window at 360, 412 and 800 px and in landscape, above the last tile', async ({
  page,
}) => {
  // The long waits alone can add up to this: 15 s for the settings, 15 s for the rows, then 10 s
  // and 5 s for each of the four sizes.
  test.setTimeout(90_000);
  await dismissInterstitials(page);
  await page.goto('/');
  await expect(settingsPage(page)).toBeVisible({ timeout: 15_000 });
  await addressField(page).fill(absolute(page, await serve(page, ownPath('many.m3u'), { body: playlist })));
  await settingsPage(page).getByRole('button', { name: 'ADD LINK' }).click();
  await expect(rowTitles(page)).toHaveCount(groups.length, { timeout: 15_000 });
  // The pattern is anchored because the plain text "Group 1" would also match "Group 10", "Group
  // 11" and "Group 12", and a click needs exactly one row.
  for (const group of groups)
    await categoryScreen(page)
      .locator('ion-item', { hasText: new RegExp(`^${group}$`) })
      .click();
  await categoryScreen(page).getByRole('button', { name: 'Done' }).click();
  await expect(favouriteTiles(page)).toHaveCount(groups.length);

  for (const [width, height, kind] of [
    [360, 740, 'adaptive'],
    [412, 860, 'adaptive'],
    [800, 1000, 'fixed'],
    [740, 360, 'fixed'],
  ] as const) {
    await page.setViewportSize({ width, height });
    // A fixed banner is 468 px wide and centred: in an 800 px window it spans 166 to 634. An
    // adaptive one spans the whole width, 0 to 360 in the first case.
    const expectedWidth = kind === 'fixed' ? 468 : width;
    // With no banner, or two while one replaces the other, the poll yields false, which matches no
    // object, so it tries again.
    await expect
      .poll(async () => (await banner(page).count()) === 1 && (await box(page, '[data-lumora-ad="banner"]')), {
        timeout: 10_000,
      })
      .toMatchObject({ left: (width - expectedWidth) / 2, right: (width + expectedWidth) / 2, bottom: height });
    const strip = await box(page, '[data-lumora-ad="banner"]');
    expect(strip.left).toBeGreaterThanOrEqual(0);
    expect(strip.right).toBeLessThanOrEqual(width);
    // Scrolled to its end, the page ends above the banner: the last tile and the free space below it too.
    await homeScreen(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(duration: number): Promise<void> }) =>
        content.scrollToBottom(0),
      );
    await expect
      .poll(async () => (await box(page, '.lumora-favorites__grid')).bottom, { timeout: 5_000 })
      .toBeLessThanOrEqual(strip.top + 1);
    expect((await box(page, '.lumora-favorites__cell')).bottom).toBeLessThanOrEqual(strip.top);
  }
});
