/*
 * Checks the translation of a DOM key event's `code` and `key` into Android's number, calling
 * `androidKeyCode` directly as a pure function. The table runs remote-style and keyboard-style
 * events through the same lookup, and the last two cases cover the undefined results: a key that
 * neither map lists, and the web service, which ignores the event.
 */
import { describe, expect, it } from 'vitest';
import { androidKeyCode } from './native';
import { createWebKeys } from './web';

describe("Android's key codes of DOM key events", () => {
  // Rows with an empty `code` can only be answered from `key`, while KeyQ with key "a" must give
  // 45, the number for Q, which shows that position wins over meaning.
  it.each([
    // A remote: the centre button, the D-pad, back, media and colour keys.
    { code: '', key: 'Enter', android: 23 },
    { code: 'Select', key: 'Enter', android: 23 },
    { code: 'ArrowUp', key: 'ArrowUp', android: 19 },
    { code: '', key: 'ArrowDown', android: 20 },
    { code: 'ArrowLeft', key: 'ArrowLeft', android: 21 },
    { code: 'ArrowRight', key: 'ArrowRight', android: 22 },
    { code: '', key: 'GoBack', android: 4 },
    { code: 'BrowserBack', key: 'BrowserBack', android: 4 },
    { code: '', key: 'MediaPlayPause', android: 85 },
    { code: '', key: 'ChannelUp', android: 166 },
    { code: '', key: 'ColorF0Red', android: 183 },
    { code: '', key: '5', android: 12 },
    // A keyboard: its Enter keys, digits, letters by position whatever the layout or shift.
    { code: 'Enter', key: 'Enter', android: 66 },
    { code: 'NumpadEnter', key: 'Enter', android: 160 },
    { code: 'Digit0', key: '0', android: 7 },
    { code: 'Digit9', key: '(', android: 16 },
    { code: 'KeyA', key: 'a', android: 29 },
    { code: 'KeyZ', key: 'Z', android: 54 },
    { code: 'KeyQ', key: 'a', android: 45 },
    { code: 'Space', key: ' ', android: 62 },
    { code: 'Backspace', key: 'Backspace', android: 67 },
    { code: 'Escape', key: 'Escape', android: 111 },
    { code: 'Numpad7', key: '7', android: 151 },
    { code: 'F12', key: 'F12', android: 142 },
    { code: 'ShiftLeft', key: 'Shift', android: 59 },
  ])('$code / $key -> $android', ({ code, key, android }) => {
    expect(androidKeyCode({ code, key })).toBe(android);
  });

  it('gives nothing for a key Android has no code for', () => {
    expect(androidKeyCode({ code: 'Lang1', key: 'HangulMode' })).toBeUndefined();
  });

  it('the browser and iOS carry no Android key data', () => {
    // The same event gives 23 through the native lookup, so undefined here comes from the service
    // and not from the key.
    expect(createWebKeys().androidKeyCode({ code: '', key: 'Enter' })).toBeUndefined();
  });
});
