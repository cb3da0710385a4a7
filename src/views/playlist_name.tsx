import type { Ref } from 'react';
import { shownName } from './shown_name';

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
