/*
 * Renders the whole home screen in a browser and checks the channel rows above the category grid.
 * `ChannelLists` is filled directly, the rows are read back from the page, and taps are judged by
 * what the recording navigator and the analytics fake collected. Later changes to the lists must
 * reach the rows without a new render.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from '../../../test/browser/render';
import { bindRecordingNavigator, type RecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { CategoryModel } from '../../models/category';
import { ChannelModel } from '../../models/channel';
import { ChannelLists } from '../../providers/channel_lists';
import { DataManager } from '../../providers/data_manager';
import { videoScreenFor } from '../channel/open_video';
import type { VideoOpening } from '../video/video_state';
import { FavoriteCategory } from './favorite_category';

let services: TestPlatform;
let navigator: RecordingNavigator;

const channel = (name: string, logo = '') =>
  new ChannelModel({ id: '', link: `http://streams.test/${name}`, name, logo, category: 'News' });

beforeEach(async () => {
  services = bindTestPlatform();
  navigator = bindRecordingNavigator(['/favorite-category']);
  // With no favourite category the home screen would push the settings page by itself, and the
  // count of pushed screens below would be off.
  await new DataManager().insertFavoriteCategory(new CategoryModel({ name: 'News', playlist: '' }));
});

/**
 * Lists the rows in page order, so a comparison checks titles, names and both orders at once.
 */
const sections = (host: HTMLElement) =>
  [...host.querySelectorAll('.lumora-home-channels')].map((section) => ({
    title: section.querySelector('h2')?.textContent,
    names: [...section.querySelectorAll('.lumora-home-channels__name')].map((name) => name.textContent),
  }));

describe('the home screen channel rows', () => {
  it('are absent while both lists are empty', async () => {
    const { host } = render(<FavoriteCategory />);
    // Two cells are the add tile and "News".
    await expect.poll(() => host.querySelectorAll('.lumora-favorites__cell').length).toBe(2);
    expect(sections(host)).toEqual([]);
  });

  it('"Favourite channels" then "Recently watched" (newest first) above the categories, following later changes; a tap plays it', async () => {
    // The second argument decides the order: 2 stands before 1, and the 3 recorded later goes to
    // the front.
    await ChannelLists.instance.recordWatched(channel('Old'), 1);
    await ChannelLists.instance.recordWatched(channel('New', 'javascript:alert(1)'), 2);
    await ChannelLists.instance.setFavorite(channel('Loved <b>bold</b>'), true);
    const { host } = render(<FavoriteCategory />);
    await expect
      .poll(() => sections(host))
      .toEqual([
        { title: 'Favourite channels', names: ['Loved <b>bold</b>'] },
        { title: 'Recently watched', names: ['New', 'Old'] },
      ]);
    const rows = host.querySelector('.lumora-home-channels') as HTMLElement;
    const grid = host.querySelector('.lumora-favorites__grid') as HTMLElement;
    // The result is a bit mask; this bit is set when the grid comes after the rows in the
    // document.
    expect(rows.compareDocumentPosition(grid) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A foreign scheme never reaches the image: the placeholder stands in.
    expect([...host.querySelectorAll('img')].map((image) => image.getAttribute('src'))).not.toContain(
      'javascript:alert(1)',
    );
    // The name's markup must show as text, so no bold element may exist.
    expect(host.querySelector('b')).toBeNull();

    await ChannelLists.instance.recordWatched(channel('Newest'), 3);
    await expect.poll(() => sections(host)[1]?.names).toEqual(['Newest', 'New', 'Old']);

    // The index runs across both rows: 0 is the favourite, 1 is "Newest", 2 is "New".
    await userEvent.click(host.querySelectorAll<HTMLElement>('.lumora-home-channels__tile')[2] as HTMLElement);
    await expect.poll(() => navigator.pushedScreens.length).toBe(1);
    // The controller is a live object made by the tap, so it is taken out before the rest is
    // compared and then checked by its source.
    const { controller, ...opening } = navigator.pushedScreens[0]?.props as VideoOpening;
    // No list handed over: the screen reads the category; the stream is on its way from the tap.
    expect(videoScreenFor(opening)).toEqual(videoScreenFor({ channel: channel('New', 'javascript:alert(1)') }));
    expect(controller?.dataSource).toBe(channel('New').link);
    // The pushed screen is only recorded, so the test has to dispose of the controller itself.
    controller?.dispose();
    // A tap in the recent row logs its event once, with the channel's name.
    expect(
      services.analytics.events.filter((event) => event.name === 'recent').map((event) => event.parameters),
    ).toEqual([{ open: 'New' }]);
  });
});
