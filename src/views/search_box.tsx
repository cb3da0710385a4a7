/*
 * Wraps Ionic's text input and hands its content to the caller on each input event. It keeps no
 * text of its own and does not delay reports; a missing value is passed on as "", so the callback
 * gets a string.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { search } from 'ionicons/icons';
import './search_box.css';

/** The search field: reports the whole text after every change (clearing reports ""). */
export function SearchBox({ onChanged }: { onChanged: (text: string) => void }) {
  return (
    <div className="lumora-search-box">
      <IonInput
        className="lumora-search-box__input"
        placeholder="Search"
        type="text"
        inputmode="text"
        autocorrect
        spellcheck
        aria-label="Search"
        onIonInput={(event) => onChanged(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>
    </div>
  );
}
