import { Analytics } from '../../helpers/analytics';
import type { ScreenContext } from '../../helpers/feedback';
import { Navigation } from '../../shell/navigation';
import { ScreenState } from '../../shell/screen_state';
import { settings } from '../../config/settings';
import { Toasts } from '../../shell/toast';
import { Utils } from '../../helpers/utils';
import type { CategoryModel } from '../../models/category';
import type { KeyData } from '../../platform/keys/keys';
import { platform } from '../../platform/platform';
import type { ShareRect } from '../../platform/share/share';
import { CategoryImageType } from '../../views/category_image_type';
import { PremiumChecker } from '../../helpers/premium_timer';
import { FavoriteCategoryPresenter, type FavoriteCategoryContract } from './favorite_category_presenter';
import type { HomePages } from './home_pages';

/** One cell of the grid: the add tile, or the tile of a favourite category. */
export interface FavoriteTile {
  readonly key: string;
  readonly type: CategoryImageType;
  readonly category: CategoryModel | undefined;
  readonly onTap: () => void;
}

const shareSubject = 'You can watch everything with LUMORA';
const linkCopiedText = 'Link copied to clipboard';

export const homeTexts = {
  noFavourites: 'No favourite categories yet',
  chooseCategories: 'Choose categories',
  noAds: 'No ads for an hour',
} as const;

/** The home screen: the favourite categories as tiles after the add tile. */
export class _StateFavoriteCategory extends ScreenState implements FavoriteCategoryContract {
  readonly presenter: FavoriteCategoryPresenter;
  private _tiles: FavoriteTile[] | undefined;
  /** Whether the ad-free hour runs; unknown until the store has answered (the control waits hidden). */
  private _adFree: boolean | undefined;
  private _stopListening: (() => void) | undefined;

  /** `pages`: what the tiles and controls open; the view hands them in, so this state loads no view. */
  constructor(private readonly _pages: HomePages) {
    super();
    this.presenter = new FavoriteCategoryPresenter(this);
  }

  /** The grid's cells; none before the first load has been reported. */
  get tiles(): readonly FavoriteTile[] {
    return this._tiles ?? [];
  }

  /** The favourites have been read and there are none: the hint and its way to the categories show. */
  get isEmpty(): boolean {
    return this._tiles !== undefined && this._tiles.length === 0;
  }

  /** The title bar's way to the rewarded video: hidden while the ad-free hour runs. */
  get offersAdFreeHour(): boolean {
    return this._adFree === false;
  }

  protected override initState(): void {
    // Not waited for. A failed read leaves the grid empty; nothing is shown to the user.
    this.presenter.getFavoriteChannels().catch((error: unknown) => console.error(error));
    // A reward earned on the screen above starts the hour while this screen stays below it.
    this._stopListening = PremiumChecker.instance.listen(() => this.setState(() => (this._adFree = true)));
    PremiumChecker.instance
      .getPremiumDetail()
      .then((detail) => this.setState(() => (this._adFree ??= detail.isPremium)))
      .catch(() => undefined);
  }

  onChannelSuccess(list: CategoryModel[]): void {
    // A report for a screen already closed must not open pages over whatever is shown now.
    if (!this.mounted) return;
    const tiles: FavoriteTile[] = [];
    if (list.length > 0) {
      tiles.push({ key: 'add', type: CategoryImageType.ADD, category: undefined, onTap: () => this._openCategories() });
      this.setState(() => {
        this._tiles = [
          ...tiles,
          ...list.map((category, index) => ({
            key: `${index}:${category.name}`,
            type: CategoryImageType.SHOW,
            category,
            onTap: () => this._openChannel(category),
          })),
        ];
      });
    } else {
      this.setState(() => {
        this._tiles = tiles;
      });
      void Navigation.current.push(() => this._pages.settings());
    }
  }

  async onShare(rect: ShareRect): Promise<void> {
    Analytics.logEvent('share', { favorite_category_button: 'tap' });
    const outcome = await platform().share.share({ text: settings.shareLink, subject: shareSubject, rect });
    if (outcome === 'copied') Toasts.current.show(linkCopiedText, 'short');
  }

  onFeedback(context: ScreenContext): Promise<void> {
    Analytics.logEvent('feedback', { button: 'tap' });
    return Utils.showFeedbackDialog(context);
  }

  onSettings(): void {
    Analytics.logEvent('settings', { favorite_category_button: 'tap' });
    void Navigation.current.pushNamed('/settings');
  }

  /** Every press and release that reaches the grid's key listener; only Android's carry a code. */
  handleKey(event: KeyData): void {
    const code = platform().keys.androidKeyCode(event);
    if (code === undefined) return;
    Toasts.current.show(String(code), 'long');
  }

  /** "No ads for an hour": the rewarded-ad screen over this one. */
  onNoAds(): void {
    void Navigation.current.pushNamed('/rewarded-ad');
  }

  /** "Choose categories" of the empty home: the category screen, as the add tile opens it. */
  onChooseCategories(): void {
    void Navigation.current.push(() => this._pages.categories());
  }

  protected override dispose(): void {
    this._stopListening?.();
    this._tiles = undefined;
  }

  private _openCategories(): void {
    Analytics.logEvent('favorite', { add_favorite: 'tap' });
    void Navigation.current.push(() => this._pages.categories());
  }

  private _openChannel(category: CategoryModel): void {
    Analytics.logEvent('favorite', { open: category.name });
    void Navigation.current.push(() => this._pages.channel(category));
  }
}
