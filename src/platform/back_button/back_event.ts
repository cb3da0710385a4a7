// A back press travels as Ionic's documented "ionBackButton" event: whatever lies over the
// page registers a handler on it, the one of highest priority runs (the latest of equals),
// and only when none does is the press the page's. Ionic's overlays (alerts, modals) already
// answer it by closing themselves at priority 100, as Ionic's own back handling expects.
export const backPriority = { fullScreen: 50, overlay: 100 } as const;

interface BackEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

const BACK_EVENT = 'ionBackButton';

/** Offers `handler` to every back press until the returned function is called. */
export function onBackEvent(priority: number, handler: () => void): () => void {
  const listener = (event: Event): void => (event as CustomEvent<BackEventDetail>).detail.register(priority, handler);
  document.addEventListener(BACK_EVENT, listener);
  return () => document.removeEventListener(BACK_EVENT, listener);
}

/** Runs the top handler of one back press; false when nothing over the page took it. */
export function dispatchBackEvent(): boolean {
  let top: { priority: number; handler: (next: () => void) => void | Promise<void> } | undefined;
  const detail: BackEventDetail = {
    register: (priority, handler) => {
      if (!top || priority >= top.priority) top = { priority, handler };
    },
  };
  document.dispatchEvent(new CustomEvent(BACK_EVENT, { detail }));
  if (!top) return false;
  // Ionic's handlers may ask to pass the press on; here a press is taken by one handler only.
  void Promise.resolve(top.handler(() => undefined)).catch(() => undefined);
  return true;
}
