// The list's window over its rows: only the rows in view and a few past them are built, each placed
// with a 2D `translateY` from a table of offsets kept here. Nothing in a draw reads a box: where the
// list is scrolled is noted as it scrolls, the view's height and the rows' heights are reported by
// resize observers after the browser lays them out.
import {
  type ComponentType,
  type MutableRefObject,
  type ReactNode,
  type RefCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { RowOffsets } from './row_offsets';
import type { RowPlace, RowsInView } from './row_place';

/** The heights of one set of rows, by place. */
export interface RowHeights {
  /** A row's height before it is laid out: as measured before, or taken to be. */
  heightOf(index: number): number;
  /** A row's height as laid out. */
  measured(index: number, height: number): void;
}

/** Where the view's top is: in row `index`, `into` its height below the row's top. */
export interface WindowPlace {
  index: number;
  into: number;
}

/** Where the view of a new set of rows starts: at the list's top, at a place, or where it was. */
export type StartAt = 'top' | WindowPlace | undefined;

/** What the list's owner asks of the window: where rows lie and which are built. */
export interface RowWindowHandle extends RowPlace {
  /** Where the view's top is in the rows drawn last. */
  place(): WindowPlace;
  /** The rows built, first and last (last < first when none). */
  built(): { first: number; last: number };
}

export interface PlacedRowProps<D> {
  index: number;
  /** Where the row's top goes, in px from the list's top. */
  top: number;
  data: D;
  /** The row's outer element: measured from it. */
  measure: RefCallback<HTMLElement>;
}

export interface RowWindowProps<D> {
  scroller: HTMLElement | null;
  /** The rows' identity: a new one is a new set of rows, placed by `startAt`. */
  rows: object;
  count: number;
  heights: RowHeights;
  /** A row's height in the list's height before it is asked. */
  estimate: number;
  startAt: StartAt;
  /** Rows built past the view at each end. */
  overscan: number;
  rowKey(index: number, data: D): string;
  /** A memo component: drawn again only when its place, its index or `rowProps` change. */
  rowComponent: ComponentType<PlacedRowProps<D>>;
  rowProps: D;
  handle: MutableRefObject<RowWindowHandle | null>;
  className: string;
}

/** Runs `work` in a task after the next frame is painted. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * The height of the last view reported: a list drawn anew in the same place (after an empty day,
 * say) starts with it rather than building rows for the whole page.
 */
let lastViewport: number | undefined;

/**
 * The window's own state, outside React's: written by scroll and resize events and read by each
 * draw. A class, so that what it hands out (the row ref, the handle) holds no draw's scope.
 */
class WindowModel implements RowWindowHandle {
  rows: object | undefined;
  heights: RowHeights;
  offsets: RowOffsets;
  scroller: HTMLElement | null = null;
  list: HTMLElement | null = null;
  /** The scroller's position as last seen or set. */
  top = 0;
  /** Where the list starts in the scroller's content. */
  listTop = 0;
  /** The view's height; until reported, the last window's, or the page's. */
  viewport = lastViewport ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  /** The row at the view's top: the window draws again when it changes. */
  first = 0;
  /** A position to scroll to once the rows for it are in the page. */
  pending: number | undefined;
  /** The row at the top the rows were last drawn for. */
  drawnFirst = 0;
  builtFirst = 0;
  builtLast = -1;
  /**
   * Whether the rows past the view are built: a list drawn from its top is painted with the rows
   * in view only, and those past it follow once that frame is painted.
   */
  ahead = false;
  #aheadAsked = false;
  /** The first row measured anew since the rows were last placed, when all such lie below the view. */
  #unplacedFrom: number | undefined;
  /** Row elements and the set and index each was last watched for. */
  readonly elements = new Map<HTMLElement, { rows: object | undefined; index: number }>();
  readonly #redraw: () => void;
  readonly #rowSizes: ResizeObserver | undefined;

  constructor(heights: RowHeights, estimate: number, redraw: () => void) {
    this.heights = heights;
    this.offsets = new RowOffsets(0, this.#heightOf, estimate);
    this.#redraw = redraw;
    this.#rowSizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => this.#rowsSized(entries));
  }

  readonly #heightOf = (index: number): number => this.heights.heightOf(index);

  /** Takes a new set of rows: where its view starts, and the row at its top. */
  takeRows(rows: object, count: number, estimate: number, startAt: StartAt): void {
    const kept = this.top - this.listTop;
    this.rows = rows;
    // A list drawn from its top is new to the reader; a newer answer in place keeps its rows.
    if (startAt === 'top') this.ahead = false;
    this.offsets = new RowOffsets(count, this.#heightOf, estimate);
    this.#unplacedFrom = undefined;
    const y =
      startAt === 'top'
        ? 0
        : startAt === undefined
          ? kept
          : this.offsets.start(startAt.index) + Math.min(startAt.into, this.offsets.height(startAt.index));
    const top = this.#scrollTopFor(y);
    this.pending = top === this.top ? undefined : top;
    this.first = this.offsets.indexAt(y);
  }

  /** The scroller's position that puts `y` of the list at the view's top; the list's top shows all above it. */
  #scrollTopFor(y: number): number {
    return y > 0 ? y + this.listTop : 0;
  }

  readonly listRef = (element: HTMLElement | null): void => {
    this.list = element;
  };

  readonly measure = (element: HTMLElement | null): (() => void) | undefined => {
    if (element === null) return undefined;
    this.elements.set(element, { rows: undefined, index: -1 });
    return () => {
      this.elements.delete(element);
      this.#rowSizes?.unobserve(element);
    };
  };

  /** After a draw: each row showing another row than it was watched for is measured again. */
  afterDraw(): void {
    this.#unplacedFrom = undefined;
    if (!this.ahead && !this.#aheadAsked) {
      this.#aheadAsked = true;
      afterPaint(() => {
        this.#aheadAsked = false;
        if (this.ahead) return;
        this.ahead = true;
        this.#redraw();
      });
    }
    for (const [element, watched] of this.elements) {
      const index = Number(element.dataset.index);
      if (watched.rows === this.rows && watched.index === index) continue;
      watched.rows = this.rows;
      watched.index = index;
      this.#rowSizes?.unobserve(element);
      this.#rowSizes?.observe(element);
    }
    const scroller = this.scroller;
    if (this.pending === undefined || scroller === null) return;
    scroller.scrollTop = this.pending;
    this.pending = undefined;
    // The browser keeps the position within the list's height.
    this.#noteTop(scroller.scrollTop);
  }

  /** A new scroll position: the window draws again when another row comes to the top. */
  #noteTop(top: number): void {
    this.top = top;
    const unplaced = this.#unplacedFrom;
    if (unplaced !== undefined && this.offsets.start(unplaced) < top - this.listTop + this.viewport) {
      this.#placeNow(top, this.offsets.indexAt(top - this.listTop));
      return;
    }
    const first = this.offsets.indexAt(top - this.listTop);
    if (first === this.first) return;
    this.first = first;
    this.#redraw();
  }

  readonly scrolled = (): void => {
    if (this.scroller !== null) this.#noteTop(this.scroller.scrollTop);
  };

  /** The view's size or the list's place in it changed; read after layout, so nothing is forced. */
  readonly resized = (): void => {
    const { scroller, list } = this;
    if (scroller === null) return;
    const viewport = scroller.clientHeight;
    const listTop =
      list === null
        ? 0
        : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (viewport === this.viewport && listTop === this.listTop) return;
    this.viewport = viewport;
    lastViewport = viewport;
    this.listTop = listTop;
    this.#redraw();
  };

  /**
   * Rows laid out at other heights than they were taken to be. Rows above the one at the view's top
   * would push it: the list moves by as much, so what is read stays still. Where a changed row
   * shows, the rows are placed again before the frame is painted, so they never overlap on screen;
   * rows that change wholly below the view (coming in ahead of a fling) are placed in the next
   * draw, or before the frame that scrolls them into view.
   */
  #rowsSized(entries: ResizeObserverEntry[]): void {
    const scroller = this.scroller;
    const offsets = this.offsets;
    const top = scroller?.scrollTop ?? this.top;
    const y = top - this.listTop;
    const at = offsets.indexAt(y);
    const into = y - offsets.start(at);
    let lowest = offsets.count;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const index = Number(element.dataset.index);
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (!this.elements.has(element) || height === 0 || !(index < offsets.count)) continue;
      if (!offsets.setHeight(index, height)) continue;
      this.heights.measured(index, height);
      lowest = Math.min(lowest, index);
    }
    if (lowest === offsets.count) return;
    if (offsets.start(lowest) >= y + this.viewport) {
      this.#unplacedFrom = Math.min(this.#unplacedFrom ?? lowest, lowest);
      this.#redraw();
      return;
    }
    // The rows built stay those drawn last: rows for a place scrolled to since (a jump) are drawn
    // in a draw of their own, and measured in the frame that paints them before it is painted.
    this.#placeNow(y > 0 ? this.#scrollTopFor(offsets.start(at) + into) : top, this.drawnFirst);
    const first = offsets.indexAt(this.top - this.listTop);
    if (first === this.first) return;
    this.first = first;
    this.#redraw();
  }

  /** Draws the rows from `first` where they lie before the frame is painted, the view's top at `still`. */
  #placeNow(still: number, first: number): void {
    const scroller = this.scroller;
    this.top = still;
    this.first = first;
    flushSync(this.#redraw);
    if (scroller !== null && still !== scroller.scrollTop) {
      scroller.scrollTop = still;
      this.top = scroller.scrollTop;
    }
  }

  watch(scroller: HTMLElement): () => void {
    this.scroller = scroller;
    this.top = scroller.scrollTop;
    const sizes = new ResizeObserver(this.resized);
    sizes.observe(scroller);
    scroller.addEventListener('scroll', this.scrolled, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', this.scrolled);
      sizes.disconnect();
      this.scroller = null;
    };
  }

  stop(): void {
    this.#rowSizes?.disconnect();
  }

  view(): RowsInView {
    const y = this.top - this.listTop;
    return {
      top: this.top,
      first: this.offsets.indexAt(y),
      last: this.offsets.indexAt(y + Math.max(0, this.viewport - 1)),
    };
  }

  scrollToRow(index: number): void {
    const y = this.offsets.start(index);
    const top = this.#scrollTopFor(y);
    this.first = this.offsets.indexAt(y);
    if (top === this.top && this.pending === undefined) return;
    this.pending = top;
    this.#redraw();
  }

  place(): WindowPlace {
    const y = this.top - this.listTop;
    const index = this.offsets.indexAt(y);
    return { index, into: Math.max(0, y - this.offsets.start(index)) };
  }

  built(): { first: number; last: number } {
    return { first: this.builtFirst, last: this.builtLast };
  }
}

