import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Assets, assetUrl } from '../helpers/assets';
import { webAddress } from '../extensions/web_address';
import type { CategoryModel } from '../models/category';
import { CategoryImageType } from './category_image_type';
import { useFittedFontSize } from './fitted_font_size';
import './category_image.css';
import { PlaylistName } from './playlist_name';
import { shownName } from './shown_name';

export interface CategoryImageProps {
  type?: CategoryImageType;
  /** The category shown; absent for the add tile. */
  category?: CategoryModel;
}

/**
 * The home screen's tile: a rounded frame with the category's picture, and either a plus (add
 * tile) or the darkened picture with the name. It takes no taps; the screen wraps it.
 */
export function CategoryImage({ type, category }: CategoryImageProps) {
  if (type !== CategoryImageType.ADD && type !== CategoryImageType.SHOW) {
    return (
      <div className="lumora-category-image">
        <div className="lumora-category-image__none" />
      </div>
    );
  }
  return (
    <div className="lumora-category-image">
      <div className="lumora-category-image__frame">
        <Picture address={category?.image} />
        {type === CategoryImageType.ADD ? (
          <IonIcon className="lumora-category-image__plus" icon={add} aria-hidden="true" />
        ) : (
          <Shade name={category?.name} />
        )}
      </div>
    </div>
  );
}

/** The category's network picture, or the empty-image asset; a picture that fails leaves the grey frame. */
function Picture({ address }: { address: string | undefined }) {
  const src = webAddress(address) ?? assetUrl(Assets.emptyImage);
  const [failed, setFailed] = useState<string>();
  if (failed === src) return null;
  return (
    <img className="lumora-category-image__picture" src={src} alt="" draggable={false} onError={() => setFailed(src)} />
  );
}

function Shade({ name }: { name: string | undefined }) {
  const text = name ?? 'N/A';
  const line = useRef<HTMLDivElement>(null);
  useFittedFontSize(line, shownName(text), 22, 12);
  // A hairline: one device pixel whatever the screen density.
  const hairline = 1 / (window.devicePixelRatio || 1);
  return (
    <div className="lumora-category-image__shade" style={{ borderWidth: hairline }}>
      <div ref={line} className="lumora-category-image__name">
        <PlaylistName name={text} />
      </div>
    </div>
  );
}
