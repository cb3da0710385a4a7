/*
 * Checks which way the web share service takes, and what it reports, for each mix of share sheet
 * and clipboard. browser() builds a fake navigator that logs every attempt, the service is created
 * on it, and the tests compare both the outcome and the log.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest } from './share';
import { createWebShare, type ShareNavigator } from './web';

const request: ShareRequest = {
  text: 'https://lumora.tv/share',
  subject: 'You can watch everything with LUMORA',
  rect: { x: 0, y: 0, width: 412, height: 860 },
};

/** A browser whose share sheet answers with `sheet` (absent: no sheet) and whose clipboard with `clipboard`. */
function browser(sheet: string, clipboard: 'none' | 'ok' | 'refuses') {
  const log: string[] = [];
  const nav: ShareNavigator = {};
  if (sheet !== 'none') {
    nav.share = async (data) => {
      // Logged before the possible throw, so a refused or dismissed sheet still counts as tried.
      log.push(`sheet ${data.title} | ${data.text}`);
      // Any `sheet` other than 'none' and 'ok' serves as the exception's name, which is what the
      // service tells a dismissal by.
      if (sheet !== 'ok') throw new DOMException('no', sheet);
    };
  }
  if (clipboard !== 'none') {
    nav.clipboard = {
      writeText: async (text) => {
        log.push(`copy ${text}`);
        if (clipboard === 'refuses') throw new DOMException('no', 'NotAllowedError');
      },
    };
  }
  return { nav, log };
}

describe('the web share service', () => {
  // Only AbortError ends the request at the sheet. NotAllowedError goes on to the clipboard, so
  // its log holds both 'sheet' and 'copy' and the outcome is 'copied'.
  it.each<{ sheet: string; clipboard: 'none' | 'ok' | 'refuses'; outcome: string; used: string[] }>([
    { sheet: 'ok', clipboard: 'ok', outcome: 'shared', used: ['sheet'] },
    { sheet: 'AbortError', clipboard: 'ok', outcome: 'cancelled', used: ['sheet'] },
    { sheet: 'NotAllowedError', clipboard: 'ok', outcome: 'copied', used: ['sheet', 'copy'] },
    { sheet: 'none', clipboard: 'ok', outcome: 'copied', used: ['copy'] },
    { sheet: 'none', clipboard: 'refuses', outcome: 'failed', used: ['copy'] },
    { sheet: 'none', clipboard: 'none', outcome: 'failed', used: [] },
  ])('sheet $sheet, clipboard $clipboard: $outcome', async ({ sheet, clipboard, outcome, used }) => {
    const { nav, log } = browser(sheet, clipboard);
    await expect(createWebShare(nav).share(request)).resolves.toBe(outcome);
    expect(log.map((line) => line.split(' ')[0])).toEqual(used);
  });

  it('hands the sheet the subject as its title and copies only the text', async () => {
    const shared = browser('ok', 'none');
    await createWebShare(shared.nav).share(request);
    const copied = browser('none', 'ok');
    await createWebShare(copied.nav).share(request);
    expect([...shared.log, ...copied.log]).toEqual([
      'sheet You can watch everything with LUMORA | https://lumora.tv/share',
      'copy https://lumora.tv/share',
    ]);
  });
});