export function RowWindow<D>(props: RowWindowProps<D>): ReactNode {
  const { scroller, count, estimate, overscan } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new WindowModel(props.heights, estimate, redraw));
  props.handle.current = model;
  model.heights = props.heights;
  if (model.rows !== props.rows) model.takeRows(props.rows, count, estimate, props.startAt);

  useEffect(() => (scroller === null ? undefined : model.watch(scroller)), [model, scroller]);
  useEffect(() => () => model.stop(), [model]);
  useLayoutEffect(() => model.afterDraw());

  const offsets = model.offsets;
  const rows: ReactNode[] = [];
  if (scroller !== null && count > 0) {
    const first = Math.min(model.first, count - 1);
    model.drawnFirst = first;
    // Wherever the view's top is in the first row, the rows down to the view's bottom.
    const last = offsets.indexAt(offsets.start(first + 1) + model.viewport);
    const past = model.ahead ? overscan : 0;
    const from = Math.max(0, first - past);
    const to = Math.min(count - 1, last + past);
    model.builtFirst = from;
    model.builtLast = to;
    const Row = props.rowComponent;
    for (let index = from; index <= to; index++) {
      rows.push(
        <Row
          key={props.rowKey(index, props.rowProps)}
          index={index}
          top={offsets.start(index)}
          data={props.rowProps}
          measure={model.measure}
        />,
      );
    }
  } else {
    model.builtFirst = 0;
    model.builtLast = -1;
  }
  return (
    <div
      ref={model.listRef}
      className={props.className}
      role="none"
      style={{ position: 'relative', height: offsets.total }}
    >
      {rows}
    </div>
  );
}
