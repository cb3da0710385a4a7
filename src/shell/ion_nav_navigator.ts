// The app's navigator over Ionic's IonNav. It keeps its own list of routes (names for the
// observers, and whether a back control belongs on the top page) in step with the element.
import { createElement, type ReactElement } from 'react';
import type { AppNavigator, NavigatorObserver, Route } from './navigation';
import { RouteContext } from './route_context';

export type RouteTable = ReadonlyMap<string, () => ReactElement>;

export class IonNavNavigator implements AppNavigator {
  private _routes: Route[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _nav: HTMLIonNavElement,
    private readonly _routeTable: RouteTable,
    private readonly _observers: readonly NavigatorObserver[],
  ) {}

  get routes(): readonly Route[] {
    return this._routes;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Called whenever the stack changes (the automatic back control listens). */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async pushNamed(name: string): Promise<void> {
    await this._push(this._named(name));
  }

  async push(build: () => ReactElement): Promise<void> {
    await this._push({ name: undefined, build });
  }

  async pushNamedAndRemoveAll(name: string): Promise<void> {
    const route = this._named(name);
    const previous = this._top();
    this._routes = [route];
    this._changed();
    for (const observer of this._observers) observer.didPush(route, previous);
    await this._nav.setRoot(() => placed(route, false));
  }

  async pop(): Promise<void> {
    if (!this.canPop) return;
    const route = this._routes.pop();
    this._changed();
    if (route) for (const observer of this._observers) observer.didPop(route, this._top());
    await this._nav.pop();
  }

  private async _push(route: Route): Promise<void> {
    const previous = this._top();
    this._routes.push(route);
    this._changed();
    for (const observer of this._observers) observer.didPush(route, previous);
    await this._nav.push(() => placed(route, true));
  }

  private _named(name: string): Route {
    const build = this._routeTable.get(name);
    if (!build) throw new Error(`Unknown route ${name}`);
    return { name, build };
  }

  private _top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}

/** Wraps a page with its place on the stack, for the automatic back control. */
function placed(route: Route, canClose: boolean): ReactElement {
  return createElement(RouteContext.Provider, { value: { canClose } }, route.build());
}
