import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { RowOffsets } from './row_offsets';

/** Rows kept built past the visible ones: more in the direction the list last moved. */
const AHEAD = 6;
const BEHIND = 2;
/** Slots come in steps of this many, so the pool seldom has to grow (which rebuilds every row). */
const POOL_STEP = 8;

export interface RowWindowProps<T> {
  /** The element that scrolls; the window draws nothing until it is known. */
  scroller: HTMLElement | null;
  rows: readonly T[];
  /**
   * New rows under the same key continue the list before them (a new answer to the same request):
   * the first row in view stays where it was, and measured heights are kept by row id. Another key
   * starts at the top.
   */
  placeKey: unknown;
  /** What identifies a row's case across lists. */
  rowId(row: T): string;
  /** Height of a row not measured yet. */
  estimate: number;
  className?: string;
  rowClassName: string;
  renderRow(row: T, index: number): ReactNode;
}

interface WindowModel<T> {
  rows: readonly T[] | undefined;
  placeKey: unknown;
  offsets: RowOffsets;
  /** Measured heights by row id, for the next list under the same key. */
  measured: Map<string, number>;
  /** The row at the top of the view: the window redraws only when it changes. */
  first: number;
  forward: boolean;
  viewport: number;
  pool: number;
  scroller: HTMLElement | null;
  /** A scroll position to set once the new rows are in the DOM. */
  pendingTop: number | undefined;
  /** Slot elements in the DOM, and the row each showed when last measured. */
  elements: Set<Element>;
  slots: Map<Element, number>;
}

// The list window of our own that the engines are compared with (the app uses a library; see
// docs/decisions.md).

/**
 * A windowed list: a pool of row slots, each moved into place with a 2D `translateY`, re-used for
 * the next row as the list scrolls (slot = row index modulo the pool), so a fling changes what a
 * few slots show instead of building rows. React renders only when the row at the top of the view
 * changes or a row's measured height does.
 */
