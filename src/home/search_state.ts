// The search of the day on screen: open or not, and what is typed. Held for the run of the
// screen only; nothing of it is stored or sent.

import type { ScheduleList } from '../models/home_surgery_list';
import { Store } from '../platform/store';
import { queryWords, type Scan, type SearchResult, searchRows } from './search';

export interface SearchView {
  readonly open: boolean;
  /** The text in the field, as typed. */
  readonly query: string;
}

const CLOSED: SearchView = { open: false, query: '' };

/** How many earlier texts keep what they found on the list shown: taking letters back reuses them. */
const KEPT_SEARCHES = 16;

export class SearchState extends Store<SearchView> {
  /** The last search, so the list and the status line drawing one keystroke scan the day once. */
  private last: { rows: readonly ScheduleList[]; query: string; result: Scan } | undefined;
  /** The searches made on the list shown, by their words, the latest last. */
  private kept: { rows: readonly ScheduleList[]; byWords: Map<string, Scan> } | undefined;

  constructor() {
    super(CLOSED);
  }

  /** The cases of `rows` that the text on screen lets through. */
  found(rows: readonly ScheduleList[], query: string): SearchResult {
    const last = this.last;
    if (last !== undefined && last.rows === rows && last.query === query) return last.result;
    if (this.kept?.rows !== rows) this.kept = { rows, byWords: new Map() };
    const { byWords } = this.kept;
    const words = queryWords(query).join(' ');
    let result = byWords.get(words);
    if (result === undefined) {
      const before = last?.rows === rows ? last.result : undefined;
      result = searchRows(rows, query, before);
      // The same cases as before (a name typed further): the same rows, so the list has nothing to redo.
      if (before !== undefined && sameCases(result.rows, before.rows))
        result = { ...result, rows: before.rows };
    } else {
      byWords.delete(words);
    }
    byWords.set(words, result);
    const oldest = byWords.keys().next().value;
    if (byWords.size > KEPT_SEARCHES && oldest !== undefined) byWords.delete(oldest);
    this.last = { rows, query, result };
    return result;
  }

  open(): void {
    this.change((view) => (view.open ? view : { open: true, query: view.query }));
  }

  /** Closing clears the search: the whole list comes back. */
  close(): void {
    this.change(() => CLOSED);
  }

  type(query: string): void {
    this.change((view) => (view.query === query ? view : { open: true, query }));
  }
}

function sameCases(a: readonly ScheduleList[], b: readonly ScheduleList[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether the text narrows the list at all: one that is only blanks does not. */
export function searching(query: string): boolean {
  return queryWords(query).length > 0;
}

/** What the status line says of a search: how many of the day's cases match what was typed. */
export function searchSummary(result: SearchResult, query: string): string {
  const typed = query.trim();
  const found = result.rows.length;
  if (found === 0) return `No case matches "${typed}"`;
  return result.total === 1
    ? `1 of 1 case matches "${typed}"`
    : `${found} of ${result.total} cases match "${typed}"`;
}
