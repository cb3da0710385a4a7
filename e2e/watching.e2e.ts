/*
 * Follows a viewer through channel changes inside the player and through the rows of favourite and
 * recent channels on home. Both tests take the same path: reach the settings, add a playlist whose
 * streams are served for that test, open a channel from its category tile, and wait until its
 * picture moves. Each channel has a playlist path of its own, so the request counts tell which
 * stream is being loaded. Anything that must see the page from its start, such as the interstitial
 * counter, has to be set up before the first navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { absolute, dismissInterstitials, gets, ownPath, recordedEvents, serve, watchForProblems } from './helpers';
import { categoryScreen, homeScreen, videoPage } from './locators';

/** An HLS stream of its own (its playlist path counts its requests), long enough to watch ten seconds. */
async function stream(page: Page, name: string): Promise<string> {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  // Five rounds of two segments of 2 seconds each make 20 seconds from one short clip.
  for (let round = 0; round < 5; round++) {
    // Each repeat starts again at segment0, whose timestamps jump back; the tag tells the player
    // to expect that. The first round follows nothing and needs none.
    if (round > 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:2.0,', '{{ORIGIN}}/demo/hls/segment0.ts', '#EXTINF:2.0,', '{{ORIGIN}}/demo/hls/segment1.ts');
  }
  lines.push('#EXT-X-ENDLIST', '');
  return serve(page, ownPath(`${name}.m3u8`), {
    body: lines.join('\n'),
    headers: { 'Content-Type': 'application/vnd.apple.mpegurl' },
  });
}

interface Setup {
  /** Stream path per channel name. */
  paths: Record<string, string>;
}

/** A playlist of three News channels and one of Sports, added in the settings, with News a favourite. */
async function addPlaylist(page: Page, news = ['Alpha', 'Beta', 'Gamma']): Promise<Setup> {
  // Channel names are the keys, so they have to differ across both groups.
  const paths: Record<string, string> = {};
  const entries = ['#EXTM3U'];
  for (const [group, names] of [
    ['News', news],
    ['Sports', ['Delta']],
  ] as const) {
    for (const name of names) {
      // The stream is served before its entry is written, because the entry needs its path.
      paths[name] = await stream(page, name);
      entries.push(`#EXTINF:-1 tvg-id="${name}.tv" group-title="${group}",${name}`, `{{ORIGIN}}${paths[name]}`);
    }
  }
  // The channel names are part of the file name, so a call with other names, such as Echo alone,
  // gives another playlist address.
  const playlist = await serve(page, ownPath(`list-${news.join('')}.m3u`), { body: entries.join('\n') + '\n' });
  // Expects the settings screen to be showing already.
  await page.getByRole('textbox', { name: 'Playlist address' }).fill(absolute(page, playlist));
  await page.getByRole('button', { name: 'ADD LINK' }).click();
  const categories = categoryScreen(page);
  await categories.locator('ion-item', { hasText: 'News' }).click();
  // Waits until the tap has taken effect, so that Done does not close the list with nothing
  // chosen.
  await expect(categories.locator('ion-checkbox.checkbox-checked')).toHaveCount(1);
  await categories.getByRole('button', { name: 'Done' }).click();
  return { paths };
}

async function openFromTile(page: Page, name: string): Promise<void> {
  // Starts from home and needs the News tile that addPlaylist leaves there.
  await homeScreen(page).locator('.lumora-favorites__cell', { hasText: 'News' }).click();
  await page.locator('.lumora-frame').getByRole('button', { name }).click();
  // The title changes only when the video screen is up, which makes it the sign that the channel
  // has opened; the longer limit leaves room for an interstitial on the way.
  await expect(videoPage(page).locator('ion-title')).toHaveText(name, { timeout: 15_000 });
}

/** Counts the interstitials drawn over the page from its start. */
async function countInterstitials(page: Page): Promise<void> {
  // Runs before the page's own scripts at every load, so the count starts at zero again after a
  // reload.
  await page.addInitScript(() => {
    const counted = window as unknown as { lumoraInterstitials: number };
    counted.lumoraInterstitials = 0;
    // Observes the document itself, which exists before any element does. The added nodes are
    // tested themselves, not what lies inside them.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.matches('[role="dialog"][aria-label="Advertisement"]'))
            counted.lumoraInterstitials++;
    }).observe(document, { childList: true, subtree: true });
  });
}

const interstitials = (page: Page) =>
  page.evaluate(() => (window as unknown as { lumoraInterstitials: number }).lumoraInterstitials);
/**
 * The depth of the page stack: a channel change that opened a page of its own would raise it.
 */
