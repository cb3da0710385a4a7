import type { Page } from '@playwright/test';
import type { RecordedEvent } from '../src/platform/analytics/web';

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
