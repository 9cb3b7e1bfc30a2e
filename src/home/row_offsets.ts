/**
 * Where each row of a windowed list starts. A row's height is asked of `heightOf` only when a row
 * at or past it is looked at, and the running sums are worked out from the first row whose height
 * changed: a new set of rows costs nothing until it is drawn, and a measure nothing until asked.
 */
export class RowOffsets {
  readonly count: number;
  readonly #heights: Float64Array;
  /** `#starts[i]` is the top of row i, right up to `#summed`. */
  readonly #starts: Float64Array;
  /** Rows whose heights have been asked of `heightOf`. */
  #asked = 0;
  #summed = 0;
  readonly #heightOf: (index: number) => number;
  readonly #estimate: number;

  /** `estimate` stands for rows not asked yet in the list's whole height. */
  constructor(count: number, heightOf: (index: number) => number, estimate: number) {
    this.count = Math.max(0, count);
    this.#heights = new Float64Array(this.count);
    this.#starts = new Float64Array(this.count + 1);
    this.#heightOf = heightOf;
    this.#estimate = estimate;
  }

  /** Asks the heights of the rows before `end`. */
  #ask(end: number): void {
    for (; this.#asked < end; this.#asked++) this.#heights[this.#asked] = this.#heightOf(this.#asked);
  }

  height(index: number): number {
    if (index < 0 || index >= this.count) return 0;
    this.#ask(index + 1);
    return this.#heights[index] as number;
  }

  /** Sets a row's height as laid out; true when it differs from the one held. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || this.height(index) === height) return false;
    this.#heights[index] = height;
    if (index < this.#summed) this.#summed = index;
    return true;
  }

  /** Top of row `index`; `start(count)` is the bottom of the last row. */
  start(index: number): number {
    const at = Math.max(0, Math.min(index, this.count));
    if (at > this.#summed) {
      this.#ask(at);
      const heights = this.#heights;
      const starts = this.#starts;
      for (let i = this.#summed; i < at; i++) starts[i + 1] = (starts[i] as number) + (heights[i] as number);
      this.#summed = at;
    }
    return this.#starts[at] as number;
  }

  /** The list's height: the rows asked so far as they are, the rest as estimated. */
  get total(): number {
    return this.start(this.#asked) + (this.count - this.#asked) * this.#estimate;
  }

  /** The row covering `y`: the first above the top, the last below the bottom; 0 for no rows. */
  indexAt(y: number): number {
    if (this.count === 0 || y <= 0) return 0;
    // Summed past `y`, a row at a time past what is summed already.
    while (this.#summed < this.count && (this.#starts[this.#summed] as number) <= y)
      this.start(this.#summed + 1);
    let low = 0;
    let high = Math.min(this.#summed, this.count - 1);
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.#starts[mid] as number) <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
