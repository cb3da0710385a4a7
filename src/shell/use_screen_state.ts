import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Binds a state object to a view for the view's lifetime: created and first shown once,
 * built on every render, its after-build steps run once per committed render, disposed when
 * the view leaves the tree.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(() => {
    const created = create();
    created.show();
    return created;
  });
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // One token per render: StrictMode replays a committed render's effects, and the token tells
  // the replay from a new commit.
  const render = {};
  const committed = useRef<object | undefined>(undefined);
  useLayoutEffect(() => {
    state.attach(redraw);
    return () => state.disposeState();
  }, [state]);
  useLayoutEffect(() => {
    if (committed.current === render) return;
    committed.current = render;
    state.afterBuild();
  });
  state.build();
  return state;
}
