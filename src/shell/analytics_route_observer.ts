// Reports screen views: pushed and replacing pages by name, and on a pop the named page
// that becomes current again. Unnamed routes and dialogs are never reported.
import { deliver } from '../helpers/analytics';
import type { AnalyticsService } from '../platform/analytics/analytics';
import type { NavigatorObserver, Route } from './navigation';

export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(private readonly _analytics: AnalyticsService) {}

  didPush(route: Route): void {
    this._report(route);
  }

  didReplace(newRoute: Route): void {
    this._report(newRoute);
  }

  didPop(_route: Route, previousRoute: Route | undefined): void {
    if (previousRoute) this._report(previousRoute);
  }

  private _report(route: Route): void {
    if (route.name === undefined) return;
    const name = route.name;
    deliver(() => this._analytics.setCurrentScreen(name));
  }
}
