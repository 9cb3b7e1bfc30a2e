// The schedule list's rows: windowed (only the rows in view and a few past them are built), with the
// opened cases held here by case, and the reader's place kept across a newer answer to the same
// filters. The engine was chosen by measurement (docs/decisions.md).
import {
  type Dispatch,
  type MutableRefObject,
  type ReactElement,
  type ReactNode,
  type SetStateAction,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type DynamicRowHeight, List, type RowComponentProps, useListRef } from 'react-window';
import type { ScheduleList } from '../models/home_surgery_list';
import { ListItem } from './card';
import { isMarked } from './card_view';
import { type HeightGuess, type KnownHeights, useCaseHeights } from './case_heights';
import type { RowPlace } from './row_place';
import { type RowSource, useRowSource } from './row_source';
import { caseKeys } from './same_case';
import type { MarkOf } from './time_marks';

/**
 * A closed card's height before it is measured, in rem: it grows with the text as the card does.
 * Most closed cards are this high at the default text size, so measuring them moves nothing.
 */
const ROW_ESTIMATE_REM = 5.125;
/** The line a closed card's marks take under the rest of its header, in rem. */
const MARKS_LINE_REM = 1.375;
/** How long a kept place is held while the newer rows settle. */
const HOLD_MS = 1000;
const NONE_OPEN: ReadonlySet<string> = new Set();
/** The longest a quiet draw waits for the page to be idle. */
const IDLE_WITHIN_MS = 2000;

/** The cases still open in a newer answer: those it still holds. */
export function keptOpen(
  open: ReadonlySet<string>,
  keys: ReadonlyMap<ScheduleList, string>,
): ReadonlySet<string> {
  if (open.size === 0) return open;
  const listed = new Set(keys.values());
  const kept = new Set([...open].filter((key) => listed.has(key)));
  return kept.size === open.size ? open : kept;
}

interface RowData {
  source: RowSource;
  rowKeys: RowKeys;
  /** Rows kept by place rather than by case (see `SurgeryRowsProps.byPlace`). */
  byPlace: boolean;
  open: ReadonlySet<string>;
  markOf: MarkOf;
  toggle(caseKey: string): void;
}

function SurgeryRow(props: RowComponentProps<RowData>): ReactElement {
  const { index, source, open, markOf, toggle } = props;
  const record = source.rows[index];
  const key = keyOf(source.keys, record, index);
  // No list roles: each card's header names its case, and the list box is the region.
  return (
    <div style={props.style} data-index={index} data-case={key} className="surgery-list__row">
      <ListItem
        record={record}
        mark={markOf(record)}
        expanded={open.has(key)}
        caseKey={key}
        onToggle={toggle}
      />
    </div>
  );
}

/**
 * A closed card's height before it is measured: a card with marks has a line more. A class, so
 * that the height caches the engine keeps hold no draw's scope.
 */
class CardGuess implements HeightGuess {
  readonly estimate: number;
  readonly #marked: number;
  readonly #markOf: MarkOf;

  constructor(markOf: MarkOf, estimate: number, rem: number) {
    this.estimate = estimate;
    this.#marked = estimate + MARKS_LINE_REM * rem;
    this.#markOf = markOf;
  }

  of(record: ScheduleList): number {
    return isMarked(record, this.#markOf(record)) ? this.#marked : this.estimate;
  }
}

/** A row's key: its case's, which every row drawn from the answer has. */
function keyOf(
  keys: ReadonlyMap<ScheduleList, string>,
  record: ScheduleList | undefined,
  index: number,
): string {
  return (record === undefined ? undefined : keys.get(record)) ?? `#${index}`;
}

const rowKey = (index: number, data: RowData): string =>
  data.byPlace ? `#${index}` : data.rowKeys.of(keyOf(data.source.keys, data.source.rows[index], index));

/**
 * The engine's key of each row while not kept by place: a row follows its case (its focus, the
 * reader's place) when a newer answer to the same filters moves it. A list for other filters
 * starts at its top with no card open, so its first cases take over the keys of the rows built
 * for the list before, and with them their elements, rather than those being torn down and built
 * again; they keep those keys through the newer answers to their filters.
 */
class RowKeys {
  /** Case key to the key taken over. */
  readonly #taken: ReadonlyMap<string, string>;
  readonly #takenKeys: ReadonlySet<string>;
  readonly #generation: number;

