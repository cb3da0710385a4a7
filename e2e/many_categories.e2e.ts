import { expect, test, type Page } from '@playwright/test';
import { absolute, dismissInterstitials, ownPath, recordedEvents, serve, watchForProblems } from './helpers';
import { categoryScreen, homeScreen } from './locators';

const GROUPS = 20_000;
const groupName = (index: number) => `Group ${String(index).padStart(5, '0')}`;

/** One entry in each of `groups` groups, generated rather than committed. */
function playlist(groups: number): string {
  const lines = ['#EXTM3U'];
  for (let index = 0; index < groups; index++)
    lines.push(`#EXTINF:-1 group-title="${groupName(index)}",Channel ${index}`, `{{ORIGIN}}/live/${index}.m3u8`);
  return lines.join('\n') + '\n';
}

const row = (page: Page, index: number) => categoryScreen(page).locator('ion-checkbox', { hasText: groupName(index) });
const tile = (page: Page, index: number) =>
  homeScreen(page).locator('.lumora-favorites__cell', { hasText: groupName(index) });

/** Scrolls the category screen's content to its end or its top. */
async function scrollTo(page: Page, where: 'end' | 'top'): Promise<void> {
  await categoryScreen(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement, end) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = end ? scroller.scrollHeight : 0;
    }, where === 'end');
}

test('with 20,000 categories a tick is stored at once, a row keeps its mark when drawn again, and the check mark goes home', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const problems = watchForProblems(page);
  await dismissInterstitials(page);
  const list = await serve(page, ownPath('many.m3u'), { body: playlist(GROUPS) });
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Playlist address' }).fill(absolute(page, list));
  await page.getByRole('button', { name: 'ADD LINK' }).click();
  await expect(row(page, 0)).toBeVisible({ timeout: 30_000 });

  // The tap's lookup has answered once its event is recorded, and its insert is issued right
  // after: nothing queued ahead of it may hold it up, so a reload at once keeps the favourite.
  await row(page, 1).click();
  await expect
    .poll(async () => (await recordedEvents(page)).map((event) => event.parameters))
    .toContainEqual({ category_add: groupName(1) });
  await page.reload();
  await expect(tile(page, 1)).toBeVisible({ timeout: 30_000 });

  await homeScreen(page).getByRole('button', { name: 'Add categories' }).click();
  await expect(row(page, 1)).toHaveClass(/checkbox-checked/, { timeout: 30_000 });
  await scrollTo(page, 'end');
  await expect(row(page, GROUPS - 1)).toBeVisible();
  await expect(row(page, 1)).toHaveCount(0);
  await scrollTo(page, 'top');
  await expect(row(page, 1)).toHaveClass(/checkbox-checked/);
  // What the user sees is what a tap acts on: this one removes the favourite.
  await row(page, 1).click();
  await expect(row(page, 1)).not.toHaveClass(/checkbox-checked/);
  await row(page, 2).click();
  await categoryScreen(page).getByRole('button', { name: 'Done' }).click();
  await expect(tile(page, 2)).toBeVisible();
  await expect(homeScreen(page).locator('.lumora-favorites__cell')).toHaveCount(2);

  // Recorded since the reload.
  const events = (await recordedEvents(page))
    .filter((event) => event.name === 'category')
    .map((event) => event.parameters);
  expect(events).toEqual([{ category_remove: groupName(1) }, { category_add: groupName(2) }, { done_all: 'tap' }]);
  expect(problems).toEqual([]);
});
