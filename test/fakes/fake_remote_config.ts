/*
 * Imitates remote configuration in memory, with values moving in stages: a fetch copies the remote
 * values aside, and only activate makes them readable. Every handle works on the same defaults,
 * fetched and active values, so what one handle activates another can read. Calls are logged
 * before gates and failure flags apply, so failed and waiting calls appear too.
 */
import type { RemoteConfigHandle, RemoteConfigService } from '../../src/platform/remote_config/remote_config';

/** A scriptable remote configuration service that records every request in order. */
export interface FakeRemoteConfig extends RemoteConfigService {
  /** Remote values the next fetch delivers. */
  remote: Record<string, string>;
  failGetHandle: boolean;
  failSetDefaults: boolean;
  failFetch: boolean;
  failActivate: boolean;
  readonly calls: string[];
  readonly defaults: Record<string, string>;
  /** While set, getHandle waits for this promise (to overlap calls). */
  gate: Promise<void> | undefined;
  /** While set, fetch waits for this promise (remote values that arrive late). */
  fetchGate: Promise<void> | undefined;
}

export function fakeRemoteConfig(remote: Record<string, string> = {}): FakeRemoteConfig {
  let defaults: Record<string, string> = {};
  let fetched: Record<string, string> | undefined;
  let active: Record<string, string> = {};
  const fake: FakeRemoteConfig = {
    remote,
    failGetHandle: false,
    failSetDefaults: false,
    failFetch: false,
    failActivate: false,
    calls: [],
    get defaults() {
      return defaults;
    },
    gate: undefined,
    fetchGate: undefined,
    getHandle: async () => {
      fake.calls.push('getHandle');
      if (fake.failGetHandle) throw new Error('remote configuration unavailable');
      const handle: RemoteConfigHandle = {
        setDefaults: async (values) => {
          fake.calls.push('setDefaults');
          await fake.gate;
          // Checked after the gate, so a test can decide on the failure while the call is waiting.
          if (fake.failSetDefaults) throw new Error('defaults rejected');
          defaults = { ...values };
        },
        fetch: async (seconds) => {
          fake.calls.push(`fetch:${seconds}`);
          await fake.fetchGate;
          if (fake.failFetch) throw new Error('network unreachable');
          // Copied once the gate opens, so remote values changed during the wait are still
          // delivered, while later changes need another fetch.
          fetched = { ...fake.remote };
        },
        activate: async () => {
          fake.calls.push('activate');
          if (fake.failActivate) throw new Error('activation failed');
          if (fetched) active = fetched;
        },
        // With default a=1 and remote a=2, this gives 1 until both fetch and activate have run,
        // then 2. A key found in neither gives an empty string.
        getString: (key) => (Object.hasOwn(active, key) ? active[key] : defaults[key]) ?? '',
      };
      return handle;
    },
  };
  return fake;
}