  constructor(taken: ReadonlyMap<string, string>, generation: number) {
    this.#taken = taken;
    this.#takenKeys = new Set(taken.values());
    this.#generation = generation;
  }

  /** The first cases of `rows` take over `built`, the keys of the rows built before, in order. */
  takingOver(built: readonly string[], rows: RowSource): RowKeys {
    const taken = new Map<string, string>();
    built.forEach((key, index) => {
      const record = rows.rows[index];
      if (record !== undefined) taken.set(keyOf(rows.keys, record, index), key);
    });
    return new RowKeys(taken, this.#generation + 1);
  }

  /**
   * A case's row key: the one it took over, else its own. A case key is never a key taken over:
   * those are another case's, and one whose own key is taken has it marked with the generation.
   */
  of(caseKey: string): string {
    const taken = this.#taken.get(caseKey);
    if (taken !== undefined) return taken;
    return this.#takenKeys.has(`c:${caseKey}`) ? `g${this.#generation}:${caseKey}` : `c:${caseKey}`;
  }
}

const OWN_KEYS = new RowKeys(new Map(), 0);

/** The keys of the rows built, in their order. */
function builtKeys(list: HTMLElement | null | undefined, data: RowData | undefined): string[] {
  if (list === null || list === undefined || data === undefined) return [];
  return [...list.querySelectorAll<HTMLElement>('[data-index]')].map((row) =>
    rowKey(Number(row.dataset.index), data),
  );
}

/** The top row in view and how far its top is below the view's, read from the DOM as it is. */
function placeInView(
  scroller: HTMLElement,
  list: HTMLElement | null | undefined,
): { key: string; offset: number } | undefined {
  if (list === null || list === undefined) return undefined;
  const top = scroller.getBoundingClientRect().top;
  let best: { key: string; offset: number; index: number } | undefined;
  for (const row of list.querySelectorAll<HTMLElement>('[data-case]')) {
    const box = row.getBoundingClientRect();
    const index = Number(row.dataset.index);
    if (box.bottom <= top || (best !== undefined && best.index < index)) continue;
    best = { key: row.dataset.case ?? '', offset: box.top - top, index };
  }
  return best;
}

/**
 * The row covering `y` of the list: one of the rows built when they cover it (the usual case, read
 * from where they were placed), else counted from the top by the heights known (after a jump the
 * rows follow a moment later).
 */
function rowAt(
  list: HTMLElement | null | undefined,
  heights: DynamicRowHeight,
  y: number,
  count: number,
  estimate: number,
): number {
  if (count === 0) return 0;
  for (const row of list?.querySelectorAll<HTMLElement>('[data-case]') ?? []) {
    const index = Number(row.dataset.index);
    const top = placedAt(row) ?? Number.NaN;
    if (top <= y && y < top + (heights.getRowHeight(index) ?? estimate)) return index;
  }
  let start = 0;
  for (let i = 0; i < count; i++) {
    start += heights.getRowHeight(i) ?? estimate;
    if (start > y) return i;
  }
  return count - 1;
}

/** Where the engine placed a row, from its style. */
function placedAt(row: HTMLElement): number | undefined {
  const match = /translateY\((-?[\d.]+)px\)/.exec(row.style.transform);
  return match === null ? undefined : Number(match[1]);
}

/** Where row `index` starts, by the heights known. */
function rowStart(heights: DynamicRowHeight, index: number, estimate: number): number {
  let start = 0;
  for (let i = 0; i < index; i++) start += heights.getRowHeight(i) ?? estimate;
  return start;
}

/** The list drawn, and its opened cases by key. */
interface Shown {
  rows: readonly ScheduleList[];
  listKey: string | undefined;
  viewKey: string;
  open: ReadonlySet<string>;
}

/** A place held while newer rows settle: the case at the top of the view and how far below it. */
interface Hold {
  key: string;
  offset: number;
  until: number;
  /** The scroll position the hold itself set last. */
  top: number;
}

/**
 * What outlives a draw of the rows: the cards' toggle and the hold on the reader's place. In a
 * class, not in functions made while drawing: such a function holds that draw's whole scope, the
 * rows first drawn with it, for as long as the list lives.
 */
class RowsKeeper {
  /**
   * The place is held through the commits that follow a newer answer (its rows being measured
   * move the rows under the view), until the reader moves the list or a moment has passed.
   */
  readonly hold: { current: Hold | undefined } = { current: undefined };
  readonly #setShown: Dispatch<SetStateAction<Shown>>;