export function RowWindow<T>(props: RowWindowProps<T>): ReactNode {
  const { scroller, rows, placeKey, rowId, estimate } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const model = useRef<WindowModel<T> | null>(null);
  if (model.current === null) {
    model.current = {
      rows: undefined,
      placeKey,
      offsets: new RowOffsets(0, estimate),
      measured: new Map(),
      first: 0,
      forward: true,
      viewport: 0,
      pool: POOL_STEP,
      pendingTop: undefined,
      scroller,
      elements: new Set(),
      slots: new Map(),
    };
  }
  const m = model.current;
  m.scroller = scroller;

  if (m.rows !== rows) {
    const ids = rows.map(rowId);
    if (m.rows !== undefined && Object.is(m.placeKey, placeKey)) {
      // The case at the top of the view, and how far its top is above the view's.
      const top = scroller?.scrollTop ?? 0;
      const oldFirst = m.offsets.indexAt(top);
      const anchor = m.rows[oldFirst];
      const above = top - m.offsets.start(oldFirst);
      const measured = m.measured;
      m.offsets = new RowOffsets(rows.length, estimate, (i) => measured.get(ids[i] as string));
      const at = anchor === undefined ? -1 : ids.indexOf(rowId(anchor));
      // A case gone from the list: the row now at its place stays in view.
      const first = at >= 0 ? at : Math.min(oldFirst, Math.max(0, rows.length - 1));
      m.first = first;
      const wanted = m.offsets.start(first) + (at >= 0 ? above : 0);
      m.pendingTop = wanted === top ? undefined : wanted;
      // Only the cases still listed keep their heights.
      const listed = new Set(ids);
      for (const id of measured.keys()) if (!listed.has(id)) measured.delete(id);
    } else {
      m.offsets = new RowOffsets(rows.length, estimate);
      m.measured = new Map();
      m.first = 0;
      m.pendingTop = m.rows !== undefined && (scroller?.scrollTop ?? 0) > 0 ? 0 : undefined;
    }
    m.rows = rows;
    m.placeKey = placeKey;
  }

  // Follows the scroll position; renders only when the row at the top changes.
  useEffect(() => {
    if (scroller === null) return;
    const onScroll = (): void => {
      const first = m.offsets.indexAt(scroller.scrollTop);
      if (first === m.first) return;
      m.forward = first > m.first;
      m.first = first;
      redraw();
    };
    const sized = new ResizeObserver(() => {
      if (scroller.clientHeight === m.viewport) return;
      m.viewport = scroller.clientHeight;
      redraw();
    });
    sized.observe(scroller);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    onScroll();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      sized.disconnect();
    };
  }, [scroller, m]);

  // Each slot's height as laid out, reported after layout (nothing forces one).
  const measure = useRef<ResizeObserver | null>(null);
  if (measure.current === null && typeof ResizeObserver !== 'undefined') {
    measure.current = new ResizeObserver((entries) => {
      let shift = 0;
      let changed = false;
      const scroller = m.scroller;
      const top = scroller?.scrollTop ?? 0;
      for (const entry of entries) {
        const index = m.slots.get(entry.target);
        const row = index === undefined ? undefined : m.rows?.[index];
        if (index === undefined || row === undefined) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (height === 0) continue;
        const before = m.offsets.height(index);
        m.measured.set(rowId(row), height);
        if (!m.offsets.setHeight(index, height)) continue;
        changed = true;
        // A row above the view that grows or shrinks would push the rows in view: keep them still.
        if (m.offsets.start(index) + before <= top) shift += height - before;
      }
      if (!changed) return;
      // Drawn before the frame is painted, so rows never overlap for a frame.
      flushSync(redraw);
      if (shift !== 0 && scroller !== null) scroller.scrollTop = top + shift;
    });
  }
  useEffect(() => () => measure.current?.disconnect(), []);

  const slotRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      m.elements.add(element);
      return () => {
        m.elements.delete(element);
        m.slots.delete(element);
        measure.current?.unobserve(element);
      };
    },
    [m],
  );

  useLayoutEffect(() => {
    // A slot showing another row is measured again: its new row may have the old row's height.
    for (const element of m.elements) {
      const index = Number((element as HTMLElement).dataset.index);
      if (m.slots.get(element) === index) continue;
      m.slots.set(element, index);
      measure.current?.unobserve(element);
      measure.current?.observe(element);
    }
    if (m.pendingTop !== undefined && scroller !== null) {
      scroller.scrollTop = m.pendingTop;
      m.pendingTop = undefined;
    }
  });

  const count = rows.length;
  const first = Math.min(m.first, Math.max(0, count - 1));
  const offsets = m.offsets;
  const viewport = m.viewport || (scroller?.clientHeight ?? 0);
  const from = Math.max(0, first - (m.forward ? BEHIND : AHEAD));
  const lastVisible = offsets.indexAt(offsets.start(first + 1) + viewport);
  const to = Math.min(count - 1, lastVisible + (m.forward ? AHEAD : BEHIND));
  const span = to - from + 1;
  if (span > m.pool) m.pool = Math.ceil(span / POOL_STEP) * POOL_STEP;
  const pool = m.pool;

  const slots: ReactNode[] = [];
  // In slot order, so a slot taking the next row stays where it is in the DOM: moving it would
  // rebuild its layout. The DOM order is then a rotation of the rows' order.
  const order: number[] = [];
  for (let index = from; index <= to; index++) order.push(index);
  order.sort((a, b) => (a % pool) - (b % pool));
  if (scroller !== null) {
    for (const index of order) {
      const row = rows[index] as T;
      slots.push(
        <div
          key={index % pool}
          ref={slotRef}
          data-index={index}
          className={props.rowClassName}
          style={{ transform: `translateY(${offsets.start(index)}px)` }}
        >
          {props.renderRow(row, index)}
        </div>,
      );
    }
  }
  return (
    <div className={props.className} style={{ height: offsets.total }}>
      {slots}
    </div>
  );
}
