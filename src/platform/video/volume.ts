/**
 * Whether writes to the volume take effect: iOS's WebKit keeps the media volume at 1 and
 * ignores them, the device's buttons owning it.
 */
export function volumeSettable(picture: HTMLMediaElement): boolean {
  const before = picture.volume;
  picture.volume = before === 0.5 ? 0.25 : 0.5;
  const settable = picture.volume !== before;
  picture.volume = before;
  return settable;
}
