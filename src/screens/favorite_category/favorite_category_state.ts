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

/** The home screen: the favourite categories as tiles after the add tile. */
export class _StateFavoriteCategory extends ScreenState implements FavoriteCategoryContract {
  readonly presenter: FavoriteCategoryPresenter;
  private _tiles: FavoriteTile[] | undefined;

  /** `pages`: what the tiles and controls open; the view hands them in, so this state loads no view. */
  constructor(private readonly _pages: HomePages) {
    super();
    this.presenter = new FavoriteCategoryPresenter(this);
  }

  /** The grid's cells; none before the first load has been reported. */
  get tiles(): readonly FavoriteTile[] {
    return this._tiles ?? [];
  }

  protected override initState(): void {
    // Not waited for. A failed read leaves the grid empty; nothing is shown to the user.
    this.presenter.getFavoriteChannels().catch((error: unknown) => console.error(error));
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

  protected override dispose(): void {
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
