/*
 * Collects toasts in a list instead of displaying them, and binds itself to Toasts so that the
 * app's messages arrive here.
 */
import { Toasts, type Toaster, type ToastDuration } from '../../src/shell/toast';

export interface RecordingToaster extends Toaster {
  readonly shown: Array<{ text: string; duration: ToastDuration }>;
}

export function bindRecordingToaster(): RecordingToaster {
  const shown: RecordingToaster['shown'] = [];
  const toaster: RecordingToaster = { shown, show: (text, duration) => void shown.push({ text, duration }) };
  Toasts.bind(toaster);
  return toaster;
}
