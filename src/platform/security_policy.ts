// The app's Content-Security-Policy, shared by the server's header and the meta tag of the
// native builds. Streams, playlists and logos come from arbitrary http(s) hosts; media and
// workers need blob: (hls.js, mpegts.js); SQLite needs WebAssembly compilation.
export const contentSecurityPolicy: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self' 'wasm-unsafe-eval'",
  'worker-src': "'self' blob:",
  'style-src': "'self' 'unsafe-inline'",
  'font-src': "'self' data:",
  'img-src': "'self' http: https: data: blob:",
  'media-src': "'self' http: https: blob: data:",
  'connect-src': "'self' http: https: blob: data:",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'frame-ancestors': "'none'",
};

/** `frame-ancestors` is ignored in a meta tag, so the meta form leaves it out. */
export function policyText(form: 'header' | 'meta'): string {
  return Object.entries(contentSecurityPolicy)
    .filter(([directive]) => form === 'header' || directive !== 'frame-ancestors')
    .map(([directive, sources]) => `${directive} ${sources}`)
    .join('; ');
}
