/*
 * Narrows Capacitor's platform name to OperatingSystem; any other name counts as 'web'.
 */
import { Capacitor } from '@capacitor/core';
import type { OperatingSystem } from './os';

export function detectOperatingSystem(): OperatingSystem {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}
