// The relay's settings, read from the environment of the server (README, Relay).
import type { RelayOptions } from './relay';

const GIB = 1024 ** 3;

const relayDefaults = {
  maxBytes: 4 * GIB,
  maxMs: 4 * 60 * 60 * 1000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
} as const;

/** `undefined` when LUMORA_RELAY is "off". */
export function relaySettings(env: NodeJS.ProcessEnv): Omit<RelayOptions, 'ownHostNames'> | undefined {
  if (env.LUMORA_RELAY === 'off') return undefined;
  const positive = (name: string, fallback: number): number => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    allowLoopback: env.LUMORA_RELAY_ALLOW_LOOPBACK === 'true',
    allowPrivate: env.LUMORA_RELAY_ALLOW_PRIVATE === 'true',
    maxBytes: positive('LUMORA_RELAY_MAX_BYTES', relayDefaults.maxBytes),
    maxMs: positive('LUMORA_RELAY_MAX_SECONDS', relayDefaults.maxMs / 1000) * 1000,
    headersTimeoutMs: relayDefaults.headersTimeoutMs,
    idleTimeoutMs: relayDefaults.idleTimeoutMs,
  };
}
