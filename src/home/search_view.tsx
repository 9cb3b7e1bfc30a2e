// The search of the day on screen: the app bar's button, the field, the narrowed rows and the
// count for the status line. It only narrows what is drawn; it never sends a request.

import { search as searchIcon } from 'ionicons/icons';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { ScheduleList } from '../models/home_surgery_list';
import { useBack } from '../platform/back';
import { useStoreSlice } from '../platform/store';
import type { RowPlace } from './row_place';
import { prepareSearch, type SearchResult } from './search';
import { type SearchState, searching, searchSummary } from './search_state';
import './search.css';

export const SEARCH_FIELD_ID = 'search-the-day';

/** The app bar's magnifier: opens the search, and closes it again. */
export function SearchButton(props: {
  search: SearchState;
  button: RefObject<HTMLButtonElement | null>;
}): ReactNode {
  const { search } = props;
  const open = useStoreSlice(search, (view) => view.open);
  return (
    <button
      ref={props.button}
      type="button"
      className="home-page__menu-button home-page__search-button"
      aria-label="Search"
      aria-expanded={open}
      aria-controls={open ? SEARCH_FIELD_ID : undefined}
      onClick={() => (open ? search.close() : search.open())}
    >
      <span className="icon" aria-hidden="true">
        <ion-icon icon={searchIcon} />
      </span>
    </button>
  );
}

/**
 * The search field above the list, while the search is open. It takes the focus when it opens
 * and gives it back to the app bar's button when it closes; the back action closes it.
 */
export function SearchField(props: {
  search: SearchState;
  button: RefObject<HTMLButtonElement | null>;
}): ReactNode {
  const { search, button } = props;
  const open = useStoreSlice(search, (view) => view.open);
  const query = useStoreSlice(search, (view) => view.query);
  const field = useRef<HTMLInputElement>(null);
  const back = useBack();
  useEffect(() => {
    if (!open) return;
    field.current?.focus();
    const removeBack = back.onBack(() => search.close());
    return () => {
      removeBack();
      // Only when the field held the focus: a close by the button leaves it on the button anyway.
      if (document.activeElement === null || document.activeElement === document.body)
        button.current?.focus();
    };
  }, [open, search, button, back]);
  if (!open) return null;
  return (
    <search className="search-bar" id={SEARCH_FIELD_ID}>
      <span className="search-bar__icon icon" aria-hidden="true">
        <ion-icon icon={searchIcon} />
      </span>
      <input
        ref={field}
        className="search-bar__field"
        type="search"
        aria-label="Search"
        placeholder="Patient, case, MRN, doctor, theatre"
        value={query}
        // Names and numbers as typed: a phone's corrections would change them.
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => search.type(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            search.close();
            button.current?.focus();
          } else if (event.key === 'Enter') {
            // The list is narrowed already; Enter only puts the keyboard away.
            event.currentTarget.blur();
          }
        }}
      />
      {query === '' ? null : (
        <button
          type="button"
          className="search-bar__clear"
          aria-label="Clear search"
          onClick={() => {
            search.type('');
            field.current?.focus();
          }}
        >
          <ClearIcon />
        </button>
      )}
    </search>
  );
}

/**
 * A crossed circle, drawn in the page: the button comes with the first letter typed and goes with
 * the last, and an icon element would be set up anew each time, inside a keystroke.
 */
function ClearIcon(): ReactNode {
  return (
    <svg className="search-bar__clear-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path
        d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The cases of `day` that the search on screen lets through. */
export function useSearchedRows(day: readonly ScheduleList[], search: SearchState): SearchResult {
  const open = useStoreSlice(search, (view) => view.open);
  const query = useStoreSlice(search, (view) => view.query);
  // Once the field is open, the day's texts are folded in a task of their own, before a word is
  // typed, rather than in the first keystroke.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => prepareSearch(day), 0);
    return () => clearTimeout(timer);
  }, [open, day]);
  return search.found(day, query);
}

/** What the status line says of the search on screen; undefined while none narrows the list. */
export function useSearchSummary(
  day: readonly ScheduleList[] | undefined,
  search: SearchState,
): string | undefined {
  const query = useStoreSlice(search, (view) => view.query);
  if (day === undefined || !searching(query)) return undefined;
  return searchSummary(search.found(day, query), query);
}

/**
 * Each new text shows its matches from the top; clearing the search brings the whole list back
 * with the case that was at its top before the search at the top again, when the filters are still
 * those it was searched under. Call it after the list engine's hooks, so the list has its new
 * height when the search moves it.
 */
export function useSearchPlace(
  scroller: HTMLElement | null,
  place: RowPlace,
  search: SearchState,
  /** The filters on the bar, read as the search opens and closes. */
  filters: () => string,
): void {
  const query = useStoreSlice(search, (view) => view.query);
  const narrowed = searching(query);
  // Where the list is, noted as it scrolls from the window's own notes: by the time a first word
  // is drawn, the window knows only the narrowed rows.
  const at = useRef({ top: 0, wholeRow: 0 });
  const before = useRef<{ row: number; filters: string } | undefined>(undefined);
  const shown = useRef(query);
  useEffect(() => {
    if (scroller === null) return;
    const note = () => {
      const view = place.view();
      at.current.top = view.top;
      if (!narrowed) at.current.wholeRow = view.top > 0 ? view.first : 0;
    };
    note();
    scroller.addEventListener('scroll', note, { passive: true });
    return () => scroller.removeEventListener('scroll', note);
  }, [scroller, place, narrowed]);
  useLayoutEffect(() => {
    if (scroller === null || shown.current === query) return;
    const was = searching(shown.current);
    shown.current = query;
    if (narrowed) {
      if (!was) before.current = { row: at.current.wholeRow, filters: filters() };
      if (at.current.top !== 0) place.scrollToRow(0);
    } else if (was) {
      const saved = before.current;
      before.current = undefined;
      if (saved !== undefined && saved.filters === filters() && saved.row > 0) place.scrollToRow(saved.row);
      else if (at.current.top !== 0) place.scrollToRow(0);
    }
  }, [scroller, place, query, narrowed, filters]);
}
