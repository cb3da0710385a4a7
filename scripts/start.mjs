// npm start: set-up, build with the demo settings, serve the app and its demo content.
import { demoBuildEnv, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
run('npx', ['vite', 'build'], { env: { ...process.env, ...demoBuildEnv } });
run('npx', ['tsx', 'scripts/serve.ts', '--dist', 'dist'], { env: process.env });
