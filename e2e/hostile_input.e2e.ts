/*
 * Drives the app in a real page with playlists, typed addresses and names that carry markup or
 * non-web addresses, and with slow, broken and cut-off answers. Each test starts `guard` and
 * `offline` before the first `goto`, lets `serve` answer for a path of its own, acts through the
 * shared locators and ends by expecting the guard's report to be empty. State passes between steps
 * through the app's own `CapacitorStorage.` keys in `localStorage`, so a reload shows what was
 * really stored. Expected names and their order come from the app's `shownName` and
 * `compareNames`.
 */
import { expect, test, type Page } from '@playwright/test';
import { compareNames } from '../src/extensions/name_order';
import { shownName } from '../src/views/shown_name';
import type { RouteRule } from '../test/servers/fixture_server';
import { gets, offline, openVideo, ownPath, serve } from './helpers';
import { guard, run } from './hostile_guard';
import {
  addressField,
  categoriesBusy,
  categoryScreen,
  favouriteTiles,
  frame,
  homeScreen,
  rowTitles,
  settingsPage,
  videoPage,
} from './locators';

/** Texts that would become markup if a view rendered them as HTML. */
const markup = {
  imgOnerror: `<img src=x onerror=${run('img')}>`,
  svgOnload: `"><svg onload=${run('svg')}>`,
  scriptTag: `</span><script>${run('script')}</script>`,
  rightToLeft: '\u202Egnp.exe\u202C News',
  long: `${'W'.repeat(9_990)} the end`,
} as const;

/** Addresses of schemes other than http(s), as a playlist or a user might write them. */
const foreignAddresses = {
  javascriptMixedCaseWithTab: `JaVa\tScRiPt:${run('js-tab')}`,
  javascriptWithNewline: `java\nscript:${run('js-newline')}`,
  dataHtml: `data:text/html,<script>${run('data')}</script>`,
  dataSvg: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${run('data-svg')}"/>`,
  file: 'file:///etc/passwd',
  intent: `intent://127.0.0.1/#Intent;scheme=http;S.browser_fallback_url=javascript:${run('intent')};end`,
  blob: 'blob:http://127.0.0.1/00000000-0000-0000-0000-000000000000',
  ftp: 'ftp://127.0.0.1/playlist.m3u',
} as const;

/** Not a plain web address either: the typed text is used as it is, blanks included. */
const paddedWebAddress = ' http://127.0.0.1/fixtures/streams/live.ts';

/** Preferences as the app would have stored them, written once per tab: a reload keeps what the app made of them. */
async function seedPreferences(page: Page, values: Readonly<Record<string, string | boolean>>): Promise<void> {
  // The function is sent to the page as text and cannot see variables of this module, so the
  // values travel as its argument. It runs before the app's own scripts on each load, which is why
  // callers register it before `goto`.
  await page.addInitScript((values) => {
    // `sessionStorage` survives a reload of the same tab, so the second load stops here. Without
    // the mark, a reload would put the seeded address back and hide a wrong value the app had
    // stored over it.
    if (sessionStorage.getItem('lumora-e2e-seeded') !== null) return;
    sessionStorage.setItem('lumora-e2e-seeded', 'yes');
    // Values are stored as JSON text: `false` becomes the five letters false, and an address is
    // kept with its quotes around it. `storedPreference` reads back this same form.
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, values);
}

/** From now on the store keeps no new value: every write of a changed value fails as a full store does. */
async function fillPreferencesStore(page: Page): Promise<void> {
  // An init script takes effect with the next document, not the one on screen, so a caller has to
  // navigate or reload afterwards before the store counts as full.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // `sessionStorage` shares this prototype, so the test for `localStorage` keeps it writable.
      // Writing a value equal to the stored one still passes; a new key reads as null, differs
      // from any string and is refused.
      if (this === localStorage && this.getItem(key) !== String(value)) {
        throw new DOMException(
          "Failed to execute 'setItem' on 'Storage': the quota has been exceeded.",
          'QuotaExceededError',
        );
      }
      // The native method is called with the original `this`, because it has to act on the storage
      // object the caller used.
      setItem.call(this, key, value);
    };
  });
}

