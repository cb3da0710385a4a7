/*
 * Tests the splash state without rendering, by calling its lifecycle methods directly. A fake
 * platform records orientation locks, and a navigator bound through Navigation records where the
 * state leads; both are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigation, type AppNavigator } from '../../shell/navigation';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { _StateSplash } from './splash_state';

/**
 * Each method notes its name, with the route where there is one, and resolves at once. The void
 * operator drops the number push returns, to fit a promise without a value.
 */
function recordingNavigator(): AppNavigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    pushNamed: async (name) => void calls.push(`pushNamed ${name}`),
    push: async () => void calls.push('push'),
    pushNamedAndRemoveAll: async (name) => void calls.push(`pushNamedAndRemoveAll ${name}`),
    pop: async () => void calls.push('pop'),
    canPop: false,
    routes: [],
  };
}

describe('_StateSplash', () => {
  let services: TestPlatform;
  let navigator: ReturnType<typeof recordingNavigator>;
  beforeEach(() => {
    services = bindTestPlatform();
    navigator = recordingNavigator();
    Navigation.bind(navigator);
  });

  it('allows both portrait orientations on every build', () => {
    const state = new _StateSplash();
    state.afterBuild();
    state.afterBuild();
    expect(services.orientation.locks).toEqual([
      ['portraitUp', 'portraitDown'],
      ['portraitUp', 'portraitDown'],
    ]);
  });

  it('plays the bundled animation "splash" on the page colour', () => {
    const state = new _StateSplash();
    expect(state.animationUrl).toContain('lumora_splash_animation');
    expect([state.animationName, state.background]).toEqual(['splash', 0xff3b4354]);
  });

  // The name is compared exactly, so a capital letter or an empty name leads nowhere.
  it.each([
    ['splash', ['pushNamedAndRemoveAll /favorite-category']],
    ['Splash', []],
    ['intro', []],
    ['', []],
  ])('on completion of %j replaces the stack with the home screen only for "splash"', (name, calls) => {
    new _StateSplash().onAnimationCompleted(name);
    expect(navigator.calls).toEqual(calls);
  });

  it('ignores a completion that arrives after the screen has gone', () => {
    const state = new _StateSplash();
    // Disposing ends the mounted state, which onAnimationCompleted checks along with the name.
    state.disposeState();
    state.onAnimationCompleted('splash');
    expect(navigator.calls).toEqual([]);
  });
});
