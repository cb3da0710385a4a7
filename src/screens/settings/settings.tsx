/*
 * Draws the screen where the user sets the playlist source, either by typing an address or by
 * accepting the free link. What it shows is read from a `_StateSettings`, and typing, taps and the
 * switch go back to that object's handlers; the component keeps no state of its own. During
 * loading, the download progress passes through `downloadFigures`, which turns byte counts into
 * text, percent and bar limits for `DownloadBar`. The free-link warning is an alert whose
 * visibility also follows the state.
 */
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { settings } from '../../config/settings';
import { AutomaticBackButton } from '../../shell/automatic_back_button';
import { Loading } from '../../views/loading';
import { useScreenState } from '../../shell/use_screen_state';
import { _StateSettings, settingsTexts } from './state_settings';
import { downloadFigures, type DownloadFigures } from './download_figures';
import './settings.css';

/**
 * Appears under the error line only while the state says the offer is active, the same condition
 * that shows the free-link button.
 */
export const settingsNotice =
  'Thanks for using our application. This application is designed to use with user own or created playlist with legal contents. You are responsible to check your created playlists/contents are legal and you have fully rights to use and/ or RECORD contents. We are not responsible for misuse of Copyright or third party contens using our Software and Please check your contents are legal and/ or you have rights to use /or RECORD.';

/**
 * Builds the alert's message around the given address; the screen passes in the repository address
 * from the settings.
 */
export function freeLinkWarning(repositoryUrl: string): string {
  return (
    "We're not host the any channel playlist etc... these channels are hosted by a Github Repo (you can find more information about this repo from this link : " +
    repositoryUrl +
    ") And we're not accept any problem or licence issues when you're using this playlist. All responsibility that may occur is with the user."
  );
}

/** The download after a passed check: a bar when the length is known, and the figures. */
function DownloadBar({ figures }: { figures: DownloadFigures }) {
  // Without a total, React leaves out both `max` and `value`, and a progress element with no value
  // is drawn as indeterminate. A value alone would be measured against the default maximum of 1
  // and look full. With 12 MB received of 48 MB the bar stands at a quarter and the label says
  // 25%. The percent is compared with undefined because 0 is a real figure: a plain truth test
  // would drop the "0%" label and print a bare 0.
  return (
    <div className="lumora-settings__progress">
      <progress
        className="lumora-settings__progress-bar"
        aria-label="Download"
        max={figures.total}
        value={figures.total === undefined ? undefined : figures.received}
      />
      <p className="lumora-settings__progress-figures">
        <span>{figures.text}</span>
        {figures.percent !== undefined && (
          <span className="lumora-settings__percent">{`${String(figures.percent)}%`}</span>
        )}
      </p>
    </div>
  );
}

/** The source settings screen ("/settings"). */
export function Settings() {
  // The inputs are controlled: each edit goes to the state, with a missing value turned into an
  // empty string, and the field shows what the state holds. While `_isLoading` is set, the spinner
  // replaces both action buttons, so neither can be tapped again during a load; the bar joins it
  // once there is progress to show. `_dialogOnAgree` doubles as the alert's open flag: the alert
  // is open for as long as it is defined.
  const state = useScreenState(() => new _StateSettings());
  return (
    <IonPage className="lumora-settings">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lumora-settings__bar">
          <IonButtons slot="start">
            <AutomaticBackButton />
          </IonButtons>
          <IonTitle className="ion-text-center">Change Source URL</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lumora-settings__page">
        <div className="lumora-settings__body">
          <h2 className="lumora-settings__heading">Add Link Source (M3U)</h2>
          <IonInput
            className="lumora-settings__field"
            aria-label="Playlist address"
            type="url"
            inputmode="url"
            value={state._urlController}
            placeholder={`https://www.${settings.exampleHost}/video/playlist.m3u`}
            onIonInput={(event) => state.onUrlChanged(String(event.detail.value ?? ''))}
          />
          {state._reasonText !== '' && <p className="lumora-settings__reason">{state._reasonText}</p>}
          {state.showsRelayKey && (
            <IonInput
              className="lumora-settings__field lumora-settings__relay-key"
              label="Relay key"
              labelPlacement="start"
              type="password"
              autocomplete="off"
              value={state._relayKeyController}
              onIonInput={(event) => state.onRelayKeyChanged(String(event.detail.value ?? ''))}
            />
          )}
          <div className="lumora-settings__actions">
            {state._isLoading ? (
              <>
                <Loading size={40} />
                {state._progress && <DownloadBar figures={downloadFigures(state._progress)} />}
              </>
            ) : (
              <>
                <IonButton className="lumora-settings__button" onClick={() => state.onAddLink()}>
                  ADD LINK
                </IonButton>
                {state.offerActive && (
                  <>
                    <p className="lumora-settings__or">OR</p>
                    <IonButton className="lumora-settings__button" onClick={() => state.onFreeLink()}>
                      {state._usingFreeLink ? "You're using free link".toUpperCase() : 'USE FREE LINK'}
                    </IonButton>
                  </>
                )}
              </>
            )}
          </div>
          <p className="lumora-settings__error" role="alert">
            {state._errorText}
          </p>
          {state.offerActive && <p className="lumora-settings__notice">{settingsNotice}</p>}
          <label className="lumora-settings__switch">
            <span>{settingsTexts.keepPlaying}</span>
            <input
              type="checkbox"
              role="switch"
              checked={state._keepPlaying}
              onChange={(event) => state.onKeepPlayingChanged(event.currentTarget.checked)}
            />
          </label>
        </div>
        <IonAlert
          isOpen={state._dialogOnAgree !== undefined}
          cssClass="lumora-settings__dialog"
          header="Attention!"
          message={freeLinkWarning(settings.repositoryUrl)}
          backdropDismiss
          onDidDismiss={() => state.closeDialog()}
          buttons={[
            { text: 'No', cssClass: 'lumora-settings__no', handler: () => state.onDialogNo() },
            {
              text: 'I Agree',
              cssClass: 'lumora-settings__agree',
              // Returning false stops Ionic from dismissing the alert on this tap, so after
              // agreeing it closes only when the state clears `_dialogOnAgree` and `isOpen` turns
              // false. A tap on the backdrop dismisses it directly; `onDidDismiss` then calls
              // `closeDialog`, which lets the state catch up with an alert that closed on its own.
              handler: () => {
                state.onDialogAgree();
                return false;
              },
            },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
