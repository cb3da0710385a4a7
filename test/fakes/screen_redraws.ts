import type { ScreenState } from '../../src/shell/screen_state';

/** Runs a state as its view would: first shown, built on every redraw, each redraw recorded as `shown()`. */
export function recordRedraws(state: ScreenState, shown: () => string[]): string[][] {
  const redraws: string[][] = [];
  state.show();
  state.attach(() => {
    state.build();
    redraws.push(shown());
  });
  state.build();
  return redraws;
}
