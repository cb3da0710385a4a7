// Android: the WebView turns each KeyEvent into a DOM key event; this recovers the KeyEvent
// code from the DOM's key position and meaning.
import type { KeyData, KeyEventService } from './keys';

/**
 * Returned by a rule of its own rather than from the maps, because "Enter" means this key or a
 * keyboard's Enter depending on `code`; BY_KEY therefore has no Enter entry.
 */
const DPAD_CENTER = 23;

/** KeyEvent codes in runs of consecutive keys: DOM names, first code. */
function run(names: readonly string[], first: number): Array<[string, number]> {
  // The position in the list is the offset, so the order of `names` matters and a gap in the
  // numbering needs a separate run: "F12" is at index 11, giving 131 + 11 = 142.
  return names.map((name, index) => [name, first + index]);
}

/**
 * Upper case to match the DOM's "KeyA" form; BY_KEY adds a lower-case copy, so "q" and "Q" both
 * give 29 + 16 = 45.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
/**
 * Starts at 0 so that each digit equals its index: Digit9 is 7 + 9 = 16 and Numpad7 is 144 + 7 =
 * 151.
 */
const DIGITS = '0123456789'.split('');
/**
 * Names looked up both as `code` and as `key`, so both maps include them; an ArrowDown with an
 * empty `code` is still found by its meaning.
 */
const NAVIGATION: Array<[string, number]> = [
  ['ArrowUp', 19],
  ['ArrowDown', 20],
  ['ArrowLeft', 21],
  ['ArrowRight', 22],
  ['Tab', 61],
  ['Backspace', 67],
  ['PageUp', 92],
  ['PageDown', 93],
  ['Escape', 111],
  ['Delete', 112],
  ['Home', 122],
  ['End', 123],
  ['Insert', 124],
  ['ContextMenu', 82],
  ['BrowserHome', 3],
  ['BrowserBack', 4],
  ['BrowserSearch', 84],
  ['BrowserForward', 125],
  ['Power', 26],
  ['AudioVolumeUp', 24],
  ['AudioVolumeDown', 25],
  ['AudioVolumeMute', 164],
  ['MediaPlayPause', 85],
  ['MediaStop', 86],
  ['MediaTrackNext', 87],
  ['MediaTrackPrevious', 88],
  ['Sleep', 223],
  ['WakeUp', 224],
];

/** By physical position: what a keyboard reports. */
const BY_CODE = new Map<string, number>([
  ...run(
    LETTERS.map((letter) => `Key${letter}`),
    29,
  ),
  ...run(
    DIGITS.map((digit) => `Digit${digit}`),
    7,
  ),
  ...run(
    DIGITS.map((digit) => `Numpad${digit}`),
    144,
  ),
  ...run(
    Array.from({ length: 12 }, (_, index) => `F${index + 1}`),
    131,
  ),
  ...NAVIGATION,
  ['Enter', 66],
  ['NumpadEnter', 160],
  ['Space', 62],
  ['Comma', 55],
  ['Period', 56],
  ['AltLeft', 57],
  ['AltRight', 58],
  ['ShiftLeft', 59],
  ['ShiftRight', 60],
  ['Backquote', 68],
  ['Minus', 69],
  ['Equal', 70],
  ['BracketLeft', 71],
  ['BracketRight', 72],
  ['Backslash', 73],
  ['Semicolon', 74],
  ['Quote', 75],
  ['Slash', 76],
  ['ControlLeft', 113],
  ['ControlRight', 114],
  ['CapsLock', 115],
  ['ScrollLock', 116],
  ['MetaLeft', 117],
  ['MetaRight', 118],
  ['PrintScreen', 120],
  ['Pause', 121],
  ['NumLock', 143],
  ['NumpadDivide', 154],
  ['NumpadMultiply', 155],
  ['NumpadSubtract', 156],
  ['NumpadAdd', 157],
  ['NumpadDecimal', 158],
  ['NumpadComma', 159],
  ['NumpadEqual', 161],
  ['NumpadParenLeft', 162],
  ['NumpadParenRight', 163],
]);

/** By meaning: remote controls and keys without a keyboard position. */
const BY_KEY = new Map<string, number>([
  ...run(LETTERS, 29),
  ...run(
    LETTERS.map((letter) => letter.toLowerCase()),
    29,
  ),
  ...run(DIGITS, 7),
  ...NAVIGATION,
  [' ', 62],
  ['*', 17],
  ['#', 18],
  ['@', 77],
  ['+', 81],
  ['GoBack', 4],
  ['MediaRewind', 89],
  ['MediaFastForward', 90],
  ['MediaPlay', 126],
  ['MediaPause', 127],
  ['MediaRecord', 130],
  ['Info', 165],
  ['ChannelUp', 166],
  ['ChannelDown', 167],
  ['ZoomIn', 168],
  ['ZoomOut', 169],
  ['TV', 170],
  ['Guide', 172],
  ['DVR', 173],
  ['ClosedCaptionToggle', 175],
  ['Settings', 176],
  ['ColorF0Red', 183],
  ['ColorF1Green', 184],
  ['ColorF2Yellow', 185],
  ['ColorF3Blue', 186],
  ['MediaLast', 229],
]);

export function androidKeyCode({ code, key }: KeyData): number | undefined {
  // A remote's centre button arrives as Enter without the keyboard's Enter position.
  if (key === 'Enter' && code !== 'Enter' && code !== 'NumpadEnter') return DPAD_CENTER;
  // Position first, so a layout or Shift doesn't change the answer: Digit9 with key "(" gives 16.
  // An empty or unlisted `code` falls through to `key`, and the result is undefined when neither
  // map has the name.
  return BY_CODE.get(code) ?? BY_KEY.get(key);
}

export const createNativeKeys = () => ({ androidKeyCode }) satisfies KeyEventService;
