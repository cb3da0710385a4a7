import { useLayoutEffect, type RefObject } from 'react';

/**
 * Draws the one-line text of `ref` at the largest font size from `largest` down to `smallest`
 * (steps of 1) at which it fits its box, measured again whenever the box changes size.
 */
export function useFittedFontSize(
  ref: RefObject<HTMLElement | null>,
  text: string,
  largest: number,
  smallest: number,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = (): void => {
      let size = largest;
      element.style.fontSize = `${size}px`;
      while (size > smallest && element.scrollWidth > element.clientWidth) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, text, largest, smallest]);
}
