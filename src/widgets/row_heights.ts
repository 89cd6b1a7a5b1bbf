/** What a row is taken to measure before any row of the list has been laid out, px. */
const FIRST_ESTIMATE_PX = 80;

/**
 * The heights of a list's rows as far as they have been laid out, and where each row starts.
 * A row not laid out yet counts as the average of the measured ones. Heights belong to the
 * records, so they survive rows being removed before them or the list being redrawn with the
 * same records; positions are summed lazily from the first row whose height or record changed.
 */
export class RowHeights {
  private records: unknown[] = [];
  /** Measured height per position; NaN where the row has not been laid out. */
  private heights: number[] = [];
  private readonly byRecord = new WeakMap<object, number>();
  /** Sum of the measured heights of the rows before each position. */
  private measuredBefore: number[] = [0];
  /** How many rows before each position have no measured height. */
  private unmeasuredBefore: number[] = [0];
  /** Positions up to this one have correct sums. */
  private summedTo = 0;
  private measuredTotal = 0;
  private measuredCount = 0;

  get length(): number {
    return this.records.length;
  }

  /** The height taken for a row not laid out yet. */
  get estimate(): number {
    return this.measuredCount === 0 ? FIRST_ESTIMATE_PX : this.measuredTotal / this.measuredCount;
  }

  /** Takes the list's records as they are now; only the positions from the first change on are redone. */
  sync(records: readonly unknown[]): void {
    const common = Math.min(this.records.length, records.length);
    let first = 0;
    while (first < common && this.records[first] === records[first]) first++;
    if (first === common && this.records.length === records.length) return;
    this.records.length = first;
    this.heights.length = first;
    for (let index = first; index < records.length; index++) {
      const record = records[index];
      this.records.push(record);
      this.heights.push(isRecord(record) ? (this.byRecord.get(record) ?? Number.NaN) : Number.NaN);
    }
    this.invalidateFrom(first);
  }

  /** Records the laid-out height of the row at `index`; true when it differs from what was known. */
  measure(index: number, height: number): boolean {
    const known = this.heights[index];
    if (known === undefined || known === height) return false;
    if (Number.isNaN(known)) this.measuredCount += 1;
    else this.measuredTotal -= known;
    this.measuredTotal += height;
    this.heights[index] = height;
    const record = this.records[index];
    if (isRecord(record)) this.byRecord.set(record, height);
    this.invalidateFrom(index);
    return true;
  }

  /** Where the row at `index` starts, px from the top of the first row; `length` gives the end of the last. */
  offsetOf(index: number): number {
    const at = Math.max(0, Math.min(index, this.records.length));
    this.sumTo(at);
    return (this.measuredBefore[at] ?? 0) + (this.unmeasuredBefore[at] ?? 0) * this.estimate;
  }

  /** The row under `offset`: the last row starting at or before it, clamped to the list. */
  indexAt(offset: number): number {
    let low = 0;
    let high = this.records.length - 1;
    if (high < 0) return 0;
    this.sumTo(this.records.length);
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsetOf(middle) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The position of `record` between `from` and `to` (both included), or -1. */
  positionOf(record: unknown, from: number, to: number): number {
    for (let index = Math.max(0, from); index <= Math.min(to, this.records.length - 1); index++) {
      if (this.records[index] === record) return index;
    }
    return -1;
  }

  private invalidateFrom(index: number): void {
    this.summedTo = Math.min(this.summedTo, index);
    this.measuredBefore.length = this.summedTo + 1;
    this.unmeasuredBefore.length = this.summedTo + 1;
  }

  private sumTo(index: number): void {
    for (let at = this.summedTo; at < index; at++) {
      const height = this.heights[at] ?? Number.NaN;
      const notLaidOut = Number.isNaN(height);
      this.measuredBefore[at + 1] = (this.measuredBefore[at] ?? 0) + (notLaidOut ? 0 : height);
      this.unmeasuredBefore[at + 1] = (this.unmeasuredBefore[at] ?? 0) + (notLaidOut ? 1 : 0);
    }
    this.summedTo = Math.max(this.summedTo, index);
  }
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}
