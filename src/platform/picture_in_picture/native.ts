// Picture-in-picture in the Android shell: the activity itself goes into the window (the page
// is what the window shows), through the shell's PictureInPicture plugin
// (android/…/PictureInPicturePlugin.java). The page tells it what plays and how the picture is
// shaped, so that leaving the app while a stream plays enters the window by itself; the
// plugin tells the page when the window opens and closes. The iOS shell's WebView has the
// element's own picture-in-picture (web.ts).
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PictureInPicture, PictureInPictureService } from './picture_in_picture';

export interface PictureInPicturePlugin {
  isSupported(): Promise<{ supported: boolean }>;
  setPlayback(options: { playing: boolean; width: number; height: number }): Promise<void>;
  enter(): Promise<void>;
  addListener(
    event: typeof PICTURE_IN_PICTURE_EVENT,
    listener: (change: { active: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The names the shell's plugin answers to (android/…/PictureInPicturePlugin.java). */
export const PICTURE_IN_PICTURE_PLUGIN = 'PictureInPicture';
export const PICTURE_IN_PICTURE_EVENT = 'pictureInPictureChanged';

const ShellPictureInPicture = registerPlugin<PictureInPicturePlugin>(PICTURE_IN_PICTURE_PLUGIN);

export function pluginPictureInPicture(plugin: PictureInPicturePlugin): PictureInPicture {
  const listeners = new Set<() => void>();
  let supported = false;
  let active = false;
  let disposed = false;
  let last = '';
  const notify = (): void => {
    for (const listener of [...listeners]) listener();
  };
  void plugin
    .isSupported()
    .then(({ supported: answer }) => {
      if (disposed || answer === supported) return;
      supported = answer;
      notify();
    })
    .catch(() => undefined);
  const handle = plugin
    .addListener(PICTURE_IN_PICTURE_EVENT, ({ active: now }) => {
      if (disposed || now === active) return;
      active = now;
      notify();
    })
    .catch(() => undefined);
  const send = (playback: { playing: boolean; width: number; height: number }): void => {
    // The page reports on every change of the player; the shell hears only real changes.
    const key = `${playback.playing} ${playback.width} ${playback.height}`;
    if (key === last) return;
    last = key;
    void plugin.setPlayback(playback).catch(() => undefined);
  };
  return {
    get supported() {
      return supported;
    },
    showsPage: true,
    get active() {
      return active;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    enter: async () => {
      if (supported && !active) await plugin.enter();
    },
    // The window closes by the user's own gesture (its expand button), not by the page.
    exit: async () => undefined,
    setPlayback: (playback) => {
      if (!disposed) send(playback);
    },
    // The window shows the page, whose status layer already shows the error icon.
    setFailed: () => undefined,
    dispose: () => {
      if (disposed) return;
      send({ playing: false, width: 0, height: 0 });
      disposed = true;
      listeners.clear();
      void handle.then((listening) => listening?.remove());
    },
  };
}

export function createNativePictureInPicture(
  plugin: PictureInPicturePlugin = ShellPictureInPicture,
): PictureInPictureService {
  return { forPlayer: () => pluginPictureInPicture(plugin) };
}
