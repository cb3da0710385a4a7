import type { Ref } from 'react';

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

export interface PlaylistNameProps {
  name: string;
  className?: string;
  ref?: Ref<HTMLElement>;
  'aria-hidden'?: boolean;
}

/**
 * A name from a playlist, isolated: bidirectional controls in it (an override that would
 * reverse it, say) cannot reach the text around it, and its own direction comes from its
 * first strong letter.
 */
export function PlaylistName({ name, className, ref, 'aria-hidden': ariaHidden }: PlaylistNameProps) {
  return (
    <bdi ref={ref} dir="auto" className={className} aria-hidden={ariaHidden}>
      {shownName(name)}
    </bdi>
  );
}
