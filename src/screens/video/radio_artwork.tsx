// What a radio station shows where the picture would be: its logo, large (an http(s) one, else
// the placeholder), with the programme on now and the next one. Guide text is drawn as text.
import type { ChannelModel } from '../../models/channel';
import { ChannelLogo } from '../../views/channel_logo';
import { PlaylistName } from '../../views/playlist_name';
import type { NowNextView } from './now_next';
import './radio_artwork.css';

export function RadioArtwork({ channel, lines }: { channel: ChannelModel; lines: NowNextView | undefined }) {
  return (
    <div className="lumora-radio">
      <ChannelLogo logo={channel.logo} className="lumora-radio__logo" />
      <div className="lumora-radio__lines">
        <p className="lumora-radio__name">
          <PlaylistName name={channel.name} />
        </p>
        {lines?.now && <p className="lumora-radio__now">{lines.now.programme.title}</p>}
        {lines?.next && <p className="lumora-radio__next">Next: {lines.next.title}</p>}
      </div>
    </div>
  );
}
