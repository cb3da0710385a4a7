import { Capacitor } from '@capacitor/core';

// Installs the app-shell service worker in production browser builds; native shells load
// the app from the package and need none.
export function registerAppShellWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.log(String(error)));
  });
}
