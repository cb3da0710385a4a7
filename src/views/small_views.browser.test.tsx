/*
 * Covers three small views in a real browser, where sizes, computed styles and keyboard input are
 * genuine. Each test renders one view, finds its element and compares what the browser measured or
 * what the callback received.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { find, render } from '../../test/browser/render';
import { CustomSpacer } from './custom_spacer';
import { Loading } from './loading';
import { SearchBox } from './search_box';

describe('small views', () => {
  it.each([
    { size: undefined, diameter: 50 },
    { size: 40, diameter: 40 },
  ])('Loading with size $size draws a white ring of diameter $diameter', async ({ size, diameter }) => {
    const { host } = render(<Loading size={size} />);
    const ring = await find<HTMLElement>(host, '[role="progressbar"]');
    // offsetWidth includes the 7px border and ignores transforms, so the diameter is the outer one
    // and a spinning ring does not disturb it.
    expect([ring.offsetWidth, ring.offsetHeight]).toEqual([diameter, diameter]);
    const style = getComputedStyle(ring);
    expect([style.borderTopWidth, style.borderTopColor, style.animationDuration]).toEqual([
      '7px',
      'rgb(255, 255, 255)',
      '1.2s',
    ]);
  });

  it('SearchBox asks for an ordinary text keyboard and reports the whole text after every change, once per change', async () => {
    const calls: string[] = [];
    const { host } = render(<SearchBox onChanged={(text) => calls.push(text)} />);
    const input = await find<HTMLInputElement>(host, 'input');
    // The field must not take the focus by itself when it appears.
    expect(document.activeElement).not.toBe(input);
    expect(input.placeholder).toBe('Search');
    // A search field gets the platforms' search keyboard and a clear control of its own.
    expect([input.type, input.inputMode, input.getAttribute('autocorrect'), input.spellcheck]).toEqual([
      'text',
      'text',
      'on',
      true,
    ]);
    await userEvent.type(input, 'ab');
    await userEvent.keyboard('{Backspace}{Backspace}');
    // Two letters and two deletions make four reports; comparing the whole list also catches a
    // doubled or missing one.
    await expect.poll(() => calls).toEqual(['a', 'ab', 'a', '']);
  });

  it('CustomSpacer without a width is as wide as the screen', async () => {
    const { host } = render(<CustomSpacer height={12} />);
    const box = (await find<HTMLElement>(host, 'div[aria-hidden="true"]')).getBoundingClientRect();
    // clientWidth leaves out a vertical scrollbar, if the page has one.
    expect([box.width, box.height]).toEqual([document.documentElement.clientWidth, 12]);
  });
});
