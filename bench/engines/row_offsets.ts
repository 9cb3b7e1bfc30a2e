/**
 * Where each row of a windowed list starts: heights measured or estimated, with their running sums
 * worked out lazily from the first row whose height changed, so a measure costs nothing until asked.
 */
export class RowOffsets {
  private readonly heights: Float64Array;
  /** `starts[i]` is the top of row i; `starts[count]` the list's height. Right up to `validUpTo`. */
  private readonly starts: Float64Array;
  private validUpTo = 0;

  /** `known` gives a height carried over from an earlier list, if any. */
  constructor(
    readonly count: number,
    estimate: number,
    known?: (index: number) => number | undefined,
  ) {
    this.heights = new Float64Array(count).fill(estimate);
    if (known !== undefined) {
      for (let i = 0; i < count; i++) {
        const height = known(i);
        if (height !== undefined) this.heights[i] = height;
      }
    }
    this.starts = new Float64Array(count + 1);
  }

  height(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** True when the height differs from the one held. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || this.heights[index] === height) return false;
    this.heights[index] = height;
    if (index < this.validUpTo) this.validUpTo = index;
    return true;
  }

  /** Top of row `index`; `start(count)` is the height of the whole list. */
  start(index: number): number {
    const at = Math.max(0, Math.min(index, this.count));
    if (at > this.validUpTo) {
      const { heights, starts } = this;
      for (let i = this.validUpTo; i < at; i++)
        starts[i + 1] = (starts[i] as number) + (heights[i] as number);
      this.validUpTo = at;
    }
    return this.starts[at] as number;
  }

  get total(): number {
    return this.start(this.count);
  }

  /** The row that covers `y`, the first or the last row beyond the ends; 0 for an empty list. */
  indexAt(y: number): number {
    if (this.count === 0 || y <= 0) return 0;
    if (y >= this.total) return this.count - 1;
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.starts[mid] as number) <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