/**
 * Gives the raw JSON text, or null when the key was never written. Expectations therefore compare
 * with `JSON.stringify(address)` and the text 'false', not with the plain value.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);

const goodPlaylist = '#EXTM3U\n#EXTINF:-1 group-title="News",Channel One\n{{ORIGIN}}/fixtures/streams/live.ts\n';

/** Home without favourites opens the settings; the address is typed as given and added. */
async function addLink(page: Page, address: string): Promise<void> {
  // The long wait covers the start of the app after a `goto`. The function returns right after the
  // click, so the caller must wait for the outcome of the check itself.
  await expect(addressField(page)).toBeVisible({ timeout: 15_000 });
  await addressField(page).fill(address);
  await settingsPage(page).getByRole('button', { name: 'ADD LINK' }).click();
}

test.describe('an address typed into the settings that is not a plain web address fails the check without a request; the stored address stays', () => {
  // One test for each of the eight foreign addresses and one for the padded one. The key names the
  // test and is also part of the stored address.
  for (const [name, address] of Object.entries({ ...foreignAddresses, paddedWebAddress })) {
    test(name, async ({ page }) => {
      // The guard comes before `goto` because its listeners and its init script only see what
      // happens after they are in place.
      const check = await guard(page);
      await offline(page);
      const stored = `http://127.0.0.1/${name}/playlist.m3u`;
      await seedPreferences(page, { source_url: stored, use_free_link: false });
      await page.goto('/');
      await addLink(page, address);
      await expect(page.locator('ion-toast')).toContainText('Url check is failed, please write correct url');
      await expect(settingsPage(page).getByRole('alert')).toHaveText('Please add correct url!');
      // The field still held the typed text; after the reload it is filled from the store, so it
      // shows which address the app kept.
      await page.reload();
      await expect(addressField(page)).toHaveValue(stored, { timeout: 15_000 });
      expect([await storedPreference(page, 'source_url'), await storedPreference(page, 'use_free_link')]).toEqual([
        JSON.stringify(stored),
        'false',
      ]);
      // The report joins events collected by the test process throughout the test with findings
      // held by the current document, plus a last look at its elements, so it is asked for while
      // the page is still open.
      expect(await check()).toEqual([]);
    });
  }
});

test.describe('a check or a download that makes no progress ends in its message', () => {
  // `rule` is a function because this block runs while the module loads, before the constant
  // `playlistOf` further down has its value. Calling it inside the test puts that off until the
  // whole module is ready; a plain object here would throw.
  const cases: Array<{ server: string; rule: () => RouteRule; toast: boolean; message: string }> = [
    { server: 'never answers', rule: () => ({ stall: true }), toast: true, message: 'Please add correct url!' },
    // The check passes on the headers; the download then trickles in a byte at a time.
    {
      server: 'sends its headers, then a byte every half second',
      // The body is more than 70 bytes, so at half a second a byte it needs over 35 seconds. The
      // message is awaited for 20 seconds, so it has to come from the app giving up, not from a
      // finished download.
      rule: () => ({ body: playlistOf(['News']), dripMs: 500 }),
      toast: false,
      message: 'The server stopped sending it',
    },
  ];
  for (const { server, rule, toast, message } of cases) {
    test(`a server that ${server}`, async ({ page, baseURL }) => {
      const check = await guard(page);
      await offline(page);
      const stored = `http://127.0.0.1/slow/playlist.m3u`;
      await seedPreferences(page, { source_url: stored, use_free_link: false });
      const address = `${baseURL}${await serve(page, ownPath('slow.m3u'), rule())}`;
      await page.goto('/');
      await addLink(page, address);
      // The two cases fail at different stages. A stalled answer fails the check, so the app stays
      // in the settings with the old address; a trickling one passes the check and fails on the
      // category screen.
      if (toast) {
        await expect(settingsPage(page).getByRole('alert')).toHaveText(message, { timeout: 20_000 });
        await expect(page.locator('ion-toast')).toContainText('Url check is failed, please write correct url');
        expect(await storedPreference(page, 'source_url')).toBe(JSON.stringify(stored));
        await expect(settingsPage(page).getByRole('button', { name: 'ADD LINK' })).toBeVisible();
      } else {
        // The check passed: the category screen names why the playlist could not be read.
        await expect(categoryScreen(page).locator('.lumora-notice__line')).toHaveText(message, { timeout: 20_000 });
      }
      expect(await check()).toEqual([]);
    });
  }
});

