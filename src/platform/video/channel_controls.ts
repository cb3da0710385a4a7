/**
 * The channel controls a screen adds to the player's control layer: changing channel is the
 * screen's business, the player only offers the controls, the swipe and the side panel.
 */
export interface ChannelControls {
  previous(): void;
  next(): void;
  /** Back to the channel watched before; absent while there is none. */
  last: (() => void) | undefined;
  favorite: { readonly on: boolean; toggle(): void };
  /**
   * The channel list laid over the picture's side: always offered in full screen, and on the
   * screen's own page too when `offeredInline` (landscape, where the picture is alone).
   */
  list: { readonly open: boolean; readonly offeredInline: boolean; toggle(): void } | undefined;
}

/** A horizontal swipe this long (CSS pixels, in the picture's frame) changes channel. */
export const SWIPE_DISTANCE = 48;
