import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AutomaticBackButton } from './automatic_back_button';
import './base_screen.css';

export interface BaseThemeProps {
  title: string;
  body: ReactNode;
  leading?: ReactNode;
  actions: ReactNode[];
}

/** The frame of the list screens: a flat title bar (0xFF44506A) over a dark page (0xFF3B4354). */
export function BaseTheme({ title, body, leading, actions }: BaseThemeProps) {
  return (
    <IonPage className="lumora-frame">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lumora-frame__bar">
          <IonButtons slot="start">{leading ?? <AutomaticBackButton />}</IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">{actions}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lumora-frame__page">{body}</IonContent>
    </IonPage>
  );
}
