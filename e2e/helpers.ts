import { expect, test, type Page } from '@playwright/test';
import type { RecordedEvent } from '../src/platform/analytics/web';
import type { RouteRule } from '../test/servers/fixture_server';

/** Cuts every request that would leave this machine, and optionally some local paths too. */
export async function offline(page: Page, alsoBlock: RegExp[] = []): Promise<void> {
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
    if (!local || alsoBlock.some((pattern) => pattern.test(url.pathname))) return route.abort('internetdisconnected');
    return route.continue();
  });
}

export function recordedScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__lumoraTestHooks?.analytics.screens ?? [])]);
}

export function recordedEvents(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(() => [...(window.__lumoraTestHooks?.analytics.events ?? [])]);
}

/** Collects page errors and security-policy refusals, which never show up as failures by themselves. */
export function watchForProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(`policy: ${message.text()}`);
  });
  return problems;
}

/** A path of the running test's own on the shared server (tests run in parallel). */
export function ownPath(name: string): string {
  const info = test.info();
  return `/e2e/${info.workerIndex}-${info.testId}-${info.retry}/${name}`;
}

/** Scripts the answer of `path` on the app's server; `{{ORIGIN}}` in a body becomes its origin. */
export async function serve(page: Page, path: string, rule: RouteRule): Promise<string> {
  await page.request.post('/__fixture/rule', { data: { path, rule } });
  return path;
}

/** The address of a served path, as a user would type it. */
export function absolute(page: Page, path: string): string {
  return new URL(path, page.url()).href;
}

/** Closes the web ad service's interstitials whenever one covers the page, as a user would. */
export async function dismissInterstitials(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Advertisement' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Close ad' }).click();
  });
}

/** How many GET requests reached `path`. */
export async function gets(page: Page, path: string): Promise<number> {
  const answer = await page.request.get(`/__fixture/requests?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as Array<{ method: string }>).filter((entry) => entry.method === 'GET').length;
}

/**
 * Opens the video screen over the app, as the channel screen does, once start-up has settled.
 * A link starting with "/" is taken on this server; any other is handed over exactly as given.
 */
export async function openVideo(
  page: Page,
  link: string,
  name = 'Channel One',
  options?: Record<string, string>,
): Promise<void> {
  await expect.poll(() => recordedScreens(page), { timeout: 10_000 }).toContain('/favorite-category');
  // The home screen may still open a page of its own over itself; the video screen goes on top.
  let seen = -1;
  await expect
    .poll(
      async () => {
        const now = (await recordedScreens(page)).length;
        const settled = now === seen;
        seen = now;
        return settled;
      },
      { intervals: [500] },
    )
    .toBe(true);
  await page.waitForFunction(() => window.__lumoraTestHooks?.openVideo !== undefined);
  const address = link.startsWith('/') ? new URL(link, page.url()).href : link;
  await page.evaluate(
    ([link, name, options]) =>
      window.__lumoraTestHooks?.openVideo?.({ id: '', link, name, logo: '', category: 'News', options }),
    [address, name, options] as const,
  );
}
