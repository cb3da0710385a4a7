import { useLayoutEffect, useReducer, useState } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Binds a state object to a view for the view's lifetime: created and first shown once,
 * built on every render, disposed when the view leaves the tree.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(() => {
    const created = create();
    created.show();
    return created;
  });
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    state.attach(redraw);
    return () => state.disposeState();
  }, [state]);
  state.build();
  return state;
}
