/** What the search and the Now button need of the list engine, which knows where its rows lie. */
export interface RowPlace {
  /** The row covering `y` of the list. */
  indexAt(y: number): number;
  /** Scrolls the list so that row `index` is at its top. */
  scrollToRow(index: number): void;
}
