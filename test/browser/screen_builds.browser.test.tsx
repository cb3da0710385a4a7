// Under StrictMode React renders every build twice and replays the first commit's effects;
// the side effects of a screen must still run once per committed build.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfigHelper } from '../../src/helpers/remote_config_helper';
import { _StateLumora } from '../../src/lumora_state';
import { _StateRewardedAd } from '../../src/screens/rewarded_ad/state_rewarded_ad';
import { _StateSettings } from '../../src/screens/settings/state_settings';
import { _StateSplash } from '../../src/screens/splash/splash_state';
import { bindTestPlatform, type TestPlatform } from '../fakes/test_platform';
import type { ScreenState } from '../../src/shell/screen_state';
import { useScreenState } from '../../src/shell/use_screen_state';

let services: TestPlatform;
let remoteReads: () => number;
/**
 * Starts as a no-op so that afterEach can call it even when a test fails before commitBuilds has
 * mounted anything.
 */
let unmount: () => void = () => undefined;

beforeEach(() => {
  services = bindTestPlatform();
  // The spy still runs the real method; it only adds the call count that remoteReads exposes.
  const reads = vi.spyOn(RemoteConfigHelper.instance, 'getRemoteDefault');
  remoteReads = () => reads.mock.calls.length;
});

afterEach(() => unmount());

function Probe({ create, tick }: { create: () => ScreenState; tick: number }) {
  useScreenState(create);
  return <span data-tick={tick} />;
}

/** Mounts the probe under StrictMode and commits `commits` builds in all. */
function commitBuilds(create: () => ScreenState, commits: number): void {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  unmount = () => {
    root.unmount();
    host.remove();
  };
  for (let tick = 0; tick < commits; tick++) {
    // flushSync commits each render before the loop goes on. Without it React could batch the
    // three renders into one commit, and the counts would not match.
    flushSync(() =>
      root.render(
        <StrictMode>
          <Probe create={create} tick={tick} />
        </StrictMode>,
      ),
    );
  }
}

describe('useScreenState under StrictMode', () => {
  it.each([
    {
      name: 'the root initialises the ads',
      type: _StateLumora,
      create: () => new _StateLumora(undefined),
      // The log entry carries the app id after the word, hence the prefix match. The function
      // defers reading services, which beforeEach binds only after this table is built.
      runs: () => services.ads.log.filter((text) => text.startsWith('initialize')).length,
    },
    {
      name: 'the splash screen locks portrait',
      type: _StateSplash,
      create: () => new _StateSplash(),
      runs: () => services.orientation.locks.length,
    },
    {
      name: 'the rewarded-ad screen sets its listener',
      type: _StateRewardedAd,
      create: () => new _StateRewardedAd(),
      runs: () => services.ads.log.filter((text) => text === 'set rewarded listener').length,
    },
    {
      name: 'the settings screen reads the default record',
      type: _StateSettings,
      create: () => new _StateSettings(),
      // Wrapped rather than passed as remoteReads itself, which is still undefined while the table
      // is being built.
      runs: () => remoteReads(),
    },
  ])('$name once per committed build, not per render', async ({ type, create, runs }) => {
    // The spy sits on the prototype and must be in place before mounting, or the first builds
    // would go uncounted.
    const builds = vi.spyOn(type.prototype, 'build');
    commitBuilds(create, 3);
    // Every build is rendered twice; a build's steps run only when it commits.
    await expect.poll(() => builds.mock.calls.length).toBeGreaterThanOrEqual(6);
    // Three commits give 6 builds and must give 3 runs, so 3 * 2 = 6; a step run on every render
    // would give 12. The build count is read once here, while runs is polled until it catches up.
    await expect.poll(() => runs() * 2).toBe(builds.mock.calls.length);
  });
});
