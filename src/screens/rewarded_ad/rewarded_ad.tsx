/*
 * Draws the rewarded-ad screen from the fields of a `_StateRewardedAd` and holds no ad logic
 * itself. A tap on the button goes to the state, which asks the ad service for the video; ad
 * events and the premium check then change the state's fields. The next redraw chooses between the
 * premium line and the button, and between the button's two labels.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { RewardedBackButton } from './rewarded_back_button';
import { assetUrl } from '../../helpers/assets';
import { cssColor, HexColor } from '../../extensions/hex_color';
import { CustomSpacer } from '../../views/custom_spacer';
import { useDesignUnit } from '../../views/design_units';
import { useScreenState } from '../../shell/use_screen_state';
import { _StateRewardedAd } from './state_rewarded_ad';
import './rewarded_ad.css';

/** The rewarded-ad screen ("/rewarded-ad"): watch a video for an ad-free hour. */
export function RewardedAd() {
  const state = useScreenState(() => new _StateRewardedAd());
  // Gaps and the two inline font sizes are multiples of this unit, so they scale together: at 0.5
  // the 80-unit gap is 40 px.
  const unit = useDesignUnit();
  // The detail is undefined until the premium check answers, and stays so if the check fails; both
  // count as not premium, so the button shows. It is read on opening and on a reward, not on a
  // timer, so an hour that runs out does not bring the button back by itself.
  const premium = state.premiumDetail?.isPremium === true;
  return (
    <IonPage className="lumora-rewarded">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lumora-rewarded__bar">
          <IonButtons slot="start">
            <RewardedBackButton />
          </IonButtons>
          <IonTitle className="ion-text-center">Daily Our Gift</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lumora-rewarded__page">
        <div className="lumora-rewarded__column">
          <CustomSpacer height={80 * unit} />
          <img src={assetUrl('assets/images/daily_rewarded_ad.png')} alt="" />
          <CustomSpacer height={140 * unit} />
          <p className="lumora-rewarded__headline">WATCH NOW FOR AD-FREE VERSION</p>
          <CustomSpacer height={120 * unit} />
          <p className="lumora-rewarded__text">
            When you click on this button, you can use the ad-free version of the app for a hour after watching the ad
          </p>
          <CustomSpacer height={160 * unit} />
          {premium ? (
            <p className="lumora-rewarded__premium" style={{ fontSize: 56 * unit }}>
              {'You can use the app as premium until ' + (state.premiumDetail?.endTimeText ?? '')}
            </p>
          ) : (
            <IonButton
              className="lumora-rewarded__watch"
              style={{ fontSize: 38 * unit, '--color': cssColor(HexColor.fromHex('#44506A')) }}
              onClick={() => state.onWatch()}
            >
              {state._adLoaded ? 'WATCH NOW' : 'Please wait loading ad'}
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
