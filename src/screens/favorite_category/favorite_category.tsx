/*
 * Draws the home screen from one state object and sends each tap and key press back to it. The
 * state supplies the tiles, the flags for the empty notice and the gift button, and the handlers;
 * the markup decides only what is drawn where. Until the favourites have been read, `tiles` is
 * empty and `isEmpty` is false, so neither tiles nor the notice appear.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chatboxEllipses, gift, settingsSharp, shareSocial } from 'ionicons/icons';
import { useRef, type KeyboardEvent } from 'react';
import type { ShareRect } from '../../platform/share/share';
import { BaseTheme } from '../../views/base_screen';
import { CategoryImage } from '../../views/category_image';
import { CategoryImageType } from '../../views/category_image_type';
import { useScreenState } from '../../shell/use_screen_state';
import { ScreenNotice } from '../../views/screen_notice';
import { _StateFavoriteCategory, homeTexts } from './favorite_category_state';
import './favorite_category.css';
import { HomeChannelRows } from './home_channel_rows';
import { homePages } from './home_pages';

/** Where an element is drawn, in the window's coordinates. */
function rectOf(element: Element | null): ShareRect {
  const box = element?.getBoundingClientRect();
  // A null element gives a rectangle of four zeros, so the share call gets complete numbers in
  // either case.
  return { x: box?.left ?? 0, y: box?.top ?? 0, width: box?.width ?? 0, height: box?.height ?? 0 };
}

/** The home screen (route "/favorite-category"): the favourite categories as a grid of tiles. */
export function FavoriteCategory() {
  const state = useScreenState(() => new _StateFavoriteCategory(homePages));
  // The key listener around the grid; it takes focus only by keyboard or remote traversal.
  const keyFocus = useRef<HTMLDivElement>(null);
  // Looked up at the tap, not during render, because the ref is still null while the first render
  // runs. Without an enclosing page it falls back to the grid's own element.
  const screen = (): Element | null => keyFocus.current?.closest('.ion-page') ?? keyFocus.current;
  // Serves key down and key up alike, so one stroke reaches `handleKey` twice. The default action
  // is left alone: Enter on a focused tile still clicks it.
  const onKey = (event: KeyboardEvent) => state.handleKey({ code: event.code, key: event.key });

  // The gift button is spread in as one element or none. The fixed keys let React keep the other
  // buttons when it comes or goes.
  const actions = [
    ...(state.offersAdFreeHour
      ? [
          <IonButton
            key="no-ads"
            className="lumora-favorites__no-ads"
            aria-label={homeTexts.noAds}
            onClick={() => state.onNoAds()}
          >
            <IonIcon slot="icon-only" icon={gift} />
          </IonButton>,
        ]
      : []),
    <IonButton key="share" aria-label="Share" onClick={() => void state.onShare(rectOf(screen()))}>
      <IonIcon slot="icon-only" icon={shareSocial} />
    </IonButton>,
    <IonButton
      key="feedback"
      aria-label="Feedback"
      onClick={() => void state.onFeedback(screen()).catch(() => undefined)}
    >
      <IonIcon slot="icon-only" icon={chatboxEllipses} />
    </IonButton>,
    <IonButton key="settings" aria-label="Settings" onClick={() => state.onSettings()}>
      <IonIcon slot="icon-only" icon={settingsSharp} />
    </IonButton>,
  ];

  // The channel rows and the notice lie inside the key listener too, so keys pressed on their
  // buttons bubble up to it.
  return (
    <BaseTheme
      title="Favorite Categories"
      actions={actions}
      body={
        <div
          ref={keyFocus}
          className="lumora-favorites"
          tabIndex={0}
          onKeyDown={onKey}
          onKeyUp={onKey}
          data-testid="favorite-grid"
        >
          <HomeChannelRows />
          {state.isEmpty && (
            <ScreenNotice
              title={homeTexts.noFavourites}
              action={homeTexts.chooseCategories}
              onAction={() => state.onChooseCategories()}
            />
          )}
          <div className="lumora-favorites__grid">
            {state.tiles.map((tile) => (
              <button
                key={tile.key}
                type="button"
                className="lumora-favorites__cell"
                aria-label={tile.type === CategoryImageType.ADD ? 'Add categories' : undefined}
                onClick={tile.onTap}
              >
                <CategoryImage type={tile.type} category={tile.category} />
              </button>
            ))}
          </div>
        </div>
      }
    />
  );
}
