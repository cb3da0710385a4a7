import { useState } from 'react';
import { assetUrl } from '../helpers/assets';
import { webAddress } from '../helpers/web_address';
import type { ChannelModel } from '../models/channel';
import './channel_preview.css';
import { MarqueeText } from './marquee_text';

export interface ChannelPreviewProps {
  channel: ChannelModel;
  onTap: () => void;
}

/** The channel tile: the logo over a placeholder, and the name running in a blue bar. The whole tile is one tap target. */
export function ChannelPreview({ channel, onTap }: ChannelPreviewProps) {
  return (
    <button type="button" className="lumora-channel-preview" onClick={onTap}>
      <div className="lumora-channel-preview__picture">
        <ChannelLogo key={channel.logo} logo={channel.logo} />
      </div>
      <div className="lumora-channel-preview__name">
        <MarqueeText text={channel.name} />
      </div>
    </button>
  );
}

type LogoState = 'loading' | 'loaded' | 'failed';

/** The placeholder, faded out for the logo once the logo has arrived; a logo that fails leaves it. */
function ChannelLogo({ logo }: { logo: string }) {
  const address = webAddress(logo);
  const [state, setState] = useState<LogoState>('loading');
  return (
    <>
      <img
        className="lumora-channel-preview__placeholder"
        src={assetUrl('assets/images/placeholder_image.png')}
        alt=""
        data-hidden={state === 'loaded' || undefined}
      />
      {address !== undefined && state !== 'failed' && (
        <img
          className="lumora-channel-preview__logo"
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          data-loaded={state === 'loaded' || undefined}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}
