// Short texts shown in the middle of the screen. State classes show them through this seam;
// the entry binds the toolkit's toasts, tests bind a recorder.
export type ToastDuration = 'short' | 'long';

/** Milliseconds of each duration; the long one is two seconds. */
export const toastDurations: Record<ToastDuration, number> = { short: 1500, long: 2000 };

export interface Toaster {
  /** Shows `text`, replacing a toast that is still showing. */
  show(text: string, duration: ToastDuration): void;
}

let current: Toaster = { show: () => undefined };

export const Toasts = {
  get current(): Toaster {
    return current;
  },
  bind(toaster: Toaster): void {
    current = toaster;
  },
};
