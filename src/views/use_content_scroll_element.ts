import { useEffect, useState, type RefObject } from 'react';

/** The scrolling element of the page content (IonContent) that holds `anchor`; null until it is known. */
export function useContentScrollElement(anchor: RefObject<HTMLElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    let current = true;
    void content.getScrollElement().then((scroll) => {
      if (current) setElement(scroll);
    });
    return () => {
      current = false;
    };
  }, [anchor]);
  return element;
}
