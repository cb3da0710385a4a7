import { useState } from 'react';
import { assetUrl } from '../helpers/assets';
import { webAddress } from '../extensions/web_address';

/**
 * A channel's logo in a small square, over the placeholder: only an http(s) logo is loaded,
 * and one that fails leaves the placeholder.
 */
export function ChannelLogo({ logo, className }: { logo: string; className?: string }) {
  const address = webAddress(logo);
  const [failed, setFailed] = useState<string>();
  const shown = address !== undefined && failed !== address ? address : undefined;
  return (
    <img
      className={className}
      src={shown ?? assetUrl('assets/images/placeholder_image.png')}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(shown)}
    />
  );
}
