/*
 * Draws the application root and connects its page stack to the platform. StorageGate decides
 * whether LumoraView is shown at all. Once the IonNav element exists, an effect builds a navigator
 * over it, publishes it through Navigation, opens '/' and listens for back presses; its cleanup
 * ends the listening and withdraws the navigator.
 */
import { IonApp, IonNav } from '@ionic/react';
import { Component, useEffect, useRef, type ReactNode } from 'react';
import { Analytics } from './helpers/analytics';
import { AnalyticsRouteObserver } from './shell/analytics_route_observer';
import { Navigation } from './shell/navigation';
import type { RouteTable } from './helpers/routers';
import { _StateLumora } from './lumora_state';
import type { AnalyticsService } from './platform/analytics/analytics';
import { platform } from './platform/platform';
import { pressBack } from './shell/back_control';
import { IonNavNavigator } from './shell/ion_nav_navigator';
import { StorageGate } from './shell/storage_gate';
import { useScreenState } from './shell/use_screen_state';

export interface LumoraProps {
  /** The named routes; the entry hands them over, so the root loads no screen. */
  readonly routers: RouteTable;
}

/** The application root: navigation stack, theme, named routes and the analytics handle. */
export class Lumora extends Component<LumoraProps> {
  /** The run's one analytics handle, created on first access. */
  static get fbAnalytics(): AnalyticsService | undefined {
    return Analytics.handle;
  }

  override render(): ReactNode {
    return (
      <StorageGate>
        <LumoraView routers={this.props.routers} />
      </StorageGate>
    );
  }
}

function LumoraView({ routers }: LumoraProps) {
  const state = useScreenState(() => new _StateLumora(Lumora.fbAnalytics));
  const navElement = useRef<HTMLIonNavElement>(null);

  // Runs again if state or routers changes identity, which builds a new navigator and opens '/'
  // afresh. The caller should therefore pass the same route table on each render.
  useEffect(() => {
    const element = navElement.current;
    if (!element) return;
    // Without an analytics handle the navigator gets no observer, and navigation works unreported.
    const observers = state.analytics ? [new AnalyticsRouteObserver(state.analytics)] : [];
    const navigator = new IonNavNavigator(element, routers, observers);
    // Bound before the first push, so that code run by the opening screen can already navigate.
    Navigation.bind(navigator);
    void navigator.pushNamedAndRemoveAll('/');
    const backButton = platform().backButton;
    const stopListening = backButton.listen(() => pressBack(navigator, () => backButton.leaveApp()));
    return () => {
      stopListening();
      Navigation.bind(undefined);
    };
  }, [state, routers]);

  return (
    <IonApp>
      <IonNav ref={navElement} swipeGesture={false} />
    </IonApp>
  );
}
