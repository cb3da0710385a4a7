/*
 * Runs CategoryLabel in a real browser and checks what a user can see and what the parent is told.
 * Clicks go through the rendered checkbox to the row's own state, which calls onChanged and then
 * flips the mark. Checks on the mark are polled because it follows the click only after a render.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { find, render } from '../../test/browser/render';
import { CategoryModel } from '../models/category';
import '../theme/variables.css';
import { CategoryLabel } from './category_label';

const news = new CategoryModel({ name: 'News', playlist: '' });

describe('CategoryLabel', () => {
  it('reports its category on every tap of the row or the box and flips its own mark', async () => {
    const reports: CategoryModel[] = [];
    const { host } = render(
      <CategoryLabel category={news} value={true} onChanged={(category) => reports.push(category)} />,
    );
    const box = await find<HTMLIonCheckboxElement>(host, 'ion-checkbox');
    await expect.poll(() => box.checked).toBe(true);

    await userEvent.click(box);
    await expect.poll(() => box.checked).toBe(false);
    expect(reports).toEqual([news]);

    // The row's own padding, outside the box and its label, is a tap on the row too.
    const row = await find<HTMLElement>(host, 'ion-item');
    // Four pixels from the left edge lies inside the 30px left padding of the label, so this click
    // lands beside the box and not on it.
    await userEvent.click(row, { position: { x: 4, y: row.offsetHeight / 2 } });
    await expect.poll(() => box.checked).toBe(true);
    // Exactly two entries: a tap counted by both row and box would add a third and flip the mark
    // back.
    expect(reports).toEqual([news, news]);
  });

  it('keeps its mark when the screen later gives it another value', async () => {
    const { host, rerender } = render(
      <CategoryLabel key="row" category={news} value={false} onChanged={() => undefined} />,
    );
    const box = await find<HTMLIonCheckboxElement>(host, 'ion-checkbox');
    await userEvent.click(box);
    await expect.poll(() => box.checked).toBe(true);
    // The same key keeps the mounted row and its state; a new key would start again from value,
    // here false.
    rerender(<CategoryLabel key="row" category={news} value={false} onChanged={() => undefined} />);
    // The mark is already true, so a poll would pass at once; waiting a frame lets a wrong reset
    // show.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(box.checked).toBe(true);
  });

  it('shows the name in white at 22 after 30 units of space, and an unticked box in white', async () => {
    const { host } = render(<CategoryLabel category={news} value={false} onChanged={() => undefined} />);
    const title = await find<HTMLElement>(host, '.lumora-category-label__title');
    const label = host.querySelector('.lumora-category-label') as HTMLElement;
    expect(title.textContent).toBe('News');
    expect([getComputedStyle(title).color, getComputedStyle(title).fontSize]).toEqual(['rgb(255, 255, 255)', '22px']);
    expect(getComputedStyle(label).paddingLeft).toBe('30px');
    const box = host.querySelector('ion-checkbox') as HTMLElement;
    expect(getComputedStyle(box).getPropertyValue('--border-color').trim()).toBe('#ffffff');
  });
});
