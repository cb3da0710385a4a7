import { useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../helpers/assets';
import { webAddress } from '../extensions/web_address';
import type { ChannelModel } from '../models/channel';
import './channel_preview.css';
import { MarqueeText } from './marquee_text';

export interface ChannelPreviewProps {
  channel: ChannelModel;
  onTap: () => void;
  /** The programme on now, from the guide; its title is drawn as text only. */
  programme?: { title: string; progress: number } | undefined;
}

/**
 * The channel tile: the logo over a placeholder, the name running in a blue bar and, when the
 * guide has one, the programme on now in one line under it with a thin progress bar. The
 * whole tile is one tap target.
 */
export function ChannelPreview({ channel, onTap, programme }: ChannelPreviewProps) {
  return (
    <button
      type="button"
      className="lumora-channel-preview"
      data-programme={programme ? true : undefined}
      onClick={onTap}
    >
      <div className="lumora-channel-preview__picture">
        <ChannelLogo key={channel.logo} logo={channel.logo} />
      </div>
      <div className="lumora-channel-preview__name">
        <MarqueeText text={channel.name} />
      </div>
      {programme && (
        <div className="lumora-channel-preview__programme">
          <span className="lumora-channel-preview__programme-title">{programme.title}</span>
          <span className="lumora-channel-preview__progress" aria-hidden="true">
            <span className="lumora-channel-preview__progress-done" style={{ width: `${programme.progress * 100}%` }} />
          </span>
        </div>
      )}
    </button>
  );
}

type LogoState = 'loading' | 'loaded' | 'shown' | 'failed';

/**
 * The placeholder, faded out for the logo once the logo has arrived; a logo that fails leaves it.
 * A logo the browser already holds (a tile scrolled back into view) is shown at once, without a fade.
 */
function ChannelLogo({ logo }: { logo: string }) {
  const address = webAddress(logo);
  const [state, setState] = useState<LogoState>('loading');
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = image.current;
    if (element?.complete && element.naturalWidth > 0) setState('shown');
  }, []);
  const arrived = state === 'loaded' || state === 'shown';
  return (
    <>
      <img
        className="lumora-channel-preview__placeholder"
        src={assetUrl('assets/images/placeholder_image.png')}
        alt=""
        data-hidden={arrived || undefined}
        data-instant={state === 'shown' || undefined}
      />
      {address !== undefined && state !== 'failed' && (
        <img
          ref={image}
          className="lumora-channel-preview__logo"
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          data-loaded={arrived || undefined}
          data-instant={state === 'shown' || undefined}
          onLoad={() => setState((current) => (current === 'shown' ? current : 'loaded'))}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}
