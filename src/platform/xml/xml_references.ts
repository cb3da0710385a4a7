// The references XML defines without a DTD: the five predefined entities and character
// references, decimal or hexadecimal. Any other entity is a fault of the document.

const PREDEFINED = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

const PREDEFINED_REFERENCES = [...PREDEFINED.keys()].map((name) => `${name};`);

const CHARACTER = /^#(?:x([0-9A-Fa-f]{1,6})|([0-9]{1,7}))$/;

/** `text` with its references resolved; `fail` is called for an unknown, unclosed or invalid one. */
export function resolveReferences(text: string, fail: (message: string) => never): string {
  let resolved = '';
  let from = 0;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', from)) {
    const end = text.indexOf(';', at + 1);
    if (end < 0) fail(`The document has an entity reference without ";": ${text.slice(at, at + 20)}`);
    const name = text.slice(at + 1, end);
    const character = name.charCodeAt(0) === 0x23 ? characterReference(name) : PREDEFINED.get(name);
    if (character === undefined) fail(`The document uses an undefined entity &${name.slice(0, 40)};`);
    resolved += text.slice(from, at) + character;
    from = end + 1;
  }
  return resolved + text.slice(from);
}

/** Checks the references from the '&' at `from` up to `end` of `text` without copying it. */
export function checkReferences(text: string, from: number, end: number, fail: (message: string) => never): void {
  for (let at = from; at >= 0 && at < end; at = text.indexOf('&', at + 1)) {
    if (isPredefined(text, at + 1)) continue;
    const close = text.indexOf(';', at + 1);
    if (close < 0 || close >= end) fail(`The document has an entity reference without ";": ${text.slice(at, at + 20)}`);
    if (text.charCodeAt(at + 1) !== 0x23 || characterReference(text.slice(at + 1, close)) === undefined)
      fail(`The document uses an undefined entity &${text.slice(at + 1, Math.min(close, at + 41))};`);
  }
}

/** Whether one of the predefined entities, with its ";", stands at `at`. */
function isPredefined(text: string, at: number): boolean {
  for (const name of PREDEFINED_REFERENCES) {
    let index = 0;
    while (index < name.length && text.charCodeAt(at + index) === name.charCodeAt(index)) index++;
    if (index === name.length) return true;
  }
  return false;
}

function characterReference(name: string): string | undefined {
  const digits = CHARACTER.exec(name);
  if (!digits) return undefined;
  const code = digits[1] === undefined ? Number(digits[2]) : parseInt(digits[1], 16);
  // The characters XML allows: no NUL or other control but tab and line ends, no lone surrogate.
  const allowed =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  return allowed ? String.fromCodePoint(code) : undefined;
}