test.describe('the video screen shows a hostile channel name as text and opens only web addresses', () => {
  const cases: Array<{ name: string; link: string }> = [
    { name: markup.imgOnerror, link: foreignAddresses.javascriptMixedCaseWithTab },
    { name: markup.svgOnload, link: foreignAddresses.dataHtml },
    { name: markup.scriptTag, link: foreignAddresses.file },
    { name: markup.rightToLeft, link: foreignAddresses.intent },
    { name: markup.long, link: foreignAddresses.blob },
  ];
  for (const { name, link } of cases) {
    test(`${name.slice(0, 24)} → ${link.slice(0, 24)}`, async ({ page }) => {
      const check = await guard(page);
      await offline(page);
      await page.goto('/');
      await openVideo(page, link, name);
      const shownVideo = videoPage(page);
      // The text is compared as rendered, so a name taken as markup would lose its tags and fail
      // to match. The expected side goes through `shownName`, since the app does not have to show
      // a name letter for letter.
      await expect(shownVideo.locator('ion-title')).toHaveText(shownName(name).trim(), { useInnerText: true });
      // Waiting for the error picture first gives the next check its meaning: a missing `src`
      // proves nothing until the player has dealt with the link.
      await expect(shownVideo.locator('.lumora-player-status').getByRole('img', { name: 'Error' })).toBeVisible();
      // Null stands both for a page without a video element and for one whose element has no
      // `src`; either means the link was not handed over.
      expect(await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? null)).toBeNull();
      expect(await check()).toEqual([]);
    });
  }

  test('a web address whose path carries markup is requested as it is', async ({ page }) => {
    const check = await guard(page);
    await offline(page);
    const path = await serve(page, ownPath(`live<svg onload=x>.ts`), {
      bodyBase64: '',
      headers: { 'Content-Type': 'video/mp2t' },
    });
    await page.goto('/');
    await openVideo(page, path, markup.imgOnerror);
    // The request goes out some time after the screen opens, so the count is polled. It is read
    // for the very path `serve` returned.
    await expect.poll(() => gets(page, path)).toBeGreaterThan(0);
    expect(await check()).toEqual([]);
  });
});

/**
 * Writes one channel for each group, numbered by position: `['News', 'Kids']` gives Channel 0 in
 * News and Channel 1 in Kids. The last empty item ends the final line too. `{{ORIGIN}}` stays in
 * the text as a placeholder for the address of the server. A describe block above this constant
 * may use it only inside a function called later.
 */
const playlistOf = (groups: readonly string[], lineEnd = '\n') =>
  [
    '#EXTM3U',
    ...groups.flatMap((group, n) => [
      `#EXTINF:-1 group-title="${group}",Channel ${n}`,
      `{{ORIGIN}}/fixtures/streams/live.ts`,
    ]),
    '',
  ].join(lineEnd);
/**
 * Text is encoded as UTF-8, while a Buffer keeps its bytes as they are. The case with bytes that
 * are not UTF-8 depends on that, as a string could not carry them.
 */
