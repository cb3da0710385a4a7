/** The settings of the player's standard control layer. */
export interface ControlSettings {
  /** A double tap on the picture plays or pauses; off: a double tap does nothing. */
  doubleTapPlaysOrPauses: boolean;
  /** A vertical drag in the left half changes the brightness, in the right half the volume. */
  verticalDragGesture: boolean;
  /** A horizontal drag seeks. */
  horizontalDragGesture: boolean;
  fullScreenButton: boolean;
  /** The full-screen page turns the picture a quarter turn instead of the device. */
  rotateInFullScreen: boolean;
  hideSystemBarsInFullScreen: boolean;
}
