// The production server of the browser build (npm start runs it): the built app, the demo
// content and the relay. Settings come from the command line and the environment (README).
import { startAppServer } from './app_server';
import { relaySettings } from './relay_settings';

const args = new Map<string, string>();
for (let index = 2; index < process.argv.length; index += 2) {
  args.set(process.argv[index] ?? '', process.argv[index + 1] ?? '');
}

const host = process.env.HOST ?? '127.0.0.1';
const relay = relaySettings(process.env, host);
const server = await startAppServer({
  host,
  port: Number(args.get('--port') ?? process.env.PORT ?? 8080),
  dist: args.get('--dist') ?? 'dist',
  demo: 'test/fixtures/demo',
  relay: relay.options,
});
console.log(`Lumora is being served at ${server.url.replace('127.0.0.1', 'localhost')}/`);
if (relay.options === undefined) console.log(`The relay is off: ${relay.why} (README, Relay).`);

const stop = (): void => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
