// How much of a name from a playlist is drawn (plain module: the end-to-end tests use it too).

/**
 * Characters of a name that are drawn. Real names are far shorter; a longer one cannot be read
 * on a tile, a row or a title anyway, and laying out megabytes of one line freezes the page.
 * Search and storage keep the whole name.
 */
export const SHOWN_NAME_LENGTH = 160;

const ELLIPSIS = '\u2026';

/** The part of `name` that is drawn: whole, or cut (never inside a surrogate pair) with an ellipsis. */
export function shownName(name: string): string {
  if (name.length <= SHOWN_NAME_LENGTH) return name;
  let end = SHOWN_NAME_LENGTH - 1;
  const last = name.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return name.slice(0, end) + ELLIPSIS;
}
