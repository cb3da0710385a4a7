import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { policyText } from './src/platform/security_policy.ts';
import { appShellWorker } from './src/platform/offline/app_shell_worker_plugin.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Built pages carry the policy as a meta tag (the native shells have no server to send it);
// the development server stays without it because its hot-reload preamble is inline.
const securityPolicyMeta: Plugin = {
  name: 'lumora-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policyText('meta') }, injectTo: 'head-prepend' },
  ],
};

export default defineConfig({
  plugins: [react(), securityPolicyMeta, appShellWorker()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? version) },
  // sqlite-wasm loads its own worker and wasm file; pre-bundling would break those paths.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: process.env.LUMORA_OUT_DIR ?? 'dist', target: 'es2022', chunkSizeWarningLimit: 2000 },
});
