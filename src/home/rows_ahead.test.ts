/*
 * Checks which rows are built around the visible ones: `rowsToBuild` merges a span built earlier
 * with the visible range, and `growToward` widens that span step by step in the scroll direction.
 */
import { describe, expect, it } from 'vitest';
import { type BuiltRows, growToward, rowsToBuild } from './rows_ahead';

const range = (startIndex: number, endIndex: number, count = 100) => ({
  startIndex,
  endIndex,
  overscan: 2,
  count,
});

describe('rowsToBuild', () => {
  it.each<[string, BuiltRows, number, number]>([
    ['nothing built ahead: the visible rows and overscan', { first: 0, last: -1 }, 8, 17],
    ['rows built ahead that touch the visible ones join them', { first: 10, last: 40 }, 8, 40],
    ['rows built behind join too', { first: 0, last: 12 }, 0, 17],
    ['a span the view has left is let go', { first: 50, last: 70 }, 8, 17],
    ['built rows past the end of a shorter list are not asked for', { first: 10, last: 140 }, 8, 99],
  ])('%s', (_name, built, from, to) => {
    const rows = rowsToBuild(range(10, 15), built);
    // The length is checked with both ends, so a gap or a repeated index fails too.
    expect([rows[0], rows.at(-1), rows.length]).toEqual([from, to, to - from + 1]);
  });
});

describe('growToward', () => {
  const visible = { startIndex: 20, endIndex: 26 };

  it('grows a few rows at a time toward 24 ahead and 8 behind, then stays', () => {
    let built: BuiltRows = { first: 0, last: -1 };
    const seen: BuiltRows[] = [];
    for (let step = 0; step < 20; step++) {
      const next = growToward(built, visible, 1000, true);
      // Growth is over when the same object comes back, so identity matters here; the 20 steps
      // only bound the loop.
      if (next === built) break;
      built = next;
      seen.push(built);
    }
    // Each step adds up to 4 rows per end: 26 reaches 30, then 50 after six steps, while 20 stops
    // at 12 after two.
    expect(seen[0]).toEqual({ first: 16, last: 30 });
    expect(built).toEqual({ first: 12, last: 50 });
    expect(seen).toHaveLength(6);
  });

  it('turns with the scroll: ahead is upward after a backward scroll', () => {
    // The end now behind is cut at once from 50 to 26 + 8 = 34, while the upper end grows by 4.
    expect(growToward({ first: 12, last: 50 }, visible, 1000, false)).toEqual({ first: 8, last: 34 });
  });

  it('stays inside the list', () => {
    expect(growToward({ first: 0, last: 27 }, { startIndex: 0, endIndex: 6 }, 28, true)).toEqual({
      first: 0,
      last: 27,
    });
  });
});
