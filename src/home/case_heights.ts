// Row heights for the list's window, held by case rather than by place: a case measured once keeps
// its height in every view of the answer (a search and back) and in a newer answer to the same
// filters, so a new set of rows costs only the rows the window looks at, not a copy per row.
import type { ScheduleList } from '../models/home_surgery_list';
import type { RowSource } from './row_source';
import type { RowHeights } from './row_window';

/** Heights by case key, for one answer's filters; the owner starts a new one for other filters. */
export type KnownHeights = Map<string, number>;

/** The height a row not measured yet is taken to be, from its record. */
export interface HeightGuess {
  /** For a place with no record. */
  readonly estimate: number;
  of(record: ScheduleList): number;
}

/**
 * The heights of the rows of `source`, read from `known` by each row's case; a row not measured
 * yet is as high as `guess` says of its record. A class: the window keeps it past the draw that
 * made it, and a function made while drawing would hold that draw's scope, its rows with it.
 */
export class CaseHeights implements RowHeights {
  readonly #source: RowSource;
  readonly #known: KnownHeights;
  readonly #guess: HeightGuess;

  constructor(source: RowSource, known: KnownHeights, guess: HeightGuess) {
    this.#source = source;
    this.#known = known;
    this.#guess = guess;
  }

  heightOf(index: number): number {
    const record = this.#source.rows[index];
    if (record === undefined) return this.#guess.estimate;
    const key = this.#source.keys.get(record);
    return (key === undefined ? undefined : this.#known.get(key)) ?? this.#guess.of(record);
  }

  measured(index: number, height: number): void {
    const record = this.#source.rows[index];
    const key = record === undefined ? undefined : this.#source.keys.get(record);
    if (key !== undefined) this.#known.set(key, height);
  }
}
