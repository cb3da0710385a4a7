/*
 * Runs `pressBack` against a mounted navigator holding two pages, with an alert, the rating dialog
 * or a full-screen player over the top one. Each case checks both what closed and what stayed, by
 * counting the pages in the host and, in most cases, the navigator's routes. Where Back must not
 * leave the app, the `leaveApp` callback fails the test if it is called.
 */
import { IonAlert, IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator, pages } from '../../test/browser/nav_host';
import { find } from '../../test/browser/render';
import { mp4File } from '../../test/browser/streams';
import { Assets, assetUrl } from '../helpers/assets';
import { PlayerView, type ControlSettings } from '../platform/video/player_view';
import type { VideoController } from '../platform/video/video';
import { createWebVideoService } from '../platform/video/web';
import { pressBack } from '../shell/back_control';
import { presentRatingDialog } from './rating_dialog';

const controls: ControlSettings = {
  doubleTapPlaysOrPauses: false,
  verticalDragGesture: true,
  horizontalDragGesture: false,
  fullScreenButton: true,
  rotateInFullScreen: true,
  hideSystemBarsInFullScreen: true,
};
const players: VideoController[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the players over, so each is disposed once, also
  // after a failed test.
  for (const player of players.splice(0)) player.dispose();
});

function Page({ name, children }: { name: string; children?: React.ReactNode }) {
  return (
    <IonPage data-testid={name}>
      {name}
      {children}
    </IonPage>
  );
}

/**
 * Leaves '/home' at the bottom and '/top' over it, and returns only when both pages are in the
 * host, so a press made too early cannot blur the result.
 */
async function twoPages(top: React.ReactNode = null) {
  const mounted = await mountNavigator({
    '/home': () => <Page name="home" />,
    '/top': () => <Page name="top">{top}</Page>,
  });
  await mounted.navigator.pushNamedAndRemoveAll('/home');
  await mounted.navigator.pushNamed('/top');
  await expect.poll(() => pages(mounted.host).length).toBe(2);
  return mounted;
}

describe('the back control', () => {
  it('closes the top page, and on the only page leaves the app', async () => {
    const { navigator, host } = await twoPages();
    let left = 0;
    pressBack(navigator, () => left++);
    // `pressBack` does not wait for the pop it starts, so the page's removal has to be polled.
    await expect.poll(() => pages(host).map((page) => page.textContent)).toEqual(['home']);
    expect(left).toBe(0);
    pressBack(navigator, () => left++);
    // With one route left `canPop` is false and `leaveApp` runs within the call, so the count is 1
    // without polling.
    expect(left).toBe(1);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
  });

  it('closes an open dialog first and leaves the page where it is', async () => {
    let dismissedBy: string | undefined;
    const { navigator, host } = await twoPages(
      <IonAlert
        isOpen
        header="Attention!"
        backdropDismiss
        buttons={['No']}
        onDidDismiss={(event) => (dismissedBy = event.detail.role)}
      />,
    );
    const alert = await find<HTMLIonAlertElement>(document.body, 'ion-alert');
    // The alert must be fully presented first; a press before that would test the page, not the
    // dialog.
    await expect.poll(() => alert.classList.contains('overlay-hidden')).toBe(false);
    pressBack(navigator, () => expect.unreachable('left the app'));
    // The role shows that the alert closed as if its backdrop had been tapped, not through its
    // 'No' button.
    await expect.poll(() => dismissedBy).toBe('backdrop');
    expect(pages(host)).toHaveLength(2);
    expect(navigator.routes).toHaveLength(2);
  });

  it('closes the rating dialog first, with no rating', async () => {
    const { navigator, host } = await twoPages();
    // Not awaited here: the promise settles only when the dialog closes, which the press below
    // brings about.
    const closed = presentRatingDialog({
      context: host,
      title: 'Rate Us: Lumora',
      description: 'We need your feedback',
      submitLabel: 'Send',
      commentForHighRatings: '',
      accentColor: 0xff44506a,
      iconUrl: assetUrl(Assets.appLogo),
    });
    const modal = await find<HTMLIonModalElement>(document.body, 'ion-modal.lumora-rating-dialog');
    await expect.poll(() => modal.classList.contains('overlay-hidden')).toBe(false);
    pressBack(navigator, () => expect.unreachable('left the app'));
    await expect(closed).resolves.toBeUndefined();
    expect(pages(host)).toHaveLength(2);
  });

  it("leaves the player's full screen first and stays on the video page", async () => {
    const player = createWebVideoService({ stallTimeoutMs: 20_000 }).createController();
    // Registered before any step that can fail, so the cleanup reaches it.
    players.push(player);
    const { navigator, host } = await twoPages(<PlayerView controller={player} controls={controls} />);
    await player.setNetworkDataSource(mp4File, { autoPlay: false });
    (await find<HTMLElement>(host, 'button[aria-label="Full screen"]')).click();
    await find(document.body, '.lumora-player-full-screen');
    pressBack(navigator, () => expect.unreachable('left the app'));
    await expect.poll(() => document.querySelector('.lumora-player-full-screen')).toBeNull();
    // The first press ended full screen only: both the page and its route are still there.
    expect([player.value.fullScreen, pages(host).length, navigator.routes.length]).toEqual([false, 2, 2]);
    // Nothing lies over the page now, so the second press pops it; with two routes `canPop` is
    // true and the app is not left.
    pressBack(navigator, () => expect.unreachable('left the app'));
    await expect.poll(() => pages(host).length).toBe(1);
  });
});
