// The home screen's rows of channels above the favourite categories: "Favourite channels"
// and "Recently watched", each absent while empty. A tile plays its channel, with its
// category's channels under the player.
import type { ChannelModel } from '../../models/channel';
import { useScreenState } from '../../shell/use_screen_state';
import { ChannelLogo } from '../../views/channel_logo';
import { PlaylistName } from '../../views/playlist_name';
import { openVideo } from '../channel/open_video';
import { _StateHomeChannels } from './home_channel_rows_state';
import './home_channel_rows.css';

export function HomeChannelRows() {
  // No list handed over: the video screen reads the channel's category itself.
  const state = useScreenState(() => new _StateHomeChannels((channel) => openVideo(channel)));
  return (
    <>
      <ChannelRow
        title="Favourite channels"
        channels={state.favorites}
        onOpen={(channel) => state.openFavorite(channel)}
      />
      <ChannelRow title="Recently watched" channels={state.recent} onOpen={(channel) => state.openRecent(channel)} />
    </>
  );
}

function ChannelRow({
  title,
  channels,
  onOpen,
}: {
  title: string;
  channels: readonly ChannelModel[];
  onOpen: (channel: ChannelModel) => void;
}) {
  if (channels.length === 0) return null;
  return (
    <section className="lumora-home-channels" aria-label={title}>
      <h2 className="lumora-home-channels__title">{title}</h2>
      <ul className="lumora-home-channels__row">
        {channels.map((channel, index) => (
          <li key={`${index}:${channel.link}`}>
            <button type="button" className="lumora-home-channels__tile" onClick={() => onOpen(channel)}>
              <ChannelLogo className="lumora-home-channels__logo" logo={channel.logo} />
              <PlaylistName className="lumora-home-channels__name" name={channel.name} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
