/*
 * Renders ChannelPreview in a real browser and checks its layout, its logo handling and its
 * running name. Logos come from a fixture server whose rules set the reply, the delay and the
 * caching, and whose request log shows what the browser really fetched. Each logo test sets its
 * rule before it renders the tile, since the request starts with the render. Results that depend
 * on loading, observers or fades are polled.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { find, render } from '../../test/browser/render';
import { fixtureClient } from '../../test/servers/fixture_client';
import { assetUrl } from '../helpers/assets';
import { ChannelModel } from '../models/channel';
import { ChannelPreview } from './channel_preview';

const server = fixtureClient(inject('fixtureServerUrl'));
// A 4 by 4 red PNG.
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAYAAACp8Z5+AAAAEklEQVR4nGP4z8DwHxkzkC4AADxAH+HggXe0AAAAAElFTkSuQmCC';
const pngRule = { bodyBase64: png, headers: { 'Content-Type': 'image/png' } };

const channel = (logo: string, name = 'Lumora News 24') =>
  new ChannelModel({ id: 'news.lumora', link: 'http://127.0.0.1/stream.m3u8', name, logo, category: 'News' });

/** The tile in a 140 by 140 cell of a scrolling box 200 high, `top` units down. */
function tile(
  logo: string,
  { name, onTap = () => undefined, top = 0 }: { name?: string; onTap?: () => void; top?: number } = {},
) {
  // The bottom margin leaves room to scroll: with top at 600 the content is 600 + 140 + 200 = 940
  // high, so the 200 high box can scroll as far as 740.
  return render(
    <div className="scroller" style={{ height: 200, overflowY: 'auto' }}>
      <div style={{ width: 140, height: 140, marginTop: top, marginBottom: 200 }}>
        <ChannelPreview channel={channel(logo, name)} onTap={onTap} />
      </div>
    </div>,
  );
}

/**
 * The second callback runs only after the first frame has been drawn, so effects and style changes
 * from a render have had time to show.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
/**
 * A missing element gives 'none', which equals no opacity, so the comparison fails instead of
 * throwing.
 */
const opacity = (element: Element | null) => (element ? getComputedStyle(element).opacity : 'none');

