/*
 * Draws `CategoryImage` in a cell of fixed size and checks geometry, colours, text fitting and the
 * choice of picture from what the browser has computed. The small readers below fetch the cell,
 * the picture and the name from the host anew at each call, so they can be polled while the tile
 * changes. Network pictures come from the fixture server; where there is no usable address, the
 * expected picture is the empty image asset.
 */
import { describe, expect, inject, it } from 'vitest';
import { find, render } from '../../test/browser/render';
import { fixtureClient } from '../../test/servers/fixture_client';
import { Assets, assetUrl } from '../helpers/assets';
import { CategoryModel } from '../models/category';
import { CategoryImage } from './category_image';
import { CategoryImageType } from './category_image_type';

const server = fixtureClient(inject('fixtureServerUrl'));
/**
 * An image's `src` reads back as an absolute address, so the asset's address is resolved against
 * the page before comparing.
 */
const emptyImage = new URL(assetUrl(Assets.emptyImage), location.href).href;

/** A tile in a 300 x 200 cell, as the home screen's grid gives it. */
function tile(type: CategoryImageType, category?: CategoryModel) {
  return render(
    <div data-testid="cell" style={{ width: 300, height: 200 }}>
      <CategoryImage type={type} category={category} />
    </div>,
  ).host;
}

const cell = (host: HTMLElement) => (host.querySelector('[data-testid="cell"]') as HTMLElement).getBoundingClientRect();
const picture = (host: HTMLElement) => host.querySelector('img');
/**
 * Null when the tile draws no name; with `?.textContent` that becomes the undefined expected of
 * the ADD tile.
 */
const name = (host: HTMLElement) => host.querySelector<HTMLElement>('.lumora-category-image__name');

