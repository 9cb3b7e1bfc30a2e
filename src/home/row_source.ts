// The rows a draw of the list reads, given up once a newer set is drawn. React keeps each
// component's props of the draw before until it draws again, and the list's window keeps the
// heights it was given last: what they hold must not keep an answer that has given way alive.
import { useLayoutEffect, useMemo } from 'react';
import type { ScheduleList } from '../models/home_surgery_list';

export interface RowSource {
  readonly rows: readonly ScheduleList[];
  readonly keys: ReadonlyMap<ScheduleList, string>;
}

const NO_ROWS: readonly ScheduleList[] = [];
const NO_KEYS: ReadonlyMap<ScheduleList, string> = new Map();

/** `rows` and their keys, let go of once another set is drawn (or the list goes). */
export function useRowSource(
  rows: readonly ScheduleList[],
  keys: ReadonlyMap<ScheduleList, string>,
): RowSource {
  const source = useMemo(() => new HeldRows(rows, keys), [rows, keys]);
  useLayoutEffect(() => source.release, [source]);
  return source;
}

/** A class, so that what it hands out holds the rows it was given and no draw's scope. */
class HeldRows implements RowSource {
  rows: readonly ScheduleList[];
  keys: ReadonlyMap<ScheduleList, string>;

  constructor(rows: readonly ScheduleList[], keys: ReadonlyMap<ScheduleList, string>) {
    this.rows = rows;
    this.keys = keys;
  }

  readonly release = (): void => {
    this.rows = NO_ROWS;
    this.keys = NO_KEYS;
  };
}
