/**
 * `SearchPageResult`: channels and programmes found by the beginning of their title, refreshed at
 * every keystroke. A channel opens live, a programme its own page.
 */
import { useId, useMemo, useState } from 'react';
import type { QuerySnapshot } from '../platform/backend';
import { BackArrowIcon, SearchIcon } from '../ui/icons';
import { liveView } from '../ui/liveState';
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useLiveQuery } from '../ui/useLiveData';
import { NO_ITEMS_TEXT, openSearchEntry, readSearchEntry, searchEntriesQuery, searchQueryText, type SearchEntry } from './searchEntries';
import '../ui/iconButton.css';
import './searchPage.css';

/**
 * Typing sets `query`, which gives a new range and so a new live state; `liveView` then picks what
 * stands under the bar. There is no submit step: the form only suppresses the browser's own
 * submission, which would reload the page.
 */
export default function SearchPageResult(_props: ScreenProps<'SearchPageResult'>) {
  const { backend } = useServices();
  const navigator = useNavigator();
  // Holds the lower-cased text, not what the member sees. The input isn't bound to it, since
  // binding would turn typed capitals into small letters. It starts empty, so the page opens with
  // the titles before "z" already listed.
  const [query, setQuery] = useState('');
  const inputId = useId();
  // Keeps the same query object until the text changes, so a redraw for another reason doesn't
  // hand `useLiveQuery` a new one.
  const liveQuery = useMemo(() => searchEntriesQuery(query), [query]);
  const state = useLiveQuery(backend.documents, liveQuery);

  return (
    <div className="zn-search">
      <header className="zn-search__top">
        <button type="button" className="zn-icon-button zn-search__back" aria-label="Back" onClick={() => navigator.back()}>
          <BackArrowIcon size={22} />
        </button>
        <form className="zn-search__bar" role="search" onSubmit={(event) => event.preventDefault()}>
          <label htmlFor={inputId} className="zn-search__label" aria-hidden="true">
            <SearchIcon size={20} />
          </label>
          <input
            id={inputId}
            aria-label="Search channels and programmes"
            className="zn-search__input"
            type="search"
            placeholder="Search items..."
            autoComplete="off"
            enterKeyHint="search"
            autoFocus
            onChange={(event) => setQuery(searchQueryText(event.target.value))}
          />
          {/* The results follow every keystroke; the pill is only the bar's look. */}
          <span className="zn-search__pill" aria-hidden="true">
            Search
          </span>
        </form>
      </header>
      <main className="zn-search__results">
        {liveView(state, {
          // A failed search reads the same as one without matches: the member sees "No items
          // found" in both cases.
          error: () => <NoItems />,
          none: () => <Spinner label="Searching" />,
          waiting: () => <Spinner label="Searching" />,
          empty: () => <NoItems />,
          // Rows only report the chosen entry; the navigator stays up here, and `openSearchEntry`
          // decides between the live page and the programme page.
          content: (snapshot) => <Results snapshot={snapshot} onOpen={(entry) => openSearchEntry(navigator, entry)} />,
        })}
      </main>
    </div>
  );
}

function NoItems() {
  return <p className="zn-search__empty">{NO_ITEMS_TEXT}</p>;
}

/**
 * Keeps the snapshot's order without sorting again, because the range query already orders by
 * `lowerCaseTitle`.
 */
function Results({ snapshot, onOpen }: { snapshot: QuerySnapshot; onOpen: (entry: SearchEntry) => void }) {
  return (
    <ul className="zn-search__list" aria-label="Search results">
      {snapshot.docs.map((doc) => {
        // Missing or non-text fields come back as "", so a damaged entry still gets a row, with a
        // blank label if its title is lost, instead of breaking the whole list.
        const entry = readSearchEntry(doc);
        return (
          <li key={doc.id}>
            <button type="button" className="zn-search__row" onClick={() => onOpen(entry)}>
              {entry.title}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