describe('CategoryImage', () => {
  it('draws the frame 18 units inside its cell: radius 20, white border 2, grey at 20 %, the picture covering it', async () => {
    const host = tile(CategoryImageType.SHOW, new CategoryModel({ name: 'News' }));
    const frame = await find<HTMLElement>(host, '.lumora-category-image__frame');
    const outer = cell(host);
    const box = frame.getBoundingClientRect();
    // Gaps on the left, top, right and bottom: in the 300 x 200 cell they leave a frame of 264 x
    // 164.
    expect([box.left - outer.left, box.top - outer.top, outer.right - box.right, outer.bottom - box.bottom]).toEqual([
      18, 18, 18, 18,
    ]);
    const style = getComputedStyle(frame);
    expect([style.borderTopLeftRadius, style.borderTopWidth, style.borderTopColor, style.backgroundColor]).toEqual([
      '20px',
      '2px',
      'rgb(255, 255, 255)',
      'rgba(196, 196, 196, 0.2)',
    ]);
    const image = picture(host) as HTMLImageElement;
    const shown = image.getBoundingClientRect();
    // The frame's rectangle includes its border of 2 on each side, so the picture measures 260 x
    // 160 inside 264 x 164.
    expect([shown.width, shown.height, getComputedStyle(image).objectFit]).toEqual([
      box.width - 4,
      box.height - 4,
      'cover',
    ]);
  });

  it.each([
    {
      look: 'SHOW without image address',
      type: CategoryImageType.SHOW,
      category: new CategoryModel({ name: 'News' }),
      text: 'News',
    },
    { look: 'SHOW without category', type: CategoryImageType.SHOW, category: undefined, text: 'N/A' },
    { look: 'ADD', type: CategoryImageType.ADD, category: undefined, text: undefined },
  ])('$look shows the empty image asset', async ({ type, category, text }) => {
    const host = tile(type, category);
    // `complete` is also true for a picture that failed to load; the natural width below tells
    // that it was decoded.
    await expect.poll(() => (picture(host) as HTMLImageElement).complete).toBe(true);
    expect((picture(host) as HTMLImageElement).src).toBe(emptyImage);
    expect((picture(host) as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    expect(name(host)?.textContent).toBe(text);
  });

  it('ADD: a white plus of size 64 in the centre, no dark layer and no text', async () => {
    const host = tile(CategoryImageType.ADD);
    const plus = await find<HTMLElement>(host, '.lumora-category-image__plus');
    const frame = (host.querySelector('.lumora-category-image__frame') as HTMLElement).getBoundingClientRect();
    const box = plus.getBoundingClientRect();
    expect([box.width, box.height, getComputedStyle(plus).color]).toEqual([64, 64, 'rgb(255, 255, 255)']);
    // 32 is half of the plus, so this compares the two centres.
    expect([box.left + 32, box.top + 32]).toEqual([frame.left + frame.width / 2, frame.top + frame.height / 2]);
    expect(host.querySelector('.lumora-category-image__shade')).toBeNull();
    // Empty text also rules out a plus drawn as a character.
    expect(host.textContent).toBe('');
  });

  it('SHOW: a black 60 % layer with the same corners and a hairline border, the name in white 90 % at 22, centred', async () => {
    const host = tile(CategoryImageType.SHOW, new CategoryModel({ name: 'Sports' }));
    const shade = await find<HTMLElement>(host, '.lumora-category-image__shade');
    const style = getComputedStyle(shade);
    expect([style.backgroundColor, style.borderTopLeftRadius, style.borderTopColor]).toEqual([
      'rgba(0, 0, 0, 0.6)',
      '20px',
      'rgb(255, 255, 255)',
    ]);
    // A hairline is one device pixel: at a pixel ratio of 2 the border is 0.5 CSS pixels wide, and
    // 0.5 x 2 gives 1.
    expect(parseFloat(style.borderTopWidth) * devicePixelRatio).toBeCloseTo(1);
    const line = name(host) as HTMLElement;
    expect([getComputedStyle(line).fontSize, getComputedStyle(line).color, getComputedStyle(line).textAlign]).toEqual([
      '22px',
      'rgba(255, 255, 255, 0.9)',
      'center',
    ]);
    expect(host.querySelector('.lumora-category-image__plus')).toBeNull();
  });

  // The three lengths cover both ends and the middle: a name that fits at the full size, one that
  // has to shrink, and one so long that it stops at the lower limit.
  it.each([
    { length: 6, size: (px: number) => px === 22 },
    { length: 15, size: (px: number) => px > 12 && px < 22 },
    { length: 150, size: (px: number) => px === 12 },
  ])(
    'a name of $length letters stays on one line, shrinking in whole steps no lower than 12',
    async ({ length, size }) => {
      const text = 'W'.repeat(length);
      const host = tile(CategoryImageType.SHOW, new CategoryModel({ name: text }));
      const line = await find<HTMLElement>(host, '.lumora-category-image__name');
      const px = parseFloat(getComputedStyle(line).fontSize);
      expect([Number.isInteger(px), size(px)]).toEqual([true, true]);
      expect(line.getClientRects()).toHaveLength(1);
      // At 22 the line must stay below 44 pixels in height, so a name wrapped onto a second line
      // would fail.
      expect(line.getBoundingClientRect().height).toBeLessThan(px * 2);
      // The text stays whole in the document, even at 12, where 150 letters cannot fit the tile.
      expect(line.textContent).toBe(text);
      // Shrunk as little as needed: one step larger would not fit.
      if (px > 12 && px < 22) {
        // Changes the size directly on the element, past the component; `scrollWidth` then exceeds
        // `clientWidth` because the text overflows its box.
        line.style.fontSize = `${px + 1}px`;
        expect(line.scrollWidth).toBeGreaterThan(line.clientWidth);
      }
    },
  );

  it('loads a network picture at its address, and keeps the grey frame when it fails', async () => {
    await server.clear();
    const good = `${server.url}/fixtures/demo/logos/news.svg`;
    const shown = tile(CategoryImageType.SHOW, new CategoryModel({ name: 'News', image: good }));
    // A width above zero proves that the picture arrived, not only that an address was set.
    await expect.poll(() => (picture(shown) as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    expect((picture(shown) as HTMLImageElement).src).toBe(good);

    const missing = tile(
      CategoryImageType.SHOW,
      new CategoryModel({ name: 'News', image: `${server.url}/fixtures/missing.png` }),
    );
    await find(missing, '.lumora-category-image__frame');
    // A failed picture is taken out of the tile altogether, unlike a missing address, which brings
    // the empty image; the frame and the name remain.
    await expect.poll(() => picture(missing)).toBeNull();
    expect(
      getComputedStyle(missing.querySelector('.lumora-category-image__frame') as HTMLElement).backgroundColor,
    ).toBe('rgba(196, 196, 196, 0.2)');
    expect(name(missing)?.textContent).toBe('News');
  });

  // A script address, a local file, inline data and a path without a scheme: none of them is an
  // http address like the one loaded above.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/svg+xml,<svg/>', '/relative.png'])(
    'an image address %j never reaches src: the empty image shows instead',
    async (image) => {
      const host = tile(CategoryImageType.SHOW, new CategoryModel({ name: '<b>x</b>', image }));
      await find(host, 'img');
      expect((picture(host) as HTMLImageElement).src).toBe(emptyImage);
      // The name is drawn as text, so its markup shows literally and creates no element.
      expect(name(host)?.textContent).toBe('<b>x</b>');
      expect(host.querySelector('b')).toBeNull();
    },
  );

  it('any other type: an empty 0 x 0 box inside the margin', async () => {
    // The cast passes a value that the type does not allow, to reach the branch that is neither
    // SHOW nor ADD.
    const host = tile('OTHER' as CategoryImageType, new CategoryModel({ name: 'News' }));
    const box = (await find<HTMLElement>(host, '.lumora-category-image__none')).getBoundingClientRect();
    const outer = cell(host);
    // The box has no size, yet it still starts 18 units in from the cell's left and top edges.
    expect([box.width, box.height, box.left - outer.left, box.top - outer.top]).toEqual([0, 0, 18, 18]);
    // The category has a name, but for this type neither it nor a picture is drawn.
    expect([picture(host), host.textContent]).toEqual([null, '']);
  });
});