describe('ChannelPreview', () => {
  afterEach(() => server.clear());

  it('is one tap target, drawn as a rounded tile with the picture box and the blue name bar', async () => {
    let taps = 0;
    const { host } = tile('', { onTap: () => taps++ });
    const button = await find<HTMLButtonElement>(host, 'button');
    // Neither the name nor the picture has a handler of its own; both clicks must bubble up to the
    // button.
    await userEvent.click(host.querySelector('.lumora-marquee') as HTMLElement);
    await userEvent.click(host.querySelector('img') as HTMLElement);
    expect(taps).toBe(2);

    // The 140 cell less a margin of 5 on both sides leaves 130.
    const box = button.getBoundingClientRect();
    const tileStyle = getComputedStyle(button);
    expect([box.width, box.height, tileStyle.marginTop, tileStyle.borderTopLeftRadius]).toEqual([
      130,
      130,
      '5px',
      '6px',
    ]);
    expect([tileStyle.borderTopWidth, tileStyle.borderTopColor]).toEqual(['1px', 'rgb(255, 255, 255)']);

    const picture = (host.querySelector('.lumora-channel-preview__picture') as HTMLElement).getBoundingClientRect();
    // The subtracted 1 is the tile's border, so the distances count from its inner edge.
    expect([
      picture.top - box.top - 1,
      picture.left - box.left - 1,
      box.right - 1 - picture.right,
      picture.height,
    ]).toEqual([10, 3, 3, 80]);

    const bar = host.querySelector('.lumora-channel-preview__name') as HTMLElement;
    const barStyle = getComputedStyle(bar);
    expect([
      bar.offsetHeight,
      barStyle.backgroundColor,
      barStyle.paddingLeft,
      barStyle.paddingTop,
      barStyle.paddingBottom,
    ]).toEqual([35, 'rgb(71, 107, 236)', '10px', '5px', '5px']);
    // The bar's lower corners follow the inside of the border: outer radius 6 less border 1 is 5.
    expect([barStyle.borderTopLeftRadius, barStyle.borderBottomLeftRadius, barStyle.borderBottomRightRadius]).toEqual([
      '0px',
      '5px',
      '5px',
    ]);
    expect(box.bottom - 1 - bar.getBoundingClientRect().bottom).toBe(0);
  });

  // The script and the scheme-less address both point at the fixture server, so running or loading
  // either would appear in its request log. The data: picture needs no request and is caught by
  // the check of the src list instead.
  it.each([
    ['an empty logo', () => ''],
    ['a javascript: logo', () => `javascript:fetch('${server.url}/logos/script.png')`],
    ['a logo without a scheme', () => `//${new URL(server.url).host}/logos/relative.png`],
    ['a data: logo', () => `data:image/png;base64,${png}`],
  ])('shows only the placeholder for %s and sends no request', async (_case, logo) => {
    const before = (await server.requests()).length;
    const { host } = tile(logo());
    const placeholder = await find<HTMLImageElement>(host, 'img');
    // A picture that failed is complete too; only a width above zero shows that it was decoded.
    await expect.poll(() => placeholder.complete && placeholder.naturalWidth > 0).toBe(true);
    await frame();
    expect([...host.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual([
      assetUrl('assets/images/placeholder_image.png'),
    ]);
    expect(opacity(placeholder)).toBe('1');
    // Compared with the count taken before the render, so requests already in the log do not
    // matter.
    expect((await server.requests()).length).toBe(before);
  });

  it('fades the placeholder out for an http logo once it has arrived, with one request', async () => {
    // The delay holds the logo back long enough to see the starting state, with the placeholder
    // full and the logo clear.
    await server.rule('/logos/slow.png', { ...pngRule, delayMs: 400 });
    const { host } = tile(`${server.url}/logos/slow.png`);
    const placeholder = await find<HTMLImageElement>(host, '.lumora-channel-preview__placeholder');
    const logo = host.querySelector('.lumora-channel-preview__logo') as HTMLImageElement;
    expect([opacity(placeholder), opacity(logo)]).toEqual(['1', '0']);
    await expect.poll(() => logo.hasAttribute('data-loaded')).toBe(true);
    // Mid-fade both pictures are partly drawn; at the end only the logo is.
    await expect.poll(() => [opacity(placeholder), opacity(logo)]).toEqual(['0', '1']);
    expect(logo.naturalWidth).toBe(4);
    // The hidden logo element is the one that loads, so no separate preload doubles the request.
    expect(await server.gets('/logos/slow.png')).toHaveLength(1);
  });

  it('shows a logo the browser already holds at once, without a fade', async () => {
    await server.rule('/logos/cached.png', { ...pngRule, cacheControl: 'max-age=600' });
    const address = `${server.url}/logos/cached.png`;
    const first = tile(address);
    // The second tile may be rendered only after this one has its logo; otherwise the browser
    // would hold nothing to reuse.
    await expect
      .poll(() => first.host.querySelector('.lumora-channel-preview__logo')?.hasAttribute('data-loaded'))
      .toBe(true);
    first.host.remove();

    const { host } = tile(address);
    const logo = await find<HTMLImageElement>(host, '.lumora-channel-preview__logo');
    await frame();
    // Read once and not polled: a running fade would still give values between 0 and 1 here, and a
    // poll would wait until it had ended.
    expect([
      logo.hasAttribute('data-instant'),
      opacity(logo),
      opacity(host.querySelector('.lumora-channel-preview__placeholder')),
    ]).toEqual([true, '1', '0']);
    expect(await server.gets('/logos/cached.png')).toHaveLength(1);
  });

  // Two ways to fail, by status and by bytes that cannot be decoded; both reach onError, which
  // removes the logo element.
  it.each([
    ['answers 404', { status: 404, body: 'missing' }],
    ['is not a picture', { body: 'not a picture', headers: { 'Content-Type': 'image/png' } }],
  ])('keeps the placeholder when the logo %s', async (_case, rule) => {
    await server.rule('/logos/broken.png', rule);
    const { host } = tile(`${server.url}/logos/broken.png`);
    const placeholder = await find<HTMLImageElement>(host, '.lumora-channel-preview__placeholder');
    // The placeholder is rendered together with the logo element, so null here means the logo was
    // taken away, not that it has yet to appear.
    await expect.poll(() => host.querySelector('.lumora-channel-preview__logo')).toBeNull();
    expect(opacity(placeholder)).toBe('1');
    expect(await server.gets('/logos/broken.png')).toHaveLength(1);
  });

  it('shows the name as text, running at 30 units a second with a quarter-screen gap, only while on screen', async () => {
    // If the name were parsed as markup it would add img elements; the count of one below is the
    // placeholder alone.
    const name = '<img src=x onerror=alert(1)> News';
    const { host } = tile('', { name, top: 600 });
    const marquee = await find<HTMLElement>(host, '.lumora-marquee');
    const copy = marquee.querySelector('.lumora-marquee__copy') as HTMLElement;
    const track = marquee.querySelector('.lumora-marquee__track') as HTMLElement;
    expect(copy.textContent).toBe(name);
    expect(host.querySelectorAll('img')).toHaveLength(1);
    expect(getComputedStyle(copy).paddingRight).toBe(`${window.innerWidth / 4}px`);
    // One copy and its gap pass in the animation's duration: the speed in units per second.
    const speed = () => copy.getBoundingClientRect().width / parseFloat(getComputedStyle(track).animationDuration);
    // The duration is written only after the width observer has reported, hence the poll. A copy
    // 600 wide, gap included, gets 600 / 30 = 20s, and 600 / 20 gives back 30.
    await expect.poll(speed).toBeCloseTo(30, 2);
    expect(getComputedStyle(track).animationTimingFunction).toBe('linear');
    // The width is known by now, so what holds the animation is visibility alone: the tile starts
    // 600 down in a box 200 high.
    expect(getComputedStyle(track).animationPlayState).toBe('paused');

    const scroller = host.querySelector('.scroller') as HTMLElement;
    scroller.scrollTop = 600;
    await expect.poll(() => getComputedStyle(track).animationPlayState).toBe('running');
    scroller.scrollTop = 0;
    await expect.poll(() => getComputedStyle(track).animationPlayState).toBe('paused');
  });
});