  constructor(setShown: Dispatch<SetStateAction<Shown>>) {
    this.#setShown = setShown;
  }

  readonly toggle = (key: string): void => {
    this.#setShown((current) => {
      const open = new Set(current.open);
      if (!open.delete(key)) open.add(key);
      return { ...current, open };
    });
  };

  /** Any scroll but the hold's own lets go: a finger, a key, a card scrolled into view. */
  letGoOnScroll(scroller: HTMLElement): () => void {
    const moved = (): void => {
      const hold = this.hold.current;
      if (hold !== undefined && Math.abs(scroller.scrollTop - hold.top) > 1) this.hold.current = undefined;
    };
    scroller.addEventListener('scroll', moved, { passive: true });
    return () => scroller.removeEventListener('scroll', moved);
  }
}

/** Runs `work` once the main thread is idle; the returned function calls it off. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(work, { timeout: IDLE_WITHIN_MS });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(work, IDLE_WITHIN_MS / 10);
  return () => clearTimeout(timer);
}

export interface SurgeryRowsProps {
  scroller: HTMLElement | null;
  rows: readonly ScheduleList[];
  /** The whole answer the rows are drawn from (all of it, or the cases a search found). */
  day: readonly ScheduleList[];
  /** The filters the rows answer: rows under the same key are a newer answer to the same view. */
  listKey: string | undefined;
  /**
   * What narrows the answer on screen (a search). Another view of the same answer keeps its opened
   * cases and heights; the view's owner places it.
   */
  viewKey: string;
  /**
   * Rows kept by place, not by case: while the search is open each keystroke shows another set
   * from the top, and the rows built take the new cases rather than being torn down and built
   * again. Otherwise a row follows its case (and its focus) when a newer answer moves it.
   */
  byPlace: boolean;
  /** Rows built past the view at each end. */
  overscan: number;
  /** Filled in on each draw with where the rows lie. */
  placeRef: MutableRefObject<RowPlace | null>;
  markOf: MarkOf;
  className: string;
}

