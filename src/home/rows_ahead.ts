import { defaultRangeExtractor, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useReducer, useRef } from 'react';

/** Rows kept built past the visible ones, in the direction of the last scroll, and behind it. */
const AHEAD = 24;
const BEHIND = 8;
/** Rows added at each end per idle moment: small enough to fit one. */
const STEP = 4;

/** Rows built beyond the overscan, first to last; empty when `last` < `first`. */
export interface BuiltRows {
  readonly first: number;
  readonly last: number;
}

const NONE: BuiltRows = { first: 0, last: -1 };

/**
 * The rows to build: the visible ones with their overscan, joined with the rows built ahead
 * while they still touch them. A span the view has left (a jump, a new list) is let go.
 */
export function rowsToBuild(range: Range, built: BuiltRows): number[] {
  const shown = defaultRangeExtractor(range);
  const first = shown[0];
  const last = shown.at(-1);
  if (first === undefined || last === undefined) return shown;
  if (built.last < built.first || built.last < first - 1 || built.first > last + 1) return shown;
  const from = Math.max(0, Math.min(first, built.first));
  const to = Math.min(range.count - 1, Math.max(last, built.last));
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** One step from `built` toward the rows wanted around the visible ones; `built` itself when there. */
export function growToward(
  built: BuiltRows,
  visible: { readonly startIndex: number; readonly endIndex: number },
  count: number,
  forward: boolean,
): BuiltRows {
  const want = {
    first: Math.max(0, visible.startIndex - (forward ? BEHIND : AHEAD)),
    last: Math.min(count - 1, visible.endIndex + (forward ? AHEAD : BEHIND)),
  };
  const from =
    built.last < built.first || built.last < visible.startIndex || built.first > visible.endIndex
      ? { first: visible.startIndex, last: visible.endIndex }
      : built;
  // Rows past the wanted span go at once; missing ones come a few at a time.
  const first = from.first < want.first ? want.first : Math.max(want.first, from.first - STEP);
  const last = from.last > want.last ? want.last : Math.min(want.last, from.last + STEP);
  return first === built.first && last === built.last ? built : { first, last };
}

/**
 * Builds rows ahead of a virtual list in idle time, so that a fling finds them built instead of
 * building them in its frames. Returns the range extractor to give the virtualizer, and `wake`,
 * to call when its range moves.
 */
export function useRowsAhead(): {
  rangeExtractor(range: Range): number[];
  attach<S extends Element, I extends Element>(virtualizer: Virtualizer<S, I>): void;
  /** A new list starts with its visible rows only: building the others waits for idle time. */
  showing(list: object): void;
  wake(): void;
} {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef({
    built: NONE,
    virtualizer: undefined as Virtualizer<Element, Element> | undefined,
    idle: undefined as number | undefined,
    list: undefined as object | undefined,
  }).current;

  const grow = (): void => {
    state.idle = undefined;
    const virtualizer = state.virtualizer;
    const range = virtualizer?.range;
    if (virtualizer === undefined || range === null || range === undefined) return;
    // While the list moves, building would take frames from it: wait for a still moment.
    if (virtualizer.isScrolling) {
      wake();
      return;
    }
    const next = growToward(
      state.built,
      range,
      virtualizer.options.count,
      virtualizer.scrollDirection !== 'backward',
    );
    if (next === state.built) return;
    state.built = next;
    redraw();
    wake();
  };

  const wake = (): void => {
    if (state.idle !== undefined) return;
    state.idle = requestIdleCallback(grow, { timeout: 1000 });
  };

  useEffect(
    () => () => {
      if (state.idle !== undefined) cancelIdleCallback(state.idle);
      state.idle = undefined;
    },
    [state],
  );

  return {
    rangeExtractor: (range) => rowsToBuild(range, state.built),
    showing: (list) => {
      if (state.list === list) return;
      state.list = list;
      state.built = NONE;
    },
    attach: (virtualizer) => {
      state.virtualizer = virtualizer as unknown as Virtualizer<Element, Element>;
    },
    wake,
  };
}
