/** The DOM fields of a key event that identify the key. */
export interface KeyData {
  /** The physical key position ("KeyA", "ArrowUp"); "" when the device reports none. */
  code: string;
  /** The key's meaning ("a", "Enter", "MediaPlayPause"). */
  key: string;
}

/** Raw key events as the operating system numbers them. */
export interface KeyEventService {
  /** Android's KeyEvent code of the key; undefined where events carry no Android key data. */
  androidKeyCode(event: KeyData): number | undefined;
}
