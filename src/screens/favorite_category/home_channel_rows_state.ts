import { Analytics } from '../../helpers/analytics';
import type { ChannelModel } from '../../models/channel';
import { ChannelLists } from '../../providers/channel_lists';
import { ScreenState } from '../../shell/screen_state';

/** The home screen's two channel rows: favourite channels, then recently watched. */
export class _StateHomeChannels extends ScreenState {
  favorites: readonly ChannelModel[] = [];
  recent: readonly ChannelModel[] = [];
  private _unsubscribe: (() => void) | undefined;
  private _generation = 0;

  /** `openVideo`: plays a channel with its category's channels; the view hands it in, so this state loads no view. */
  constructor(private readonly _openVideo: (channel: ChannelModel) => Promise<void>) {
    super();
  }

  protected override initState(): void {
    // Also after the video screen closes over this one: what was watched there shows at once.
    this._unsubscribe = ChannelLists.instance.onChange(() => void this._read());
    void this._read();
  }

  protected override dispose(): void {
    this._unsubscribe?.();
  }

  openFavorite(channel: ChannelModel): void {
    void this._openVideo(channel);
  }

  openRecent(channel: ChannelModel): void {
    Analytics.logEvent('recent', { open: channel.name });
    void this._openVideo(channel);
  }

  private async _read(): Promise<void> {
    const generation = ++this._generation;
    const lists = ChannelLists.instance;
    const [favorites, recent] = await Promise.all([
      lists.favoriteChannels().catch(failed('favourite channels')),
      lists.recentChannels().catch(failed('recently watched channels')),
    ]);
    // A later read has started meanwhile.
    if (generation !== this._generation) return;
    this.setState(() => {
      this.favorites = favorites;
      this.recent = recent;
    });
  }
}

function failed(what: string): (error: unknown) => ChannelModel[] {
  return (error) => {
    console.log(`Home: the ${what} were not read:`, error);
    return [];
  };
}
