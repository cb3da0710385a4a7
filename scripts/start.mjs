// npm start: set-up, build with the demo settings, serve the app and its demo content.
import { demoBuildEnv, ensureDependencies, continueOnSuitableNode, run } from './setup.mjs';

ensureDependencies();
continueOnSuitableNode();
run('npx', ['vite', 'build'], { env: { ...process.env, ...demoBuildEnv } });
// The server listens on loopback for the one local user, whose own streams may be local too.
run('npx', ['tsx', 'scripts/serve.ts', '--dist', 'dist'], {
  env: { LUMORA_RELAY_ALLOW_LOOPBACK: 'true', ...process.env },
});
