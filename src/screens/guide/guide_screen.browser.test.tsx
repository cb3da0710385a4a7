/*
 * Runs the programme guide grid in a real browser against a web SQLite database. A test stores a
 * guide for some channels, opens the grid over a plain list page and then scrolls, taps or presses
 * Back. Playback goes to a fake player that writes each call into `played` as a line of text.
 * Drawing and reading are asynchronous, so most checks poll, and elements are looked up afresh
 * because the grid draws only what is near the window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountNavigator, pages } from '../../../test/browser/nav_host';
import { bindTestPlatform } from '../../../test/fakes/test_platform';
import { programmeRuns, type Programme } from '../../guide/programme';
import { ChannelModel } from '../../models/channel';
import { bindPlatform, platform } from '../../platform/platform';
import { createWebSqlite, type WebSqlite } from '../../platform/sqlite/web';
import { GuideDatabase } from '../../providers/guide_database';
import { GuideManager } from '../../providers/guide_manager';
import { pressBack } from '../../shell/back_control';
import { BaseTheme } from '../../views/base_screen';
import { GuideScreen } from './guide_screen';
import type { GridPlayer } from './guide_state';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let sqlite: WebSqlite | undefined;
let played: string[];
const player: GridPlayer = {
  // Gives lines such as "live Channel 2 1/2": position 1, counted from zero, in a list of two.
  // `void` drops the number that `push` returns.
  live: async (channel, channels, index) => void played.push(`live ${channel.name} ${index}/${channels.length}`),
  archive: async (channel, address, title) => void played.push(`archive ${channel.name} ${address} ${title}`),
};

/**
 * `fields` is spread last, so a test can replace a default or add one, such as an archive.
 */
const channel = (n: number, fields: Partial<ConstructorParameters<typeof ChannelModel>[0]> = {}) =>
  new ChannelModel({
    id: `c${n}.tv`,
    link: `http://127.0.0.1/live/${n}.m3u8`,
    name: `Channel ${n}`,
    logo: '',
    category: 'News',
    ...fields,
  });

/** Stores a guide of hour-long programmes for the channels, from six hours ago to a day ahead. */
async function storeGuide(channels: readonly ChannelModel[], now: number): Promise<void> {
  // Rounded down to the hour, so the programme numbered 0 is the one on now. At 10:25 it runs from
  // 10:00 to 11:00, and number -2 from 8:00 to 9:00.
  const hour = Math.floor(now / HOUR) * HOUR;
  const rows: Programme[] = [];
  for (const entry of channels)
    for (let at = -6; at < 24; at++)
      rows.push({
        channel: `id:${entry.id}`,
        start: hour + at * HOUR,
        stop: hour + (at + 1) * HOUR,
        title: `${entry.name} at ${at}`,
        description: at === -2 ? `<b>Two hours ago</b> on ${entry.name}` : '',
      });
  // The guide is staged and then committed; waiting for both means a grid opened afterwards finds
  // it stored.
  const write = await new GuideDatabase().beginImport();
  await write.stage(0, programmeRuns(rows));
  await write.commit({ fingerprint: 'grid', readAt: now });
}

async function openGrid(channels: readonly ChannelModel[]): Promise<HTMLElement> {
  return (await mountGrid(channels)).screen;
}

async function mountGrid(channels: readonly ChannelModel[]) {
  // The plain page gives the grid something to lie on, so a closed grid shows as one page fewer.
  const { navigator, host } = await mountNavigator({
    '/favorite-category': () => <BaseTheme title="List" body={null} actions={[]} />,
  });
  await navigator.pushNamedAndRemoveAll('/favorite-category');
  await navigator.push(() => <GuideScreen channels={channels} player={player} />);
  // Page 0 is the list and page 1 the grid, in the order they were opened.
  return { screen: pages(host)[1] as HTMLElement, navigator, host };
}

const scrollerOf = (screen: HTMLElement) =>
  screen.querySelector<HTMLElement>('[data-testid="guide-grid"]') as HTMLElement;
const rowNames = (screen: HTMLElement) =>
  [...screen.querySelectorAll('[role="rowheader"]')].map((cell) => cell.textContent);
const blocks = (screen: HTMLElement) => [...screen.querySelectorAll<HTMLElement>('.lumora-guide__programme')];
/**
 * Matches the start of the text, since a block may show more than its title. A title that begins
 * another one is ambiguous: "at 2" would also match "at 20".
 */
const block = (screen: HTMLElement, title: string) =>
  blocks(screen).find((element) => element.textContent.startsWith(title));

/** Whether the element lies, at least in part, in the grid's window beside the channels' column. */
function inSight(screen: HTMLElement, element: Element | null | undefined): boolean {
  if (!element) return false;
  const window = scrollerOf(screen).getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // The channels' column covers the first 132 pixels, so a block ending at 130 from the left edge
  // is hidden behind it, while one ending at 133 counts. Edges that merely touch do not count.
  return box.right > window.left + 132 && box.left < window.right && box.bottom > window.top && box.top < window.bottom;
}

