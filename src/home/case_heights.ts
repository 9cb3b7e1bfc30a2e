// Row heights for the list engine, held by case rather than by place: a case measured once keeps
// its height in every view of the answer (a search and back) and in a newer answer to the same
// filters, so a new set of rows costs only the rows the engine looks at, not a copy per row.
import { type Dispatch, type SetStateAction, useEffect, useMemo, useState } from 'react';
import type { DynamicRowHeight } from 'react-window';
import type { ScheduleList } from '../models/home_surgery_list';
import type { RowSource } from './row_source';

/** Heights by case key, for one answer's filters; the owner starts a new one for other filters. */
export type KnownHeights = Map<string, number>;

/** The height a row not measured yet is taken to be, from its record. */
export interface HeightGuess {
  /** For a place with no record. */
  readonly estimate: number;
  of(record: ScheduleList): number;
}

/**
 * The engine's height cache over the rows of `source`, read from `known` by each row's key; a row
 * not measured yet is as high as `guess` says of its record. Rows are measured by their box as they
 * are built; the cache is a new object whenever a height changes, so the engine places the rows
 * again.
 */
export function useCaseHeights(source: RowSource, known: KnownHeights, guess: HeightGuess): DynamicRowHeight {
  const [version, setVersion] = useState(0);
  const [rowBoxes] = useState(() => new RowBoxes(setVersion));
  rowBoxes.drawn = { source, known, guess };
  useEffect(() => rowBoxes.stop, [rowBoxes]);
  // A new cache whenever a height changes (`version`), so the engine places its rows again.
  return useMemo(
    () => new CaseHeights(source, known, guess, rowBoxes),
    [source, known, guess, rowBoxes, version],
  );
}

/** A row's height: measured, else as its record is taken to be. */
function heightAt(source: RowSource, known: KnownHeights, guess: HeightGuess, index: number): number {
  const record = source.rows[index];
  if (record === undefined) return guess.estimate;
  const key = source.keys.get(record);
  return (key === undefined ? undefined : known.get(key)) ?? guess.of(record);
}

/**
 * One state of the heights. A class: the engine keeps the first cache it is given, and a cache of
 * functions made while drawing would hold that draw's scope, its rows with it, for as long.
 */
class CaseHeights implements DynamicRowHeight {
  readonly #source: RowSource;
  readonly #known: KnownHeights;
  readonly #guess: HeightGuess;
  readonly #rowBoxes: RowBoxes;

  constructor(source: RowSource, known: KnownHeights, guess: HeightGuess, rowBoxes: RowBoxes) {
    this.#source = source;
    this.#known = known;
    this.#guess = guess;
    this.#rowBoxes = rowBoxes;
  }

  getAverageRowHeight = (): number => this.#guess.estimate;

  getRowHeight = (index: number): number => heightAt(this.#source, this.#known, this.#guess, index);

  setRowHeight = (index: number, size: number): void => {
    const record = this.#source.rows[index];
    const key = record === undefined ? undefined : this.#source.keys.get(record);
    if (key === undefined || this.getRowHeight(index) === size) return;
    this.#known.set(key, size);
    this.#rowBoxes.changed();
  };

  observeRowElements = (elements: Element[] | NodeListOf<Element>): (() => void) => {
    const resize = this.#rowBoxes.watch();
    const watched = [...elements];
    for (const element of watched) resize.observe(element);
    return () => {
      for (const element of watched) resize.unobserve(element);
    };
  };
}

/**
 * The rows' boxes watched for their heights, into the heights known of the rows drawn last. In a
 * class, not in functions made while drawing: such a function holds that draw's whole scope, the
 * rows drawn then with it, for as long as the list lives.
 */
class RowBoxes {
  drawn: { source: RowSource; known: KnownHeights; guess: HeightGuess } | undefined;
  #observer: ResizeObserver | null = null;
  readonly #setVersion: Dispatch<SetStateAction<number>>;

  constructor(setVersion: Dispatch<SetStateAction<number>>) {
    this.#setVersion = setVersion;
  }

  watch(): ResizeObserver {
    this.#observer ??= new ResizeObserver((entries) => {
      const drawn = this.drawn;
      if (drawn === undefined) return;
      let changed = false;
      for (const entry of entries) {
        const { case: key, index } = (entry.target as HTMLElement).dataset;
        const size = entry.borderBoxSize[0]?.blockSize;
        if (key === undefined || size === undefined || size === 0) continue;
        // A row as high as it was already taken to be moves nothing: no new cache.
        const record = drawn.source.rows[Number(index)];
        const taken = record === undefined ? undefined : drawn.guess.of(record);
        if ((drawn.known.get(key) ?? taken) === size) continue;
        drawn.known.set(key, size);
        changed = true;
      }
      if (changed) this.changed();
    });
    return this.#observer;
  }

  /** A height changed: a new cache, so the engine places its rows again. */
  changed(): void {
    this.#setVersion((v) => v + 1);
  }

  readonly stop = (): void => this.#observer?.disconnect();
}
