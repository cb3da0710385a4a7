import { createElement, type ComponentType, type ReactElement } from 'react';

/** The only names a screen may push, in the order of the route table. */
export const routeNames = ['/', '/countries', '/favorite-category', '/settings', '/rewarded-ad'] as const;

export type RouteName = (typeof routeNames)[number];

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/** The screen each route makes. The entry hands them over, so this module loads no screen. */
export type RouteScreens = Readonly<Record<RouteName, ComponentType>>;

export type RouteTable = ReadonlyMap<RouteName, () => ReactElement>;

/** The named routes; every push builds a fresh screen. */
export class Routers {
  static routers(screens: RouteScreens): RouteTable {
    return new Map(routeNames.map((name) => [name, () => createElement(screens[name])]));
  }
}
