// Row heights for the list engine, held by case rather than by place: a case measured once keeps
// its height in every view of the answer (a search and back) and in a newer answer to the same
// filters, so a new set of rows costs only the rows the engine looks at, not a copy per row.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DynamicRowHeight } from 'react-window';
import type { ScheduleList } from '../models/home_surgery_list';

/** Heights by case key, for one answer's filters; the owner starts a new one for other filters. */
export type KnownHeights = Map<string, number>;

/**
 * The engine's height cache over `rows`, read from `known` by each row's key in `keys`; a row not
 * measured yet is as high as `guess` says of its record. Rows are measured by their box as they are
 * built; the cache is a new object whenever a height changes, so the engine places the rows again.
 */
export function useCaseHeights(
  rows: readonly ScheduleList[],
  keys: ReadonlyMap<ScheduleList, string>,
  known: KnownHeights,
  estimate: number,
  guess: (record: ScheduleList) => number,
): DynamicRowHeight {
  const [version, setVersion] = useState(0);
  const knownNow = useRef(known);
  knownNow.current = known;
  const rowsNow = useRef(rows);
  rowsNow.current = rows;
  const guessNow = useRef(guess);
  guessNow.current = guess;
  // The height a row was taken to be before it was measured, by its place in the rows drawn now.
  const takenAt = (index: number): number | undefined => {
    const record = rowsNow.current[index];
    return record === undefined ? undefined : guessNow.current(record);
  };
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  // A new cache whenever a height changes (`version`), so the engine places its rows again.
  return useMemo((): DynamicRowHeight => {
    const watch = (): ResizeObserver => {
      if (observer.current !== null) return observer.current;
      observer.current = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const { case: key, index } = (entry.target as HTMLElement).dataset;
          const size = entry.borderBoxSize[0]?.blockSize;
          if (key === undefined || size === undefined || size === 0) continue;
          // A row as high as it was already taken to be moves nothing: no new cache.
          if ((knownNow.current.get(key) ?? takenAt(Number(index))) === size) continue;
          knownNow.current.set(key, size);
          changed = true;
        }
        if (changed) setVersion((v) => v + 1);
      });
      return observer.current;
    };
    const keyAt = (index: number): string | undefined => {
      const record = rows[index];
      return record === undefined ? undefined : keys.get(record);
    };
    const heightAt = (index: number): number => {
      const record = rows[index];
      if (record === undefined) return estimate;
      const key = keys.get(record);
      return (key === undefined ? undefined : known.get(key)) ?? guess(record);
    };
    return {
      getAverageRowHeight: () => estimate,
      getRowHeight: heightAt,
      setRowHeight: (index, size) => {
        const key = keyAt(index);
        if (key === undefined || heightAt(index) === size) return;
        known.set(key, size);
        setVersion((v) => v + 1);
      },
      observeRowElements: (elements) => {
        const resize = watch();
        const watched = [...elements];
        for (const element of watched) resize.observe(element);
        return () => {
          for (const element of watched) resize.unobserve(element);
        };
      },
    };
  }, [rows, keys, known, estimate, guess, version]);
}
