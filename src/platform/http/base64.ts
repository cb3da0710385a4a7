// Base64 text (as the native HTTP plugin hands bodies over the bridge) to bytes, written
// straight into one buffer of the exact size: no intermediate copies of the body.

/** Characters decoded per step (a multiple of 4), so no step holds a large binary string. */
const STEP = 1 << 16;

export function base64ToBytes(text: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const base64 = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array(Math.max(0, Math.floor((base64.length * 3) / 4) - padding));
  let written = 0;
  for (let at = 0; at < base64.length; at += STEP) {
    const piece = atob(base64.slice(at, at + STEP));
    for (let index = 0; index < piece.length; index++) bytes[written++] = piece.charCodeAt(index);
  }
  return bytes;
}
