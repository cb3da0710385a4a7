import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { AnimationAlignment, AnimationFit } from '../platform/animation/animation';
import { platform } from '../platform/platform';

export interface AnimationPlayerProps {
  /** Address of the animation file. */
  url: string;
  /** Name of the animation to play. */
  animation: string;
  fit: AnimationFit;
  alignment: AnimationAlignment;
  /** Called with the name of each animation that completes. */
  onCompleted: (name: string) => void;
  style?: CSSProperties;
}

type Status = 'loading' | 'playing' | 'unavailable';

/**
 * A box playing one vector animation once, from its start, through the platform's player. Its
 * `data-status` tells whether the animation plays or could not be found.
 */
export function AnimationPlayer({ url, animation, fit, alignment, onCompleted, style }: AnimationPlayerProps) {
  const box = useRef<HTMLDivElement>(null);
  const completed = useRef(onCompleted);
  const [status, setStatus] = useState<Status>('loading');

  useEffect(() => {
    completed.current = onCompleted;
  }, [onCompleted]);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    setStatus('loading');
    const playback = platform().animation.play({
      container,
      url,
      animation,
      fit,
      alignment,
      onCompleted: (name) => completed.current(name),
    });
    let current = true;
    void playback.started.then((started) => {
      if (current) setStatus(started ? 'playing' : 'unavailable');
    });
    return () => {
      current = false;
      playback.stop();
    };
  }, [url, animation, fit, alignment]);

  return <div ref={box} data-status={status} style={{ width: '100%', height: '100%', ...style }} />;
}
