/*
 * Checks in a real browser that three views draw playlist names isolated and cut to length. The
 * table pairs a function that builds the view with the selector of its name element, and both
 * tests in the block run for each entry, rendering the view and reading that element. The last
 * test calls shownName directly for the boundaries of the cut.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { find, render } from '../../test/browser/render';
import { CategoryModel } from '../models/category';
import { ChannelModel } from '../models/channel';
import { CategoryImage } from './category_image';
import { CategoryImageType } from './category_image_type';
import { CategoryLabel } from './category_label';
import { ChannelPreview } from './channel_preview';
import { SHOWN_NAME_LENGTH, shownName } from './shown_name';

const category = (name: string) => new CategoryModel({ name, playlist: '' });
const channel = (name: string) =>
  new ChannelModel({ id: '', link: 'http://127.0.0.1/a.m3u8', name, logo: '', category: 'News' });

/** Each view that draws a playlist name, and where in it the name sits. */
const views: Array<[string, (name: string) => ReactNode, string]> = [
  [
    'channel tile',
    (name) => <ChannelPreview channel={channel(name)} onTap={() => undefined} />,
    '.lumora-marquee__copy',
  ],
  [
    'category row',
    (name) => <CategoryLabel category={category(name)} value={false} onChanged={() => undefined} />,
    '.lumora-category-label__title',
  ],
  [
    'home tile',
    (name) => (
      <div style={{ width: 300, height: 200 }}>
        <CategoryImage type={CategoryImageType.SHOW} category={category(name)} />
      </div>
    ),
    '.lumora-category-image__name bdi',
  ],
];

describe.each(views)('the %s', (_view, view, selector) => {
  it('draws a name with a right-to-left override isolated, its text as it is', async () => {
    // Without isolation the override runs on past the name's end.
    const spoof = 'Sports \u202Egnp.exe';
    const { host } = render(view(spoof));
    const name = await find<HTMLElement>(host, selector);
    expect(name.textContent).toBe(spoof);
    // textContent gives the characters in stored order whatever order they are displayed in, so
    // isolation has to be read from the computed style.
    expect([name.dir, getComputedStyle(name).unicodeBidi]).toEqual(['auto', 'isolate']);
  });

  it('draws only the start of a name of 5 MiB', async () => {
    const huge = 'N'.repeat(5 * 1024 * 1024);
    const { host } = render(view(huge));
    const name = await find<HTMLElement>(host, selector);
    // 159 letters and the ellipsis make up the limit of 160.
    expect(name.textContent).toBe(`${'N'.repeat(SHOWN_NAME_LENGTH - 1)}\u2026`);
  });
});

it('never cuts a name inside a character outside the basic plane', () => {
  // 158 letters, then emoji of two code units each. A plain cut after 159 units would keep half of
  // the first emoji, so the cut moves back to 158.
  const name = 'a'.repeat(SHOWN_NAME_LENGTH - 2) + '\u{1F600}'.repeat(4);
  expect(shownName(name)).toBe(`${'a'.repeat(SHOWN_NAME_LENGTH - 2)}\u2026`);
  // A name of exactly 160 units stays whole: only longer ones are cut.
  expect(shownName('b'.repeat(SHOWN_NAME_LENGTH))).toBe('b'.repeat(SHOWN_NAME_LENGTH));
});
