import { createContext, useContext } from 'react';

export interface RoutePlace {
  /** False for the bottom page of the stack: nothing lies below it to go back to. */
  readonly canClose: boolean;
}

export const RouteContext = createContext<RoutePlace>({ canClose: false });

export function useRoutePlace(): RoutePlace {
  return useContext(RouteContext);
}
