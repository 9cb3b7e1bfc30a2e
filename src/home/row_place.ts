/** Where the view is: the list's scroll position and the rows at the view's top and bottom. */
export interface RowsInView {
  top: number;
  first: number;
  last: number;
}

/** What the search and the Now button need of the list's window, which knows where its rows lie. */
export interface RowPlace {
  /** Where the view is, as the window noted it last: reads nothing from the page. */
  view(): RowsInView;
  /** Scrolls the list so that row `index` is at its top. */
  scrollToRow(index: number): void;
}

/** The view of a list not drawn yet. */
export const NO_VIEW: RowsInView = { top: 0, first: 0, last: 0 };
