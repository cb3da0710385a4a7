/*
 * Builds an in-memory picture-in-picture service for tests, one window object per player. Each
 * window keeps its state in closure variables, and the service lists the windows in creation order
 * so a test can reach them. The app's enter and exit and the test's own calls all go through
 * setActive, which stores the state and then runs the subscribers.
 */
import type {
  PictureInPicture,
  PictureInPictureService,
} from '../../src/platform/picture_in_picture/picture_in_picture';

/** A window that opens and closes when told, with what the app reported to it. */
export interface StandInPictureInPicture extends PictureInPicture {
  readonly playback: Array<{ playing: boolean; width: number; height: number }>;
  readonly failed: boolean;
  /** The system opens or closes the window (the user left the app, or expanded the window). */
  setActive(active: boolean): void;
}

export interface StandInPictureInPictureService extends PictureInPictureService {
  readonly windows: StandInPictureInPicture[];
}

export function standInPictureInPicture({ supported = true, showsPage = true } = {}): StandInPictureInPictureService {
  const windows: StandInPictureInPicture[] = [];
  return {
    windows,
    forPlayer: () => {
      const listeners = new Set<() => void>();
      let active = false;
      let failed = false;
      const playback: StandInPictureInPicture['playback'] = [];
      const window: StandInPictureInPicture = {
        supported,
        showsPage,
        // A getter, because a plain property would stay at the false it was built with.
        get active() {
          return active;
        },
        get failed() {
          return failed;
        },
        playback,
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        enter: async () => window.setActive(true),
        exit: async () => window.setActive(false),
        setPlayback: (next) => playback.push(next),
        // Unlike setActive, this notifies no subscriber.
        setFailed: (next) => (failed = next),
        setActive: (next) => {
          active = next;
          // Iterates a copy, so a listener that subscribes another meanwhile does not extend this
          // round.
          for (const listener of [...listeners]) listener();
        },
        dispose: () => listeners.clear(),
      };
      windows.push(window);
      return window;
    },
  };
}
