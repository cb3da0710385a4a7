// One IntersectionObserver and one ResizeObserver for all tiles: thousands of tiles come and go
// while a grid scrolls, and a shared observer costs far less than one per element.

type Listener<T> = (value: T) => void;

let visibility: IntersectionObserver | undefined;
const visibilityListeners = new WeakMap<Element, Listener<boolean>>();

let sizes: ResizeObserver | undefined;
const sizeListeners = new WeakMap<Element, Listener<number>>();

/** Calls `listener` with whether `element` is on screen, now and whenever that changes; returns the stop. */
export function observeVisibility(element: Element, listener: Listener<boolean>): () => void {
  visibility ??= new IntersectionObserver((entries) => {
    for (const entry of entries) visibilityListeners.get(entry.target)?.(entry.isIntersecting);
  });
  visibilityListeners.set(element, listener);
  visibility.observe(element);
  return () => {
    visibilityListeners.delete(element);
    visibility?.unobserve(element);
  };
}

/** Calls `listener` with the border-box width of `element`, now and whenever it changes; returns the stop. */
export function observeWidth(element: Element, listener: Listener<number>): () => void {
  sizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const width = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
      sizeListeners.get(entry.target)?.(width);
    }
  });
  sizeListeners.set(element, listener);
  sizes.observe(element);
  return () => {
    sizeListeners.delete(element);
    sizes?.unobserve(element);
  };
}
