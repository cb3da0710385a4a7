/*
 * Checks how many rows the virtual list draws, and in which steps, inside real Ionic page content.
 * Lists with and without firstDrawRows are compared with each other, so the expected count comes
 * from the actual screen height instead of a fixed number. A mutation observer records the counts
 * passed through on the way, which polling could miss.
 */
import { IonContent } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { render } from '../../test/browser/render';
import { VirtualRows } from './virtual_rows';

/** A list of `count` rows of 40 px in the page content; every change of the drawn rows' count is noted. */
function drawList(count: number, firstDrawRows?: number) {
  const { host } = render(
    <IonContent>
      <VirtualRows
        count={count}
        rowKey={(index) => `row ${String(index)}`}
        estimatedRowHeight={40}
        role="list"
        rowRole="listitem"
        firstDrawRows={firstDrawRows}
        renderRow={(index) => <div style={{ height: '40px' }}>Row {index}</div>}
      />
    </IonContent>,
  );
  const drawn = () => host.querySelectorAll('[role=listitem]').length;
  const counts: number[] = [];
  new MutationObserver(() => {
    // The time before the first row and changes that leave the count as it was are skipped, so the
    // list holds only the distinct steps.
    if (drawn() > 0 && drawn() !== counts[counts.length - 1]) counts.push(drawn());
  }).observe(host, { childList: true, subtree: true });
  return { host, counts, drawn };
}

describe('VirtualRows', () => {
  it('draws the first rows in steps of firstDrawRows until the screen is full, and as many as without a first step', async () => {
    const whole = drawList(500);
    await expect.poll(whole.drawn).toBeGreaterThan(0);
    const screenful = whole.drawn();
    // More than 8 rows means that steps of 4 need at least three frames.
    expect(screenful).toBeGreaterThan(8);
    expect(whole.counts).toEqual([screenful]);

    const stepped = drawList(500, 4);
    await expect.poll(stepped.drawn).toBe(screenful);
    // A screenful of 18, for example, gives 5 steps: 4, 8, 12, 16 and 18, the last one capped.
    const steps = Array.from({ length: Math.ceil(screenful / 4) }, (_, n) => Math.min(4 * (n + 1), screenful));
    expect(stepped.counts).toEqual(steps);
  });

  it('draws every row in range after a scroll once the first steps are over, and a short list at once', async () => {
    const whole = drawList(500);
    const stepped = drawList(500, 4);
    // Two lists that are both still empty would also be equal, hence the check for more than 0.
    await expect.poll(() => whole.drawn() > 0 && stepped.drawn() === whole.drawn()).toBe(true);
    for (const list of [whole, stepped]) {
      const content = list.host.querySelector('ion-content') as HTMLIonContentElement;
      (await content.getScrollElement()).scrollTop = 10_000;
    }
    // Row 250 at the top of the screen, four above it.
    await expect.poll(() => stepped.host.querySelector('[role=listitem]')?.textContent).toBe('Row 246');
    await expect.poll(() => whole.host.querySelector('[role=listitem]')?.textContent).toBe('Row 246');
    await expect.poll(stepped.drawn).toBe(whole.drawn());

    const short = drawList(3, 4);
    await expect.poll(short.drawn).toBe(3);
    // Three rows fit within the first step of 4, so no further frame is needed.
    expect(short.counts).toEqual([3]);
  });
});
