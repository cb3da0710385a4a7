// Serves a built app and the demo content from one local server (npm start, end-to-end tests).
import { policyText } from '../src/platform/security_policy';
import { startFixtureServer } from '../test/servers/fixture_server';

const args = new Map<string, string>();
for (let index = 2; index < process.argv.length; index += 2) {
  args.set(process.argv[index] ?? '', process.argv[index + 1] ?? '');
}

const server = await startFixtureServer({
  host: '127.0.0.1',
  port: Number(args.get('--port') ?? process.env.PORT ?? 8080),
  roots: [
    { prefix: '/demo/', dir: 'test/fixtures/demo' },
    { prefix: '/fixtures/', dir: 'test/fixtures' },
    { prefix: '/', dir: args.get('--dist') ?? 'dist', spa: true },
  ],
  headers: {
    'Content-Security-Policy': policyText('header'),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  },
});
console.log(`Lumora is being served at ${server.url.replace('127.0.0.1', 'localhost')}/`);

const stop = (): void => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
