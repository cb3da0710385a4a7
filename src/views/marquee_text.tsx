import { useEffect, useRef } from 'react';
import { observeVisibility, observeWidth } from './element_observers';
import './marquee_text.css';
import { PlaylistName } from './playlist_name';

/** 3 units every 100 ms. */
const UNITS_PER_SECOND = 30;

/**
 * Text running from right to left without end, a quarter of the screen width between the end of
 * the text and its next repetition. The browser runs it as a CSS animation whose duration comes
 * from the measured width, so the speed stays even for every length; it runs only while on screen.
 * The text is a name from a playlist: drawn isolated and cut to what can show.
 */
export function MarqueeText({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLElement>(null);

  useEffect(() => {
    const boxElement = box.current;
    const copyElement = copy.current;
    if (!boxElement || !copyElement) return;
    let visible = false;
    let distance = 0;
    // Written straight to the element: a scrolling grid mounts tiles all the time, and a React
    // render per tile for two style values would cost more than the tile itself.
    const update = () => {
      boxElement.style.setProperty('--marquee-duration', `${distance / UNITS_PER_SECOND}s`);
      boxElement.toggleAttribute('data-running', visible && distance > 0);
    };
    const stopVisibility = observeVisibility(boxElement, (isVisible) => {
      visible = isVisible;
      update();
    });
    const stopWidth = observeWidth(copyElement, (width) => {
      distance = width;
      update();
    });
    return () => {
      stopVisibility();
      stopWidth();
    };
  }, []);

  return (
    <div ref={box} className="lumora-marquee">
      <div className="lumora-marquee__track">
        <PlaylistName ref={copy} className="lumora-marquee__copy" name={text} />
        <PlaylistName className="lumora-marquee__copy" name={text} aria-hidden />
      </div>
    </div>
  );
}