beforeEach(async () => {
  bindTestPlatform();
  // A new random directory per test keeps one test's guide out of the next.
  sqlite = createWebSqlite({ directory: `databases-${crypto.randomUUID()}` });
  // Lays the real database over the test platform, so it must follow `bindTestPlatform`. The
  // resets after it drop what the shared guide objects kept from an earlier test.
  bindPlatform({ ...platform(), sqlite });
  await GuideDatabase.resetForTest();
  GuideManager.resetForTest();
  played = [];
});

afterEach(async () => {
  // The guide database is reset while the engine below it still runs; only then is the engine
  // ended.
  await GuideDatabase.resetForTest();
  sqlite?.terminate();
});

describe('GuideScreen', () => {
  it('opens at now: a row per channel, the programme on now in sight with the line at now; "Now" returns there', async () => {
    const channels = [channel(1), channel(2), channel(3)];
    await storeGuide(channels, Date.now());
    const screen = await openGrid(channels);
    expect(screen.querySelector('ion-title')?.textContent).toBe('Guide');
    await expect.poll(() => rowNames(screen)).toEqual(['Channel 1', 'Channel 2', 'Channel 3']);
    await expect.poll(() => inSight(screen, block(screen, 'Channel 2 at 0'))).toBe(true);
    expect(inSight(screen, screen.querySelector('.lumora-guide__now-line'))).toBe(true);
    // As wide as it lasts: an hour is two half-hour marks.
    const marks = [...screen.querySelectorAll<HTMLElement>('.lumora-guide__mark')];
    // The distance between two neighbouring marks is half an hour, so an hour-long block must
    // measure twice that. Measuring it spares the test a fixed pixel width.
    const halfHour = (marks[1]?.offsetLeft ?? 0) - (marks[0]?.offsetLeft ?? 0);
    expect(block(screen, 'Channel 2 at 0')?.offsetWidth).toBe(2 * halfHour);

    // The browser stops the scroll at the far right end, many hours past now, which takes the line
    // at now out of sight.
    scrollerOf(screen).scrollTo({ left: scrollerOf(screen).scrollWidth });
    await expect.poll(() => inSight(screen, screen.querySelector('.lumora-guide__now-line'))).toBe(false);
    await userEvent.click(screen.querySelector('.lumora-guide__now-control') as HTMLElement);
    await expect.poll(() => inSight(screen, block(screen, 'Channel 3 at 0'))).toBe(true);
  });

  it('shows a programme\'s title, times and description as text, with "Watch", and "Watch from the start" for a past programme of a catch-up channel', async () => {
    // The archive reaches back one day, so the programme of two hours ago can be replayed. The
    // second channel has no archive and serves as the contrast.
    const archived = channel(1, { catchup: { mode: 'shift', source: '', days: 1 } });
    const channels = [archived, channel(2)];
    await storeGuide(channels, Date.now());
    const screen = await openGrid(channels);
    await expect.poll(() => block(screen, 'Channel 1 at -2')).toBeDefined();

    await userEvent.click(block(screen, 'Channel 1 at -2') as HTMLElement);
    // Searched in the whole document, not in the grid's page, and on each call, because the dialog
    // comes and goes.
    const details = () => document.querySelector<HTMLElement>('.lumora-guide__details-body');
    await expect
      .poll(() => details()?.querySelector('.lumora-guide__details-description')?.textContent)
      .toBe('<b>Two hours ago</b> on Channel 1');
    // The description's markup must appear as text, so no bold element may exist.
    expect(details()?.querySelector('b')).toBeNull();
    expect(details()?.querySelector('h2')?.textContent).toBe('Channel 1 at -2');
    expect(details()?.querySelector('.lumora-guide__details-times')?.textContent).toMatch(
      /^Channel 1 · .+ · \d{1,2}:00 [AP]M–\d{1,2}:00 [AP]M$/,
    );
    const buttons = () => [...(details()?.querySelectorAll('ion-button') ?? [])].map((button) => button.textContent);
    expect(buttons()).toEqual(['Watch', 'Watch from the start']);
    await userEvent.click([...(details()?.querySelectorAll('ion-button') ?? [])][1] as HTMLElement);
    await expect.poll(() => played).toHaveLength(1);
    // The two numbers depend on the clock, so only their digits are checked. The address before
    // them is the channel's own link.
    expect(played[0]).toMatch(
      /^archive Channel 1 http:\/\/127\.0\.0\.1\/live\/1\.m3u8\?utc=\d+&lutc=\d+ Channel 1 at -2$/,
    );

    // One of a channel without an archive, and a programme to come (drawn once scrolled to):
    // "Watch" alone, which plays live.
    for (const title of ['Channel 2 at -2', 'Channel 1 at 3']) {
      // The details of the round before must be gone first, otherwise the next click could land on
      // the dialog.
      await expect.poll(() => details()).toBeNull();
      await expect
        .poll(() => {
          // Each retry takes one step: it scrolls 300 pixels right while the block is not drawn,
          // then centres it, and ends once it is in sight. A single scroll would not do, because a
          // block far from the window does not exist yet.
          const found = block(screen, title);
          if (!found) scrollerOf(screen).scrollBy({ left: 300 });
          else if (!inSight(screen, found)) found.scrollIntoView({ inline: 'center', block: 'nearest' });
          return inSight(screen, found);
        })
        .toBe(true);
      await userEvent.click(block(screen, title) as HTMLElement);
      await expect.poll(() => details()?.querySelector('h2')?.textContent).toBe(title);
      expect(buttons()).toEqual(['Watch']);
      await userEvent.click(details()?.querySelector('ion-button') as HTMLElement);
    }
    // Skips the archive call made earlier. Both watches play live, with the channel's zero-based
    // place in the list of two.
    await expect.poll(() => played.slice(1)).toEqual(['live Channel 2 1/2', 'live Channel 1 0/2']);
  });

  it('without a guide says "No programme guide for this playlist" and still plays a channel from its row', async () => {
    // No guide is stored here, so the grid has rows but no blocks.
    const screen = await openGrid([channel(1), channel(2)]);
    await expect
      .poll(() => screen.querySelector('.lumora-guide__none')?.textContent)
      .toBe('No programme guide for this playlist');
    expect(blocks(screen)).toEqual([]);
    // Row 1 is the second channel, hence "1/2" in the line below.
    await userEvent.click(screen.querySelectorAll<HTMLElement>('[role="rowheader"]')[1] as HTMLElement);
    expect(played).toEqual(['live Channel 2 1/2']);
  });

  it('draws only the rows and blocks near the screen of 20,000 channels, and the programmes of rows scrolled to', async () => {
    const channels = Array.from({ length: 20_000 }, (_, n) => channel(n));
    // Only the 160 channels the test looks at get a guide, 80 at the top and 80 from 15,000 on.
    // That is 4,800 programmes; all 20,000 channels would need 600,000.
    await storeGuide(channels.slice(0, 80).concat(channels.slice(15_000, 15_080)), Date.now());
    const screen = await openGrid(channels);
    await expect.poll(() => block(screen, 'Channel 0 at 0')).toBeDefined();
    const drawnRows = () => screen.querySelectorAll('[role="row"]').length;
    expect(drawnRows()).toBeLessThan(40);
    // Each stored row has 30 programmes, so fewer than eight drawn per row on average shows that
    // blocks are limited sideways as well.
    expect(blocks(screen).length).toBeLessThan(drawnRows() * 8);
    // A row is 64 pixels high and row n holds Channel n, so this offset brings Channel 15010 to
    // the top.
    scrollerOf(screen).scrollTo({ top: 15_010 * 64 });
    await expect.poll(() => inSight(screen, block(screen, 'Channel 15010 at 0'))).toBe(true);
    // Counted again after the jump: the rows left behind must have been removed, not just added
    // to.
    expect(drawnRows()).toBeLessThan(40);
  });

  it('Back closes the details first, then the grid', async () => {
    const channels = [channel(1)];
    await storeGuide(channels, Date.now());
    const { screen, navigator, host } = await mountGrid(channels);
    await expect.poll(() => block(screen, 'Channel 1 at 0')).toBeDefined();
    // Back is the dialog's once it has opened; during its opening the toolkit's own rule holds.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    await userEvent.click(block(screen, 'Channel 1 at 0') as HTMLElement);
    const details = () => document.querySelector('.lumora-guide__details-body');
    await presented;
    expect(details()).not.toBeNull();
    // Collects the calls that would leave the app. It must stay empty, because the dialog takes
    // the first press and the grid the second.
    const left: string[] = [];
    pressBack(navigator, () => left.push('app'));
    await expect.poll(() => details()).toBeNull();
    // The first press closed the dialog alone; list and grid are both still open.
    expect(pages(host)).toHaveLength(2);
    pressBack(navigator, () => left.push('app'));
    await expect.poll(() => pages(host).length).toBe(1);
    expect(left).toEqual([]);
  });

  it('the details close by their own control, leaving the grid', async () => {
    const channels = [channel(1)];
    await storeGuide(channels, Date.now());
    const { screen, host } = await mountGrid(channels);
    await expect.poll(() => block(screen, 'Channel 1 at 0')).toBeDefined();
    await userEvent.click(block(screen, 'Channel 1 at 0') as HTMLElement);
    const details = () => document.querySelector<HTMLElement>('.lumora-guide__details-body');
    await expect.poll(details).not.toBeNull();
    await userEvent.click(details()?.querySelector('[aria-label="Close"]') as HTMLElement);
    await expect.poll(details).toBeNull();
    // Two pages remain, so the control closed the dialog and did not go back from the grid.
    expect(pages(host)).toHaveLength(2);
  });
});
