// The server of the end-to-end runs and benchmarks: the app's production server (relay on,
// loopback targets allowed, as `npm start` runs it) behind the fixture server, whose control
// paths and scripted answers the tests use. Never run by `npm start`.
import { lookup } from 'node:dns';
import { createAppHandler } from '../../scripts/app_server';
import { relaySettings } from '../../scripts/relay_settings';
import { startFixtureServer } from './fixture_server';

const args = new Map<string, string>();
for (let index = 2; index < process.argv.length; index += 2) {
  args.set(process.argv[index] ?? '', process.argv[index + 1] ?? '');
}

const host = '127.0.0.1';

/** The relay of a test run reaches no name server: only this machine's own name resolves. */
const loopbackOnly = ((
  hostname: string,
  options: object,
  callback: (error: Error | null, addresses: unknown[]) => void,
) => {
  if (hostname === 'localhost') return callback(null, [{ address: '127.0.0.1', family: 4 }]);
  callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), []);
}) as unknown as typeof lookup;
const relay = relaySettings({ LUMORA_RELAY_ALLOW_LOOPBACK: 'true', ...process.env }, host).options;
const server = await startFixtureServer({
  host,
  port: Number(args.get('--port') ?? 0),
  roots: [{ prefix: '/fixtures/', dir: 'test/fixtures' }],
  fallback: createAppHandler({
    host,
    dist: args.get('--dist') ?? 'dist',
    demo: 'test/fixtures/demo',
    relay: relay && { ...relay, resolve: loopbackOnly },
  }),
});
console.log(`Lumora is being served at ${server.url}/`);

const stop = (): void => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
