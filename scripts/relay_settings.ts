// The relay's settings, read from the environment of the server (README, Relay). On loopback
// it serves one local user as it always has; on a public host (listening beyond loopback, or
// named public by LUMORA_PUBLIC_HOSTS) it runs only as far as the operator has said.
import type { RelayOptions } from './relay';

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

const relayDefaults = {
  maxBytes: 4 * GIB,
  maxMs: 4 * 60 * 60 * 1000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  clientBodies: 8,
  clientBytesPerMinute: 256 * MIB,
} as const;

export type RelaySetup = { options: RelayOptions } | { options: undefined; why: string };

/** Names under which a loopback server is reached; any other Host is a rebound name. */
const loopbackNames = new Set(['localhost', '127.0.0.1', '::1']);

function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return loopbackNames.has(name) || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** A comma-separated list of host names, lower case, without a final dot. */
function names(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((name) =>
      name
        .trim()
        .toLowerCase()
        .replace(/^\[|\]$/g, '')
        .replace(/\.$/, ''),
    )
    .filter((name) => name !== '');
}

/** The relay for a server listening on `host`, or why it is off. */
export function relaySettings(env: NodeJS.ProcessEnv, host: string): RelaySetup {
  if (env.LUMORA_RELAY === 'off') return { options: undefined, why: 'LUMORA_RELAY is off' };
  const positive = (name: string, fallback: number): number => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  const publicHosts = names(env.LUMORA_PUBLIC_HOSTS);
  const allowedHosts = names(env.LUMORA_RELAY_ALLOW);
  const key =
    env.LUMORA_RELAY_TOKEN === undefined || env.LUMORA_RELAY_TOKEN === '' ? undefined : env.LUMORA_RELAY_TOKEN;
  const isPublic = !isLoopbackHost(host) || publicHosts.length > 0;
  if (isPublic && publicHosts.length === 0) {
    return { options: undefined, why: 'on a public host the relay needs LUMORA_PUBLIC_HOSTS' };
  }
  if (isPublic && allowedHosts.length === 0 && key === undefined) {
    return { options: undefined, why: 'on a public host the relay needs LUMORA_RELAY_ALLOW or LUMORA_RELAY_TOKEN' };
  }
  // On loopback the client bounds apply only when the operator sets one.
  const limited =
    isPublic || env.LUMORA_RELAY_CLIENT_BODIES !== undefined || env.LUMORA_RELAY_CLIENT_BYTES_PER_MINUTE !== undefined;
  return {
    options: {
      allowLoopback: env.LUMORA_RELAY_ALLOW_LOOPBACK === 'true',
      allowPrivate: env.LUMORA_RELAY_ALLOW_PRIVATE === 'true',
      maxBytes: positive('LUMORA_RELAY_MAX_BYTES', relayDefaults.maxBytes),
      maxMs: positive('LUMORA_RELAY_MAX_SECONDS', relayDefaults.maxMs / 1000) * 1000,
      headersTimeoutMs: relayDefaults.headersTimeoutMs,
      idleTimeoutMs: relayDefaults.idleTimeoutMs,
      ownHostNames: isPublic ? new Set(publicHosts) : loopbackNames,
      requireSameOrigin: isPublic,
      key,
      allowedHosts: allowedHosts.length > 0 ? allowedHosts : undefined,
      clientLimits: limited
        ? {
            bodies: positive('LUMORA_RELAY_CLIENT_BODIES', relayDefaults.clientBodies),
            bytesPerMinute: positive('LUMORA_RELAY_CLIENT_BYTES_PER_MINUTE', relayDefaults.clientBytesPerMinute),
          }
        : undefined,
    },
  };
}