const base64 = (bytes: string | Buffer) =>
  (typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');

/** Adds a good playlist through the settings, ticks News and goes home: one favourite, one stored address. */
async function startWithFavourite(page: Page, baseURL: string | undefined): Promise<string> {
  // The lifetime of one second matters to the refresh test, which waits until this copy is stale.
  // The full address is returned, and callers take its pathname when they need to serve the same
  // path again.
  const good = `${baseURL}${await serve(page, ownPath('good.m3u'), { body: playlistOf(['News', 'Kids']), cacheControl: 'max-age=1' })}`;
  await page.goto('/');
  await addLink(page, good);
  await categoryScreen(page).locator('ion-checkbox', { hasText: 'News' }).click();
  await categoryScreen(page).getByRole('button', { name: 'Done' }).click();
  // Seeing the tile shows that the tick has reached the home screen, so callers may reload or
  // change the store from here on.
  await expect(favouriteTiles(page)).toHaveText(['News']);
  return good;
}

/** The stored address changed under the app, then the category screen opened from the home's add tile. */
async function openCategoriesOf(page: Page, address: string): Promise<void> {
  // Writing to the store directly skips the check in the settings, which would stop some of the
  // broken addresses before the category screen ever saw them. The value has the JSON form the app
  // reads.
  await page.evaluate(
    (address) => localStorage.setItem('CapacitorStorage.source_url', JSON.stringify(address)),
    address,
  );
  await page.reload();
  // The home screen only stays open when there is a favourite; without one the settings open
  // instead. `startWithFavourite` therefore has to run first.
  await homeScreen(page).getByRole('button', { name: 'Add categories' }).click({ timeout: 15_000 });
  await expect(categoryScreen(page)).toBeVisible();
}

/** After a reload the favourite and the stored address are still there. */
async function expectStoredStateKept(page: Page, address: string): Promise<void> {
  // The reload drops whatever the app holds in memory, so the tile and both values come from
  // storage. No test that calls this seeds `use_free_link`; its 'false' was written by the app
  // when the address was added.
  await page.reload();
  await expect(favouriteTiles(page)).toHaveText(['News'], { timeout: 15_000 });
  expect([await storedPreference(page, 'source_url'), await storedPreference(page, 'use_free_link')]).toEqual([
    JSON.stringify(address),
    'false',
  ]);
}

test.describe('a broken playlist gets its outcome on the category screen; the favourite and the address survive', () => {
  // The playlists name News before Kids, but the rows are expected in sorted order.
  const listed = ['Kids', 'News'];
  // Without rows, the category screen names the reason instead of an endless busy indicator.
  const cases: Array<{ playlist: string; rule: RouteRule; rows?: string[]; reason?: string }> = [
    {
      playlist: 'with a byte-order mark and CRLF line ends',
      rule: { bodyBase64: base64(`\uFEFF${playlistOf(['News', 'Kids'], '\r\n')}`) },
      rows: listed,
    },
    { playlist: 'with lone CR line ends', rule: { body: playlistOf(['News', 'Kids'], '\r') }, rows: listed },
    {
      playlist: 'with bytes that are not UTF-8',
      rule: {
        bodyBase64: base64(
          Buffer.concat([
            Buffer.from('#EXTM3U\n#EXTINF:-1 group-title="Caf'),
            Buffer.from([0xe9, 0xff]),
            Buffer.from('",One\nhttp://127.0.0.1/1\n'),
          ]),
        ),
      },
      reason: 'It is not UTF-8 text',
    },
    {
      playlist: 'an HTML page instead',
      rule: {
        body: `<!doctype html><title>Sign in</title><script>${run('html')}</script><img src=x onerror=${run('html-img')}>`,
        headers: { 'Content-Type': 'text/html' },
      },
      reason: 'It is a web page, not a playlist',
    },
    { playlist: 'an empty answer', rule: { body: '' }, reason: 'It is empty' },
    { playlist: 'only the header', rule: { body: '#EXTM3U\n' }, reason: 'It lists no channels' },
    {
      playlist: 'answered 404',
      rule: { status: 404, body: playlistOf(['News']) },
      reason: 'The server answered 404',
    },
    {
      playlist: 'cut off mid-transfer',
      rule: { body: playlistOf(['News', 'Kids', 'Sports', 'Weather']), cutAfterBytes: 120 },
      reason: 'The server stopped sending it',
    },
    { playlist: 'whose connection is reset', rule: { reset: true }, reason: 'No server answered at this address' },
    { playlist: 'that never answers', rule: { stall: true }, reason: 'The server took too long to answer' },
  ];
  // A case gives either `rows` or `reason`, and that picks the branch below. The cut-off case
  // stops after 120 bytes, inside the second entry: the News entry has arrived whole, and the
  // screen must still give the reason instead of a partial list.
  for (const { playlist, rule, rows, reason } of cases) {
    test(playlist, async ({ page, baseURL }) => {
      const check = await guard(page);
      await offline(page);
      await startWithFavourite(page, baseURL);
      const address = `${baseURL}${await serve(page, ownPath('broken.m3u'), rule)}`;
      await openCategoriesOf(page, address);
      if (rows) {
        await expect(rowTitles(page)).toHaveText(rows);
        // No busy indicator is also true before loading starts, so this is checked only after the
        // rows have appeared. The other branch waits for its heading for the same reason.
        await expect(categoriesBusy(page)).toHaveCount(0);
      } else {
        const notice = categoryScreen(page).locator('.lumora-notice');
        await expect(notice.getByRole('heading')).toHaveText('This playlist could not be read', { timeout: 15_000 });
        await expect(notice.locator('.lumora-notice__line')).toHaveText(reason ?? '');
        await expect(notice.getByRole('button', { name: 'Change playlist' })).toBeVisible();
        await expect(categoriesBusy(page)).toHaveCount(0);
        await expect(rowTitles(page)).toHaveCount(0);
      }
      // The address expected here is the broken one, since `openCategoriesOf` stored it. The News
      // favourite comes from the good playlist and must outlive it.
      await expectStoredStateKept(page, address);
      expect(await check()).toEqual([]);
    });
  }

  test('a refresh cut off mid-transfer leaves the good copy in use', async ({ page, baseURL }) => {
    const check = await guard(page);
    await offline(page);
    const good = await startWithFavourite(page, baseURL);
    // The copy is stale after a second: the next use serves it and refreshes it behind.
    await page.waitForTimeout(1200);
    // Serving the same path again changes the answer behind an address the app already has a copy
    // of. The cut at 60 bytes falls inside the first channel's address, just after the line that
    // names the group Cut.
    await serve(page, new URL(good).pathname, {
      body: playlistOf(['Cut', 'Off', 'Later']),
      cutAfterBytes: 60,
      cacheControl: 'max-age=1',
    });
    // Counted after the new rule is in place, so that only requests from the visits below raise
    // the number.
    const before = await gets(page, new URL(good).pathname);
    // One visit would not be enough: the first shows the old copy while its refresh is being cut
    // off, and the second shows whether that refresh replaced the copy. The count must reach
    // `before + 1`, then `before + 2`; more requests are allowed.
    for (let visit = 1; visit <= 2; visit++) {
      await openCategoriesOf(page, good);
      await expect(rowTitles(page)).toHaveText(['Kids', 'News']);
      // Each use refreshes the stale copy behind the rows it shows.
      await expect.poll(() => gets(page, new URL(good).pathname)).toBeGreaterThanOrEqual(before + visit);
    }
    await expectStoredStateKept(page, good);
    expect(await check()).toEqual([]);
  });
});

test('a slow check left behind stores nothing: the address chosen after it and its tick stay', async ({
  page,
  baseURL,
}) => {
  const check = await guard(page);
  await offline(page);
  const answerMs = 4000;
  const slow = `${baseURL}${await serve(page, ownPath('slow.m3u'), { body: playlistOf(['Old']), delayMs: answerMs })}`;
  const fresh = `${baseURL}${await serve(page, ownPath('fresh.m3u'), { body: playlistOf(['News', 'Kids']) })}`;
  await page.goto('/');
  await addLink(page, slow);
  // Taken just after the click that starts the check, as an estimate of when the slow answer
  // arrives, four seconds later.
  const answered = Date.now() + answerMs;
  // The indicator shows that the check is still running when the user leaves the settings, which
  // is the situation under test.
  await expect(settingsPage(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await settingsPage(page).getByRole('button', { name: 'Back' }).click();
  await homeScreen(page).getByRole('button', { name: 'Settings' }).click({ timeout: 15_000 });
  await addLink(page, fresh);
  await categoryScreen(page).locator('ion-checkbox', { hasText: 'News' }).click();
  await categoryScreen(page).getByRole('button', { name: 'Done' }).click();
  await expect(favouriteTiles(page)).toHaveText(['News']);
  // Makes sure the newer choice was finished before the slow answer was due; otherwise the test
  // would prove nothing. If the steps took 1.5 seconds, the wait below lasts the remaining 2.5
  // seconds and one more.
  expect(Date.now()).toBeLessThan(answered);
  // Past the slow answer: nothing it could store may have replaced the newer choice.
  await page.waitForTimeout(answered - Date.now() + 1000);
  await page.reload();
  await expect(favouriteTiles(page)).toHaveText(['News'], { timeout: 15_000 });
  expect(await storedPreference(page, 'source_url')).toBe(JSON.stringify(fresh));
  expect(await check()).toEqual([]);
});

test('a category ticked from a search of 300, right before the double check mark, is on the home screen at once', async ({
  page,
  baseURL,
}) => {
  const check = await guard(page);
  await offline(page);
  // The groups run from Group 0 to Group 299. Texts are matched as substrings, and Group 299 is
  // the one number no other group contains, so both the search and the tick find a single row.
  const groups = Array.from({ length: 300 }, (_, n) => `Group ${n}`);
  const address = `${baseURL}${await serve(page, ownPath('many.m3u'), { body: playlistOf(groups) })}`;
  await page.goto('/');
  await addLink(page, address);
  // A search typed before the list has come searches nothing; the user searches what is shown.
  await expect(categoryScreen(page).getByRole('listitem').first()).toBeVisible();
  await categoryScreen(page).getByRole('textbox', { name: 'Search' }).fill('Group 299');
  await categoryScreen(page).locator('ion-checkbox', { hasText: 'Group 299' }).click();
  // There is deliberately no wait between the tick and this click: the home screen must show the
  // favourite even when it opens straight after the tick.
  await categoryScreen(page).getByRole('button', { name: 'Done' }).click();
  await expect(favouriteTiles(page)).toHaveText(['Group 299']);
  // The home screen opens the settings when it finds no favourites, so their absence shows that it
  // saw the new one.
  await expect(settingsPage(page)).toHaveCount(0);
  expect(await check()).toEqual([]);
});

test('hostile group names are rows of text, become favourites of text and stay so after a reload', async ({
  page,
  baseURL,
}) => {
  const check = await guard(page);
  await offline(page);
  // The second name is a variant of `markup.svgOnload` with a single quote, because the double
  // quote of the original would end the `group-title` attribute it is written into.
  const names = [
    markup.imgOnerror,
    `'><svg onload=${run('svg-group')}>`,
    markup.scriptTag,
    markup.rightToLeft,
    markup.long,
    "News'); DROP TABLE CategoryModel;--",
    `JaVa\tScRiPt:${run('group')}`,
  ];
  const lines = ['#EXTM3U'];
  names.forEach((name, n) => {
    // One line each: quotes and line breaks of the addresses would end the attribute or the line.
    const address = (Object.values(foreignAddresses)[n] ?? '').replaceAll('"', "'").replaceAll('\n', '');
    // The seven names are paired by position with the first seven foreign addresses, each used as
    // logo and as link. The channel title carries markup of its own, starting with a double quote.
    lines.push(`#EXTINF:-1 tvg-logo="${address}" group-title="${name}","><svg onload=${run('title')}> ${n}`);
    lines.push(address);
  });
  const address = `${baseURL}${await serve(page, ownPath('hostile.m3u'), { body: lines.join('\n') })}`;
  // The raw names are sorted first and turned into their shown form afterwards, so the order does
  // not depend on how a name is shown. The copy keeps `names` itself in its written order.
  const sorted = [...names].sort(compareNames).map(shownName);
  await page.goto('/');
  await addLink(page, address);
  await expect(rowTitles(page)).toHaveText(sorted);

  // Each name, searched for as typed, finds its own row alone; the long row pushes others off
  // the drawn part of the list, so every row is ticked from its search.
  const search = categoryScreen(page).getByRole('textbox', { name: 'Search' });
  // Capitals and only the start of the name: the search must ignore case and treat the angle
  // bracket as plain text.
  await search.fill('<IMG SRC');
  await expect(rowTitles(page)).toHaveText([markup.imgOnerror]);
  // The expected single row does two jobs: it proves the search, and it makes sure the list has
  // been narrowed before the click, whose locator must match exactly one checkbox.
  for (const name of names) {
    await search.fill(name);
    await expect(rowTitles(page)).toHaveText([shownName(name)]);
    await categoryScreen(page).locator('ion-checkbox').click();
  }
  await categoryScreen(page).getByRole('button', { name: 'Done' }).click();
  await expect(favouriteTiles(page)).toHaveText(sorted);
  await page.reload();
  await expect(favouriteTiles(page)).toHaveText(sorted, { timeout: 15_000 });
  expect(await check()).toEqual([]);
});

test('hostile channels are tiles of text that show only web logos, and only a web link reaches the player', async ({
  page,
  baseURL,
}) => {
  const check = await guard(page);
  await offline(page);
  const webLogo = '{{ORIGIN}}/demo/logos/news.svg';
  // The `data:image/svg+xml` logo is of a kind the guard otherwise lets through as the app's own,
  // but its payload contains `pwned`, so using it would still be reported.
  const channels: Array<{ title: string; logo: string; link: string }> = [
    { title: markup.svgOnload, logo: `javascript:${run('logo')}`, link: foreignAddresses.javascriptMixedCaseWithTab },
    { title: markup.imgOnerror, logo: foreignAddresses.dataSvg.replaceAll('"', "'"), link: foreignAddresses.dataHtml },
    { title: markup.rightToLeft, logo: foreignAddresses.file, link: foreignAddresses.file },
    { title: markup.long, logo: foreignAddresses.intent, link: foreignAddresses.intent },
    { title: 'Web One', logo: webLogo, link: '{{ORIGIN}}/fixtures/streams/live.ts' },
  ];
  const body = [
    '#EXTM3U',
    ...channels.flatMap(({ title, logo, link }) => [
      `#EXTINF:-1 tvg-logo="${logo}" group-title="Hostile",${title}`,
      link,
    ]),
    '',
  ];
  const address = `${baseURL}${await serve(page, ownPath('channels.m3u'), { body: body.join('\n') })}`;
  await page.goto('/');
  await addLink(page, address);
  await categoryScreen(page).locator('ion-checkbox', { hasText: 'Hostile' }).click();
  await categoryScreen(page).getByRole('button', { name: 'Done' }).click();
  await homeScreen(page).locator('.lumora-favorites__cell', { hasText: 'Hostile' }).click();

  const channelScreen = frame(page, 'List');
  const tiles = channelScreen.locator('.lumora-channel-preview');
  // The tiles are expected in the order of the raw titles, so position `n` here belongs to tile
  // `n` and later to row `n` under the player.
  const byName = [...channels].sort((a, b) => compareNames(a.title, b.title));
  await expect(tiles).toHaveCount(channels.length);
  for (const [n, { title }] of byName.entries()) await expect(tiles.nth(n)).toContainText(shownName(title).trim());
  // The locator has to match exactly one element, so this also checks that the other four channels
  // draw no logo image. The expected address has the server's origin in place of `{{ORIGIN}}`.
  await expect(channelScreen.locator('img.lumora-channel-preview__logo')).toHaveAttribute(
    'src',
    `${baseURL}/demo/logos/news.svg`,
  );

  const shownVideo = videoPage(page);
  for (const [n, { title, link }] of byName.entries()) {
    await tiles.nth(n).click();
    await expect(shownVideo.locator('ion-title')).toHaveText(shownName(title).trim(), { useInnerText: true });
    const status = shownVideo.locator('.lumora-player-status');
    // The test's own data still holds the placeholder, so this prefix picks out Web One, the only
    // channel that must play; the other four must end in the error picture.
    if (link.startsWith('{{ORIGIN}}'))
      await expect(shownVideo.locator('.lumora-player')).toHaveAttribute('data-player-state', 'playing');
    else await expect(status.getByRole('img', { name: 'Error' })).toBeVisible();
    await shownVideo.getByRole('button', { name: 'Back' }).click();
    // Waits until the closed video screen has left the page, so that the next round cannot read
    // the title of the previous channel.
    await expect(shownVideo).toHaveCount(0);
  }
  // The same channels as rows under the player, and changed to one after another inside it.
  await tiles.nth(0).click();
  const rows = shownVideo.locator('.lumora-channel-row__name');
  await expect(rows).toHaveCount(channels.length);
  for (const [n, { title }] of byName.entries()) await expect(rows.nth(n)).toContainText(shownName(title).trim());
  // The player was opened on the first channel, so the list is turned by one: five presses show
  // channels 1, 2, 3, 4 and then 0 again, which also checks that the last channel leads back to
  // the first.
  for (const { title } of [...byName.slice(1), ...byName.slice(0, 1)]) {
    await shownVideo.getByRole('button', { name: 'Next channel' }).click();
    await expect(shownVideo.locator('ion-title')).toHaveText(shownName(title).trim(), { useInnerText: true });
  }
  expect(await check()).toEqual([]);
});

test.describe('with the preferences store full, nothing stored is lost', () => {
  test('adding another address keeps the old one and the favourite, and says so', async ({ page, baseURL }) => {
    const check = await guard(page);
    await offline(page);
    const good = await startWithFavourite(page, baseURL);
    // Comes after the favourite and address are stored, which needs a working store; the reload
    // that follows puts the full store into effect.
    await fillPreferencesStore(page);
    await page.reload();
    const fresh = await serve(page, ownPath('fresh.m3u'), { body: goodPlaylist });
    await homeScreen(page).getByRole('button', { name: 'Settings' }).click({ timeout: 15_000 });
    await expect(addressField(page)).toHaveValue(good);
    await addLink(page, `${baseURL}${fresh}`);
    // The check passed; storing the address is what failed, and the message says so.
    await expect(settingsPage(page).getByRole('alert')).toHaveText('The address could not be saved, please try again');
    await expectStoredStateKept(page, good);
    expect(await check()).toEqual([]);
  });

  test('agreeing to the free link leaves the dialog open and the flag as it was', async ({ page }) => {
    const check = await guard(page);
    await offline(page);
    await seedPreferences(page, { use_free_link: false });
    await fillPreferencesStore(page);
    await page.goto('/');
    await settingsPage(page).getByRole('button', { name: 'USE FREE LINK' }).click({ timeout: 15_000 });
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('button', { name: 'I Agree' }).click();
    // The dialog is visible at the moment of the click anyway, so checking at once would pass
    // before the app had reacted. The pause gives it time to close the dialog wrongly.
    await page.waitForTimeout(1000);
    await expect(dialog).toBeVisible();
    await expect(settingsPage(page)).toBeVisible();
    // With no favourites the app opens the settings again, and the flag is then read from storage,
    // not from what the screen remembers.
    await page.reload();
    await expect(addressField(page)).toBeVisible({ timeout: 15_000 });
    expect(await storedPreference(page, 'use_free_link')).toBe('false');
    expect(await check()).toEqual([]);
  });
});