export function SurgeryRows(props: SurgeryRowsProps): ReactNode {
  const { scroller, rows, listKey } = props;
  const keys = caseKeys(props.day);
  const list = useListRef(null);
  // Heights by case for the answer's filters, across the views of it (a search and back) and its
  // newer answers, wherever their cases move.
  const known = useRef<KnownHeights>(new Map());

  const rowKeys = useRef(OWN_KEYS);
  // What the rows were last drawn with: their keys are the engine's, the elements' React's.
  const drawn = useRef<RowData | undefined>(undefined);
  // The list drawn, and its opened cases by key.
  const [shown, setShown] = useState<Shown>({ rows, listKey, viewKey: props.viewKey, open: NONE_OPEN });
  // Where the reader was when a newer answer to the same filters came: put back once it is drawn.
  const place = useRef<{ key: string; offset: number } | 'top' | undefined>(undefined);
  if (shown.rows !== rows) {
    const same = shown.listKey === listKey;
    const sameView = same && shown.viewKey === props.viewKey;
    if (!same) {
      known.current = new Map();
      rowKeys.current = rowKeys.current.takingOver(builtKeys(list.current?.element, drawn.current), {
        rows,
        keys,
      });
    }
    place.current = !same
      ? 'top'
      : sameView && scroller !== null
        ? placeInView(scroller, list.current?.element)
        : undefined;
    setShown({
      rows,
      listKey,
      viewKey: props.viewKey,
      open: !same ? NONE_OPEN : sameView ? keptOpen(shown.open, keys) : shown.open,
    });
  }
  const [rem] = useState(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  const estimate = ROW_ESTIMATE_REM * rem;
  // A card with marks has a line more; guessed from the record, so that measuring it moves nothing.
  const { markOf } = props;
  const guess = useMemo(() => new CardGuess(markOf, estimate, rem), [markOf, estimate, rem]);
  // The rows as the built rows and the engine's height cache read them: let go of once superseded.
  const source = useRowSource(rows, keys);
  const rowHeight = useCaseHeights(source, known.current, guess);
  // React keeps each component's draw before (its props and state) until it draws again: once a
  // newer answer is drawn, one more draw when the page is idle lets the answer before go.
  const [, setSettled] = useState(0);
  useEffect(() => whenIdle(() => setSettled((n) => n + 1)), [props.day]);
  const [keeper] = useState(() => new RowsKeeper(setShown));
  const held = keeper.hold;
  useEffect(() => (scroller === null ? undefined : keeper.letGoOnScroll(scroller)), [keeper, scroller]);
  // The row kept still, in the rows it was read from.
  const still = useRef<{ key: string; y: number; rows: readonly ScheduleList[] } | undefined>(undefined);
  useLayoutEffect(() => {
    const wanted = place.current;
    place.current = undefined;
    // What was kept still belongs to the rows before: let them go with it.
    if (still.current !== undefined && still.current.rows !== rows) still.current = undefined;
    if (scroller === null) return;
    // A list for other filters starts at its top; asking a list already there would cost a layout.
    if (wanted === 'top') {
      held.current = undefined;
      if (scroller.scrollTop > 0) scroller.scrollTop = 0;
      return;
    }
    if (wanted !== undefined) {
      held.current = { ...wanted, until: performance.now() + HOLD_MS, top: scroller.scrollTop };
    }
    const hold = held.current;
    if (hold !== undefined && performance.now() > hold.until) held.current = undefined;
    if (held.current === undefined || hold === undefined) {
      keepStill(scroller);
      return;
    }
    const row =
      list.current?.element?.querySelector<HTMLElement>(`[data-case="${CSS.escape(hold.key)}"]`) ?? null;
    if (row !== null) {
      const moved = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - hold.offset;
      if (Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
      hold.top = scroller.scrollTop;
      return;
    }
    // Moved out of the rows built: to where its row starts by the heights known.
    const index = rows.findIndex((record) => keys.get(record) === hold.key);
    // The case has left the list: the row now at its place stays in view.
    if (index < 0) {
      held.current = undefined;
      return;
    }
    scroller.scrollTop = rowStart(rowHeight, index, estimate) - hold.offset;
    hold.top = scroller.scrollTop;
  });

  // Rows measured above the view (their first height was a guess) would push the rows in view down
  // or up: the list moves by as much, so what is read stays still. Positions are read from the rows'
  // styles, which asks for no layout.
  const keepStill = (scroller: HTMLElement): void => {
    const element = list.current?.element;
    if (element === null || element === undefined) return;
    const was = still.current;
    if (was !== undefined && was.rows === rows) {
      const row = element.querySelector<HTMLElement>(`[data-case="${CSS.escape(was.key)}"]`);
      const y = row === null ? undefined : placedAt(row);
      if (y !== undefined && y !== was.y && y <= scroller.scrollTop) scroller.scrollTop += y - was.y;
    }
    const index = rowAt(element, rowHeight, scroller.scrollTop, rows.length, estimate);
    const record = rows[index];
    const key = record === undefined ? undefined : keys.get(record);
    const row =
      key === undefined ? null : element.querySelector<HTMLElement>(`[data-case="${CSS.escape(key)}"]`);
    const y = row === null ? undefined : placedAt(row);
    still.current = key === undefined || y === undefined ? undefined : { key, y, rows };
  };

  props.placeRef.current = {
    indexAt: (y) => rowAt(list.current?.element, rowHeight, y, rows.length, estimate),
    // By the heights as they are now: a list just drawn anew has them before the engine's own state.
    scrollToRow: (index) => {
      const record = rows[index];
      const key = record === undefined ? undefined : keys.get(record);
      if (scroller === null || key === undefined) return;
      scroller.scrollTop = rowStart(rowHeight, index, estimate);
      // Held there while the rows it comes to are measured.
      held.current = { key, offset: 0, until: performance.now() + HOLD_MS, top: scroller.scrollTop };
    },
  };

  const keysOfRows = rowKeys.current;
  const rowProps = useMemo<RowData>(
    () => ({
      source,
      rowKeys: keysOfRows,
      byPlace: props.byPlace,
      open: shown.rows === rows ? shown.open : NONE_OPEN,
      markOf: props.markOf,
      toggle: keeper.toggle,
    }),
    [source, keysOfRows, rows, props.byPlace, shown, props.markOf, keeper],
  );
  drawn.current = rowProps;
  return (
    <List
      className={props.className}
      role="none"
      listRef={list}
      rowComponent={SurgeryRow}
      rowCount={rows.length}
      rowHeight={rowHeight}
      rowKey={rowKey}
      rowProps={rowProps}
      scrollElement={scroller}
      overscanCount={props.overscan}
    />
  );
}
