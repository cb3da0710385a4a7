import type { DeviceOrientation, OrientationService } from '../../src/platform/orientation/orientation';

/** Records every lock request; a browser outside full screen cannot show a real lock. */
export interface RecordingOrientation extends OrientationService {
  readonly locks: DeviceOrientation[][];
}

export function recordingOrientation(): RecordingOrientation {
  const locks: DeviceOrientation[][] = [];
  return { locks, lock: async (orientations) => void locks.push([...orientations]) };
}
