// The schedule list's rows: windowed (only the rows in view and a few past them are built), with the
// opened cases held here by case, and the reader's place kept across a newer answer to the same
// filters. The window is our own (docs/decisions.md): it reads no box while drawing.
import {
  type Dispatch,
  type MutableRefObject,
  memo,
  type ReactElement,
  type ReactNode,
  type SetStateAction,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ScheduleList } from '../models/home_surgery_list';
import { ListItem } from './card';
import { isMarked } from './card_view';
import { CaseHeights, type HeightGuess, type KnownHeights } from './case_heights';
import type { RowPlace } from './row_place';
import { type RowSource, useRowSource } from './row_source';
import { type PlacedRowProps, RowWindow, type RowWindowHandle, type StartAt } from './row_window';
import { caseKeys } from './same_case';
import type { MarkOf } from './time_marks';

/**
 * A closed card's height before it is measured, in rem: it grows with the text as the card does.
 * Most closed cards are this high at the default text size, so measuring them moves nothing.
 */
const ROW_ESTIMATE_REM = 5.125;
/** The line a closed card's marks take under the rest of its header, in rem. */
const MARKS_LINE_REM = 1.375;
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

const SurgeryRow = memo(function SurgeryRow(props: PlacedRowProps<RowData>): ReactElement {
  const { index, data } = props;
  const { source, open, markOf, toggle } = data;
  const record = source.rows[index];
  const key = keyOf(source.keys, record, index);
  // No list roles: each card's header names its case, and the list box is the region.
  return (
    <div
      ref={props.measure}
      style={{ transform: `translateY(${props.top}px)` }}
      data-index={index}
      data-case={key}
      className="surgery-list__row"
    >
      <ListItem
        record={record}
        mark={markOf(record)}
        expanded={open.has(key)}
        caseKey={key}
        onToggle={toggle}
      />
    </div>
  );
});

/**
 * A closed card's height before it is measured: a card with marks has a line more. A class, so
 * that the heights the window keeps hold no draw's scope.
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
 * The window's key of each row while not kept by place: a row follows its case (its focus, the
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
function builtKeys(handle: RowWindowHandle | null, data: RowData | undefined): string[] {
  if (handle === null || data === undefined) return [];
  const { first, last } = handle.built();
  const keys: string[] = [];
  for (let index = first; index <= last; index++) keys.push(rowKey(index, data));
  return keys;
}

/**
 * Where the view of a newer answer to the same view starts: the case at the top of the view
 * before, as far into it; where the view was when that case has left the list.
 */
function keptPlace(
  handle: RowWindowHandle | null,
  before: RowSource | undefined,
  rows: readonly ScheduleList[],
  keys: ReadonlyMap<ScheduleList, string>,
): StartAt {
  if (handle === null || before === undefined) return undefined;
  const at = handle.place();
  const record = before.rows[at.index];
  const key = record === undefined ? undefined : before.keys.get(record);
  if (key === undefined) return undefined;
  const index = rows.findIndex((row) => keys.get(row) === key);
  return index < 0 ? undefined : { index, into: at.into };
}

/** The list drawn, and its opened cases by key. */
interface Shown {
  rows: readonly ScheduleList[];
  listKey: string | undefined;
  viewKey: string;
  open: ReadonlySet<string>;
}

/**
 * The cards' toggle, which outlives a draw of the rows. In a class, not a function made while
 * drawing: such a function holds that draw's whole scope, the rows first drawn with it, for as
 * long as the list lives.
 */
class RowsKeeper {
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
   * cases and heights and starts at its top; the view's owner may place it again.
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
  /** Filled in with where the rows lie. */
  placeRef: MutableRefObject<RowPlace | null>;
  markOf: MarkOf;
  className: string;
}

export function SurgeryRows(props: SurgeryRowsProps): ReactNode {
  const { scroller, rows, listKey } = props;
  const keys = caseKeys(props.day);
  const handle = useRef<RowWindowHandle | null>(null);
  // Heights by case for the answer's filters, across the views of it (a search and back) and its
  // newer answers, wherever their cases move.
  const known = useRef<KnownHeights>(new Map());

  const rowKeys = useRef(OWN_KEYS);
  // What the rows were last drawn with: their keys are the window's, the elements' React's.
  const drawn = useRef<RowData | undefined>(undefined);
  // The list drawn, and its opened cases by key.
  const [shown, setShown] = useState<Shown>({ rows, listKey, viewKey: props.viewKey, open: NONE_OPEN });
  // Where the view of the rows being drawn starts, worked out as they come.
  const startAt = useRef<StartAt>(undefined);
  if (shown.rows !== rows) {
    const same = shown.listKey === listKey;
    const sameView = same && shown.viewKey === props.viewKey;
    if (!same) {
      known.current = new Map();
      rowKeys.current = rowKeys.current.takingOver(builtKeys(handle.current, drawn.current), { rows, keys });
    }
    // A list for other filters, and another view of the same answer, start at the top.
    startAt.current = sameView ? keptPlace(handle.current, drawn.current?.source, rows, keys) : 'top';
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
  // The rows as the built rows and the window's heights read them: let go of once superseded.
  const source = useRowSource(rows, keys);
  const heights = useMemo(() => new CaseHeights(source, known.current, guess), [source, guess]);
  // React keeps each component's draw before (its props and state) until it draws again: once a
  // newer answer is drawn, one more draw when the page is idle lets the answer before go.
  const [, setSettled] = useState(0);
  useEffect(() => whenIdle(() => setSettled((n) => n + 1)), [props.day]);
  const [keeper] = useState(() => new RowsKeeper(setShown));
  // The window is made in its first draw, after this one: handed on once it is in the page.
  const { placeRef } = props;
  useLayoutEffect(() => {
    placeRef.current = handle.current;
  }, [placeRef]);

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
    <RowWindow
      scroller={scroller}
      rows={source}
      count={rows.length}
      heights={heights}
      estimate={estimate}
      startAt={startAt.current}
      overscan={props.overscan}
      rowKey={rowKey}
      rowComponent={SurgeryRow}
      rowProps={rowProps}
      handle={handle}
      className={props.className}
    />
  );
}
