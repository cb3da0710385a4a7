import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useBannerHeight } from './banner_height';
import { AdsManager } from '../helpers/ads_manager';
import { AutomaticBackButton } from '../shell/automatic_back_button';
import './base_screen.css';

export interface BaseThemeProps {
  title: string;
  body: ReactNode;
  leading?: ReactNode;
  actions: ReactNode[];
}

/** The frame of the list screens: a flat title bar (0xFF44506A) over a dark page (0xFF3B4354). */
export function BaseTheme({ title, body, leading, actions }: BaseThemeProps) {
  // Each visit of a framed screen is one interstitial opportunity; rebuilds are not.
  useEffect(() => {
    AdsManager.instance.loadInterstitial().catch(() => undefined);
  }, []);
  // The banner is drawn over the bottom of the window: the content ends above it.
  const bannerHeight = useBannerHeight();
  const page = { '--lumora-banner-height': `${String(bannerHeight)}px` } as CSSProperties;
  return (
    <IonPage className="lumora-frame">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lumora-frame__bar">
          <IonButtons slot="start">{leading ?? <AutomaticBackButton />}</IonButtons>
          <IonTitle className="lumora-frame__title">
            <span className="lumora-frame__title-text">{title}</span>
          </IonTitle>
          <IonButtons slot="end">{actions}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lumora-frame__page" style={page}>
        {body}
      </IonContent>
    </IonPage>
  );
}
