import { IonApp, IonNav } from '@ionic/react';
import { Component, useEffect, useRef, type ReactNode } from 'react';
import { AnalyticsRouteObserver } from './helpers/analytics_route_observer';
import { Navigation } from './helpers/navigation';
import { navigationTestHooks } from './helpers/navigation_test_hooks';
import { Routers } from './helpers/routers';
import { settings } from './helpers/settings';
import { _StateLumora } from './lumora_state';
import type { AnalyticsService } from './platform/analytics/analytics';
import { platform } from './platform/platform';
import { registerTestHook } from './platform/test_hooks';
import { IonNavNavigator } from './views/ion_nav_navigator';
import { pressBack } from './views/back_control';
import { StorageGate } from './views/storage_gate';
import { useScreenState } from './views/use_screen_state';

const notCreated = Symbol('not created');

/** The application root: navigation stack, theme, named routes and the analytics handle. */
export class Lumora extends Component {
  private static _fbAnalytics: AnalyticsService | undefined | typeof notCreated = notCreated;

  /** The run's one analytics handle, created on first access. */
  static get fbAnalytics(): AnalyticsService | undefined {
    if (Lumora._fbAnalytics === notCreated) Lumora._fbAnalytics = platform().analytics;
    return Lumora._fbAnalytics;
  }

  /** Test-only: a given handle, or none (events are then skipped), or back to first-access creation. */
  static setAnalyticsForTest(handle: AnalyticsService | undefined | 'reset'): void {
    Lumora._fbAnalytics = handle === 'reset' ? notCreated : handle;
  }

  override render(): ReactNode {
    return (
      <StorageGate>
        <LumoraView />
      </StorageGate>
    );
  }
}

function LumoraView() {
  const state = useScreenState(() => new _StateLumora());
  const navElement = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const element = navElement.current;
    if (!element) return;
    const observers = state.analytics ? [new AnalyticsRouteObserver(state.analytics)] : [];
    const navigator = new IonNavNavigator(element, Routers.routers, observers);
    Navigation.bind(navigator);
    if (settings.exposeTestHooks) registerTestHook('navigation', navigationTestHooks(navigator));
    void navigator.pushNamedAndRemoveAll('/');
    const backButton = platform().backButton;
    const stopListening = backButton.listen(() => pressBack(navigator, () => backButton.leaveApp()));
    return () => {
      stopListening();
      registerTestHook('navigation', undefined);
      Navigation.bind(undefined);
    };
  }, [state]);

  return (
    <IonApp>
      <IonNav ref={navElement} swipeGesture={false} />
    </IonApp>
  );
}
