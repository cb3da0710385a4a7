import { defineConfig, parseAst, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, sep } from 'node:path';
import { policyText } from './src/platform/security_policy.ts';
import { appShellWorker } from './src/platform/offline/app_shell_worker_plugin.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Built pages carry the policy as a meta tag (the native shells have no server to send it);
// the development server stays without it because its hot-reload preamble is inline.
const securityPolicyMeta: Plugin = {
  name: 'lumora-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: policyText('meta') },
      injectTo: 'head-prepend',
    },
  ],
};

// Ionic's one-file-per-component modules say in their own package.json that they have no side
// effects, but Vite reads only a package's root package.json. Without this every one of
// Ionic's components would be bundled, used or not, since @ionic/react imports them all.
function ionicComponentsWithoutSideEffects(): Plugin {
  const manifest = createRequire(import.meta.url).resolve('@ionic/core/components/package.json');
  const { sideEffects } = JSON.parse(readFileSync(manifest, 'utf8')) as { sideEffects?: unknown };
  const folder = dirname(manifest) + sep;
  return {
    name: 'lumora-ionic-components-without-side-effects',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (sideEffects !== false) return null;
      if (!source.startsWith('@ionic/core/components') && !importer?.startsWith(folder)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id.startsWith(folder) ? { ...resolved, moduleSideEffects: false } : resolved;
    },
  };
}

// @ionic/react builds its wrappers at module level: contexts and forward refs through calls the
// bundler cannot see into, and classes with a superclass, which it must evaluate. Each such
// statement is kept, used or not, and with it every Ionic component it names (the router outlet,
// the tabs, the back button). All of them only build values, so marking the calls pure and wrapping
// the classes in pure factories lets the bundler drop the ones the app never reaches.
function ionicReactWrappersWithoutSideEffects(): Plugin {
  const entry = createRequire(import.meta.url).resolve('@ionic/react');
  return {
    name: 'lumora-ionic-react-wrappers-without-side-effects',
    apply: 'build',
    transform(code, id) {
      if (id !== entry) return null;
      const edits: { at: number; text: string }[] = [];
      for (const statement of parseAst(code).body) {
        if (statement.type === 'VariableDeclaration') {
          for (const { init } of statement.declarations) {
            if (init?.type === 'CallExpression') edits.push({ at: init.start, text: '/*@__PURE__*/ ' });
          }
        } else if (statement.type === 'ClassDeclaration' && statement.id && statement.superClass) {
          edits.push(
            { at: statement.start, text: `const ${statement.id.name} = /*@__PURE__*/ (() => ` },
            { at: statement.end, text: ')();' },
          );
        }
      }
      let out = code;
      for (const { at, text } of edits.sort((a, b) => b.at - a.at)) out = out.slice(0, at) + text + out.slice(at);
      return { code: out, map: null };
    },
  };
}

// The splash is the first screen drawn, and its player and animation are fetched only once it
// is shown; named in the page, both download alongside the app's own code instead of after it.
function splashPreloads(): Plugin {
  let base = '/';
  return {
    name: 'lumora-splash-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.values(bundle ?? {});
        const player = files.find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.includes('/lottie-web/build/player/lottie_light'),
        );
        const animation = files.find(
          (file) =>
            file.type === 'asset' &&
            file.originalFileNames.some((name) => name.endsWith('lumora_splash_animation.flr')),
        );
        if (!player || !animation) throw new Error('the splash player or animation is missing from the build');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + player.fileName },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: base + animation.fileName },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    securityPolicyMeta,
    appShellWorker(),
    ionicComponentsWithoutSideEffects(),
    ionicReactWrappersWithoutSideEffects(),
    splashPreloads(),
  ],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? version) },
  // sqlite-wasm loads its own worker and wasm file; pre-bundling would break those paths.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: process.env.LUMORA_OUT_DIR ?? 'dist', target: 'es2022', chunkSizeWarningLimit: 2000 },
});
