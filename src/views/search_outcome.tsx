import { useEffect, useRef } from 'react';
import './search_outcome.css';

/** The line over a list that a search matched nothing in, so the full list shown is not taken for results. */
export function noMatchText(search: string): string {
  return `Nothing matches “${search}”: showing everything`;
}

/**
 * Says when the last search matched nothing, and brings the page back to its top at every new
 * search (`search` counts them), so results never open at the scroll position of the ones before.
 */
export function SearchOutcome({ search, unmatched }: { search: number; unmatched: string | undefined }) {
  const anchor = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void anchor.current?.closest('ion-content')?.scrollToTop(0);
  }, [search]);
  return (
    <div ref={anchor} className="lumora-search-outcome">
      {unmatched !== undefined && (
        <p className="lumora-search-outcome__none" role="status">
          {noMatchText(unmatched)}
        </p>
      )}
    </div>
  );
}
