/** Calls `listener` whenever the app may be about to stop running; the returned function stops listening. */
export type LeaveSignal = (listener: () => void) => () => void;