const pages = (page: Page) => page.locator('ion-nav > .ion-page').count();
const playerState = (page: Page) => videoPage(page).locator('.lumora-player').getAttribute('data-player-state');
/**
 * Gives 0 without a video element, so the state has to be read along with it to tell a stream at
 * its start from none.
 */
const playingTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
const markedRow = (page: Page) => videoPage(page).locator('.lumora-channel-row__play[aria-current="true"]');
const title = (page: Page) => videoPage(page).locator('ion-title');

async function reachSettings(page: Page): Promise<void> {
  // Registered before the page loads, so that an advertisement at the very start is already
  // handled.
  await dismissInterstitials(page);
  await page.goto('/');
  await expect(page.locator('ion-title', { hasText: 'Change Source URL' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Waits until the channel shown plays and its picture moves. An interstitial over the tap holds
 * the stream until it is closed, so one that shows is closed, as a user would.
 */
async function playing(page: Page): Promise<void> {
  // Minus one stands for no earlier reading while playing, so success takes two readings in a row.
  // With times 1.2 and 1.6 the first call stores 1.2 and returns false, the second returns true.
  let before = -1;
  await expect
    .poll(
      async () => {
        // An action, so that the handler of dismissInterstitials closes an ad that shows.
        await title(page).hover({ trial: true });
        const [state, time] = [await playerState(page), await playingTime(page)];
        const moving = state === 'playing' && before >= 0 && time > before;
        // Any state other than playing discards the reading. After a channel change the clock may
        // fall from 5 to 0: that call fails, stores 0, and the next one measures the new stream.
        before = state === 'playing' ? time : -1;
        return moving;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

test('inside the player: the list under it, next by control, swipe and key, previous, and the last channel, without a page or an interstitial', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  await countInterstitials(page);
  await reachSettings(page);
  const { paths } = await addPlaylist(page);
  await openFromTile(page, 'Alpha');
  await playing(page);
  // The tap's interstitial step may show its ad only once that has loaded: let it come and go first.
  await page.waitForTimeout(2000);
  await playing(page);
  const list = videoPage(page).locator('.lumora-channel-list');
  await expect(list.locator('.lumora-channel-row__name')).toHaveText(['Alpha', 'Beta', 'Gamma']);
  await expect(markedRow(page)).toHaveText('Alpha');
  // Taken once the opening advertisement has had its time, so that it is not put down to the
  // channel changes that follow.
  const [pagesBefore, adsBefore] = [await pages(page), await interstitials(page)];
  // The mark stays with this one element; a video element created for a later channel would lack
  // it.
  await page.evaluate(() => Object.assign(document.querySelector('video') as HTMLVideoElement, { lumoraMark: 'same' }));

  // The steps build on each other from Alpha. The list wraps at both ends: next from Gamma lands
  // on Alpha, previous from Alpha on Gamma. Last channel then swaps between the two most recent,
  // Alpha and Gamma.
  const steps: Array<{ act: () => Promise<void>; lands: string }> = [
    { act: () => videoPage(page).getByRole('button', { name: 'Next channel' }).click(), lands: 'Beta' },
    {
      act: async () => {
        // The cast leaves out null, which boundingBox returns for an element that is not visible;
        // the controls have to be showing here.
        const box = (await videoPage(page).locator('.lumora-player-controls').boundingBox()) as {
          x: number;
          y: number;
          width: number;
          height: number;
        };
        const y = box.y + box.height * 0.6;
        // A drag to the left from 80 to 20 per cent of the width, at one height so that it is
        // purely horizontal. The eight intermediate moves make it a movement and not a jump.
        await page.mouse.move(box.x + box.width * 0.8, y);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
        await page.mouse.up();
      },
      lands: 'Gamma',
    },
    { act: () => page.keyboard.press('ArrowDown'), lands: 'Alpha' },
    { act: () => videoPage(page).getByRole('button', { name: 'Previous channel' }).click(), lands: 'Gamma' },
    { act: () => videoPage(page).getByRole('button', { name: 'Last channel' }).click(), lands: 'Alpha' },
    { act: () => videoPage(page).getByRole('button', { name: 'Last channel' }).click(), lands: 'Gamma' },
  ];
  for (const { act, lands } of steps) {
    // Alpha and Gamma are landed on more than once, so each landing is measured against the count
    // just before it and has to ask for its playlist anew.
    const before = await gets(page, paths[lands] as string);
    await act();
    await expect(title(page)).toHaveText(lands);
    await expect(markedRow(page)).toHaveText(lands);
    await expect.poll(() => gets(page, paths[lands] as string)).toBeGreaterThan(before);
    await playing(page);
  }
  expect([await pages(page), await interstitials(page)]).toEqual([pagesBefore, adsBefore]);
  expect(
    await videoPage(page)
      .locator('video')
      .evaluate((element) => (element as HTMLVideoElement & { lumoraMark?: string }).lumoraMark),
  ).toBe('same');
  // Nothing of the streams left behind is asked for any more.
  const others = ['Alpha', 'Beta'].map((name) => paths[name] as string);
  // Gamma is the channel left playing, so only the other two must fall silent. Their counts are
  // compared over 1.5 seconds, as earlier visits have already raised them.
  const settled = await Promise.all(others.map((path) => gets(page, path)));
  await page.waitForTimeout(1500);
  expect(await Promise.all(others.map((path) => gets(page, path)))).toEqual(settled);
  const zaps = (await recordedEvents(page)).filter((event) => event.name === 'zap').map((event) => event.parameters);
  // The swipe and the arrow key are recorded as next, just like the button, which gives three in a
  // row.
  expect(zaps).toEqual(['next', 'next', 'next', 'previous', 'last', 'last'].map((direction) => ({ direction })));
  expect(problems).toEqual([]);
});

test('recently watched and favourite channels: on home after a restart, played with their category, cleared by another playlist address', async ({
  page,
}) => {
  // The fixed waits alone take 24 seconds, and several steps may each wait up to 15 more.
  test.setTimeout(150_000);
  const problems = watchForProblems(page);
  await reachSettings(page);
  await addPlaylist(page);
  await openFromTile(page, 'Alpha');
  await playing(page);
  // The tap's interstitial step may show its ad only once that has loaded: let it come and go first.
  await page.waitForTimeout(2000);
  await playing(page);
  // Ten seconds of playing make a channel recently watched.
  await page.waitForTimeout(11_000);
  await videoPage(page).locator('.lumora-channel-row__play', { hasText: 'Gamma' }).click();
  await expect(title(page)).toHaveText('Gamma');
  await playing(page);
  const playerControls = videoPage(page).locator('.lumora-player-top');
  await playerControls.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(playerControls.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  // Beta is marked from its row in the list without being played, so it should become a favourite
  // but not a recent channel.
  await videoPage(page)
    .locator('.lumora-channel-row', { hasText: 'Beta' })
    .getByRole('button', { name: 'Add to favourites' })
    .click();
  // Gives Gamma its own ten seconds, so that two channels have been watched before the restart.
  await page.waitForTimeout(11_000);

  await page.reload();
  const home = homeScreen(page);
  const row = (name: string) => home.getByRole('region', { name });
  // Beta comes first although Gamma was marked before it, so the row does not follow the order of
  // marking.
  await expect(row('Favourite channels').locator('.lumora-home-channels__name')).toHaveText(['Beta', 'Gamma'], {
    timeout: 15_000,
  });
  // The channel watched last comes first, and Beta is missing because it was not played.
  await expect(row('Recently watched').locator('.lumora-home-channels__name')).toHaveText(['Gamma', 'Alpha']);
  // Nodes come in document order. The cut at 20 characters shortens the long text of the tile grid
  // but leaves both headings whole, at 18 and 16 characters.
  const order = await home
    .locator('.lumora-home-channels h2, .lumora-favorites__grid')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent.slice(0, 20)));
  expect(order.slice(0, 2)).toEqual(['Favourite channels', 'Recently watched']);

  await row('Recently watched').getByRole('button', { name: 'Alpha' }).click();
  await expect(title(page)).toHaveText('Alpha');
  await expect(markedRow(page)).toHaveText('Alpha');
  // Opened from the recent row, the player still lists the whole category and not just the recent
  // channels.
  await expect(videoPage(page).locator('.lumora-channel-row__name')).toHaveText(['Alpha', 'Beta', 'Gamma']);
  await playing(page);
  expect((await recordedEvents(page)).filter((event) => event.name === 'recent').map((e) => e.parameters)).toEqual([
    { open: 'Alpha' },
  ]);
  await videoPage(page).getByRole('button', { name: 'Back' }).click();

  await home.getByRole('button', { name: 'Settings' }).click();
  await addPlaylist(page, ['Echo']);
  await expect(homeScreen(page).locator('.lumora-favorites__cell')).toHaveCount(2);
  // The tiles are waited for first, so home has been drawn when the rows are found missing.
  await expect(homeScreen(page).locator('.lumora-home-channels')).toHaveCount(0);
  // A second load shows that the rows are gone from what is stored, not just from the screen.
  await page.reload();
  await expect(homeScreen(page).locator('.lumora-favorites__cell')).toHaveCount(2, { timeout: 15_000 });
  await expect(homeScreen(page).locator('.lumora-home-channels')).toHaveCount(0);
  expect(problems).toEqual([]);
});
