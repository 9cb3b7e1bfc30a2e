/*
 * Checks row lookup, the lazy asking of heights and the re-summing after a height changes, on a
 * list small enough to add up by hand. The helper pairs a new list with a log of the indexes it
 * asked for, so laziness can be asserted and no sums carry over between lists.
 */
import { describe, expect, it } from 'vitest';
import { RowOffsets } from './row_offsets';

/** Rows 100, 50, 200, 50 high, with the rows asked counted. */
function fourRows(): { offsets: RowOffsets; asked: number[] } {
  // The tops come to 0, 100, 150 and 350, with the bottom at 400.
  const heights = [100, 50, 200, 50];
  const asked: number[] = [];
  const offsets = new RowOffsets(
    heights.length,
    (index) => {
      asked.push(index);
      return heights[index] as number;
    },
    80,
  );
  return { offsets, asked };
}

describe('RowOffsets', () => {
  it.each([
    { y: -10, row: 0 },
    { y: 0, row: 0 },
    { y: 99.5, row: 0 },
    { y: 100, row: 1 },
    { y: 149, row: 1 },
    { y: 150, row: 2 },
    { y: 349, row: 2 },
    { y: 350, row: 3 },
    { y: 399, row: 3 },
    { y: 400, row: 3 },
    { y: 5000, row: 3 },
  ])('finds row $row under y = $y, whatever was looked at before', ({ y, row }) => {
    const fresh = fourRows().offsets;
    expect(fresh.indexAt(y)).toBe(row);
    // With every row summed first (the list's whole height asked), the same answer.
    const summed = fourRows().offsets;
    // With the sums complete, `indexAt` skips its summing loop and answers by binary search alone.
    summed.start(4);
    expect(summed.indexAt(y)).toBe(row);
  });

  it('asks a height only when a row at or past it is looked at, and estimates the rest', () => {
    const { offsets, asked } = fourRows();
    expect(asked).toEqual([]);
    expect(offsets.total).toBe(4 * 80);
    // Summing stops at the first top past 120, which is row 2's at 150, so row 2 is not asked.
    expect(offsets.indexAt(120)).toBe(1);
    expect(asked).toEqual([0, 1]);
    expect(offsets.total).toBe(150 + 2 * 80);
    expect(offsets.start(4)).toBe(400);
    expect(asked).toEqual([0, 1, 2, 3]);
    expect(offsets.total).toBe(400);
  });

  it('holds the height of each row, and none past either end', () => {
    const { offsets } = fourRows();
    expect([-1, 0, 1, 2, 3, 4].map((i) => offsets.height(i))).toEqual([0, 100, 50, 200, 50, 0]);
    expect([-1, 4, 9].map((i) => offsets.setHeight(i, 10))).toEqual([false, false, false]);
    // `height(3)` had every row asked, so no estimate is left in this total.
    expect(offsets.total).toBe(400);
  });

  it.each([
    { what: 'the first row, after the rows below were summed', row: 0, summed: 4 },
    { what: 'a middle row, after the rows below were summed', row: 1, summed: 4 },
    { what: 'a row below the rows summed so far', row: 3, summed: 1 },
  ])('moves the rows after $what laid out at another height, and only those', ({ row, summed }) => {
    const { offsets } = fourRows();
    offsets.start(summed);
    // Read from other lists, since reading `offsets` here would extend its sums and undo the
    // `summed: 1` case.
    const before = [0, 1, 2, 3, 4].map((i) => fourRows().offsets.start(i));
    expect(offsets.setHeight(row, offsets.height(row))).toBe(false);
    expect(offsets.setHeight(row, offsets.height(row) + 30)).toBe(true);
    expect([0, 1, 2, 3, 4].map((i) => offsets.start(i))).toEqual(
      before.map((at, i) => (i > row ? at + 30 : at)),
    );
    // The old bottom now falls inside the row: row 1 spans 100 to 180, so y = 150 is still its
    // own.
    expect(offsets.indexAt(before[row + 1] as number)).toBe(row);
  });

  it('has no rows to find in an empty list', () => {
    const empty = new RowOffsets(0, () => 80, 80);
    expect([empty.indexAt(0), empty.indexAt(100), empty.total, empty.height(0)]).toEqual([0, 0, 0, 0]);
  });
});
