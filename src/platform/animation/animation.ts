/** How the animation is scaled into its box. */
export type AnimationFit =
  /** Fill the box, keeping the aspect ratio and cropping what overflows. */
  | 'cover'
  /** Fit inside the box, keeping the aspect ratio. */
  | 'contain';

/** Where the animation sits in its box along the axis it does not fill. */
export type AnimationAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface AnimationRequest {
  /** The element the animation is drawn into; it fills it. */
  container: HTMLElement;
  /** Address of the animation file (a Lottie JSON document). */
  url: string;
  /** Name of the animation to play; a file without an animation of that name plays nothing. */
  animation: string;
  fit: AnimationFit;
  alignment: AnimationAlignment;
  /** Called with the animation's name each time an animation completes. */
  onCompleted: (name: string) => void;
}

export interface AnimationPlayback {
  /** True once the named animation plays; false when the file or that animation is missing. */
  readonly started: Promise<boolean>;
  /** Stops and removes the animation; no completion is reported afterwards. */
  stop(): void;
}

/** The vector animation player. */
export interface AnimationService {
  /** Plays the named animation once, from its start. */
  play(request: AnimationRequest): AnimationPlayback;
}

const svgAlignment: Record<AnimationAlignment, string> = {
  topLeft: 'xMinYMin',
  topCenter: 'xMidYMin',
  topRight: 'xMaxYMin',
  centerLeft: 'xMinYMid',
  center: 'xMidYMid',
  centerRight: 'xMaxYMid',
  bottomLeft: 'xMinYMax',
  bottomCenter: 'xMidYMax',
  bottomRight: 'xMaxYMax',
};

/** The SVG preserveAspectRatio value for a fit and an alignment ("xMidYMid slice" for a centred cover). */
export function preserveAspectRatioFor(fit: AnimationFit, alignment: AnimationAlignment): string {
  return `${svgAlignment[alignment]} ${fit === 'cover' ? 'slice' : 'meet'}`;
}
