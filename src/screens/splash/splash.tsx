import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { cssColor } from '../../extensions/hex_color';
import { AnimationPlayer } from '../../views/animation_player';
import { useScreenState } from '../../shell/use_screen_state';
import { _StateSplash } from './splash_state';

export interface SplashProps {
  /** Another animation file than the bundled one (tests). */
  animationUrl?: string;
}

const fullScreen: CSSProperties = { position: 'absolute', inset: 0 };

/** The first screen (route "/"): the opening animation over the page colour, covering the screen. */
export function Splash({ animationUrl }: SplashProps) {
  const state = useScreenState(() => new _StateSplash(animationUrl));
  return (
    <IonPage data-testid="splash">
      <IonContent scrollY={false} style={{ '--background': cssColor(state.background) } as CSSProperties}>
        <AnimationPlayer
          url={state.animationUrl}
          animation={state.animationName}
          fit="cover"
          alignment="center"
          onCompleted={(name) => state.onAnimationCompleted(name)}
          style={fullScreen}
        />
      </IonContent>
    </IonPage>
  );
}
