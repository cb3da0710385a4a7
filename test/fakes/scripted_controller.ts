/*
 * Gives tests a player without media behind it: one value object holds the whole state, and set,
 * play and pause replace it and then notify the subscribers. Only play and pause are logged in
 * calls; a direct set is not.
 */
import type { PlayerState, PlayerValue, VideoController } from '../../src/platform/video/video';

/** A player whose state the test sets; play and pause move it as a player would. */
export interface ScriptedController extends VideoController {
  set(change: Partial<PlayerValue>): void;
  readonly calls: string[];
}

export function scriptedController(state: PlayerState = 'idle'): ScriptedController {
  const listeners = new Set<() => void>();
  let value: PlayerValue = {
    state,
    buffering: false,
    position: 0,
    duration: Infinity,
    volume: 1,
    muted: false,
    brightness: 0.5,
    fullScreen: false,
    pictureSize: undefined,
  };
  const calls: string[] = [];
  const set = (change: Partial<PlayerValue>): void => {
    // Merged into a new object, so a value read earlier keeps its old fields.
    value = { ...value, ...change };
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the round do not
    // alter who is called in it.
    for (const listener of [...listeners]) listener();
  };
  // Returns a function that throws when called, not when the controller is created, so a test
  // fails by name on a method it did not expect.
  const unexpected = (name: string) => () => {
    throw new Error(`${name} is not scripted`);
  };
  return {
    get value() {
      return value;
    },
    dataSource: undefined,
    // Node has no elements: the window and casting stand-ins never look at it.
    mediaElement: {} as HTMLVideoElement,
    disposed: false,
    canSetVolume: true,
    calls,
    set,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    play: async () => {
      calls.push('play');
      set({ state: 'playing' });
    },
    pause: () => {
      calls.push('pause');
      set({ state: 'paused' });
    },
    setNetworkDataSource: unexpected('setNetworkDataSource'),
    seekTo: unexpected('seekTo'),
    replay: unexpected('replay'),
    setVolume: unexpected('setVolume'),
    setMuted: unexpected('setMuted'),
    setBrightness: unexpected('setBrightness'),
    enterFullScreen: unexpected('enterFullScreen'),
    exitFullScreen: unexpected('exitFullScreen'),
    stop: unexpected('stop'),
    restart: unexpected('restart'),
    dispose: unexpected('dispose'),
  };
}
