/** What a row is taken to measure before any row of the list has been laid out, px. */
const FIRST_ESTIMATE_PX = 80;

/**
 * The heights of a list's rows as far as they have been laid out, and where each row starts.
 * A row not laid out yet counts as the average of the measured ones. Heights belong to the
 * records, so they survive rows being removed before them or the list being redrawn with the
 * same records. Positions come from two Fenwick trees (measured heights, rows not measured),
 * so a measurement, a lookup and each row of an appended page cost a few steps however long
 * the list is; only other changes rebuild the trees.
 */
export class RowHeights {
  private records: unknown[] = [];
  /** Measured height per position; NaN where the row has not been laid out. */
  private heights: number[] = [];
  private readonly byRecord = new WeakMap<object, number>();
  /** Fenwick trees, 1-based, room to spare past `length`: measured heights, and how many rows have none. */
  private measuredTree = new Float64Array(1);
  private unmeasuredTree = new Float64Array(1);
  private measuredTotal = 0;
  private measuredCount = 0;

  get length(): number {
    return this.records.length;
  }

  /** The height taken for a row not laid out yet. */
  get estimate(): number {
    return this.measuredCount === 0 ? FIRST_ESTIMATE_PX : this.measuredTotal / this.measuredCount;
  }

  /** Takes the list's records as they are now. */
  sync(records: readonly unknown[]): void {
    const common = Math.min(this.records.length, records.length);
    let first = 0;
    while (first < common && this.records[first] === records[first]) first++;
    if (first === common && this.records.length === records.length) return;
    // A page added after a longer list extends the trees; anything else rebuilds them, once, in linear time.
    const pageAppended = first === this.records.length && records.length - first <= first;
    this.records.length = first;
    this.heights.length = first;
    for (let index = first; index < records.length; index++) {
      const record = records[index];
      this.records.push(record);
      this.heights.push(isRecord(record) ? (this.byRecord.get(record) ?? Number.NaN) : Number.NaN);
    }
    if (pageAppended) this.extendTrees(first);
    else this.rebuildTrees();
  }

  /** Records the laid-out height of the row at `index`; true when it differs from what was known. */
  measure(index: number, height: number): boolean {
    const known = this.heights[index];
    if (known === undefined || known === height) return false;
    const length = this.records.length;
    if (Number.isNaN(known)) {
      this.measuredCount += 1;
      add(this.unmeasuredTree, length, index, -1);
      add(this.measuredTree, length, index, height);
    } else {
      this.measuredTotal -= known;
      add(this.measuredTree, length, index, height - known);
    }
    this.measuredTotal += height;
    this.heights[index] = height;
    const record = this.records[index];
    if (isRecord(record)) this.byRecord.set(record, height);
    return true;
  }

  /** Where the row at `index` starts, px from the top of the first row; `length` gives the end of the last. */
  offsetOf(index: number): number {
    const count = Math.max(0, Math.min(index, this.records.length));
    return prefix(this.measuredTree, count) + prefix(this.unmeasuredTree, count) * this.estimate;
  }

  /** The row under `offset`: the last row starting at or before it, clamped to the list. */
  indexAt(offset: number): number {
    const length = this.records.length;
    if (length === 0) return 0;
    const estimate = this.estimate;
    let rows = 0;
    let left = offset;
    for (let step = highestPowerOfTwo(length); step > 0; step >>= 1) {
      const next = rows + step;
      if (next > length) continue;
      // Descends the trees: takes on the next block of rows while they end at or before the
      // offset, so `rows` ends as the count of rows before the one the offset falls in.
      const span = (this.measuredTree[next] ?? 0) + (this.unmeasuredTree[next] ?? 0) * estimate;
      if (span <= left) {
        rows = next;
        left -= span;
      }
    }
    return Math.min(rows, length - 1);
  }

  /** The position of `record` between `from` and `to` (both included), or -1. */
  positionOf(record: unknown, from: number, to: number): number {
    for (let index = Math.max(0, from); index <= Math.min(to, this.records.length - 1); index++) {
      if (this.records[index] === record) return index;
    }
    return -1;
  }

  /**
   * Adds the rows from `first` on to the trees. Each new node holds its row plus the nodes it
   * covers, which are all before it and already complete: two prefix sums give them.
   */
  private extendTrees(first: number): void {
    const length = this.records.length;
    if (length + 1 > this.measuredTree.length) {
      const size = Math.max(length + 1, 2 * this.measuredTree.length);
      this.measuredTree = grown(this.measuredTree, size);
      this.unmeasuredTree = grown(this.unmeasuredTree, size);
    }
    for (let node = first + 1; node <= length; node++) {
      const height = this.heights[node - 1] ?? Number.NaN;
      const coveredFrom = node - (node & -node);
      const measured = Number.isNaN(height) ? 0 : height;
      this.measuredTree[node] = measured + prefix(this.measuredTree, node - 1) - prefix(this.measuredTree, coveredFrom);
      this.unmeasuredTree[node] = (Number.isNaN(height) ? 1 : 0) + prefix(this.unmeasuredTree, node - 1) - prefix(this.unmeasuredTree, coveredFrom);
    }
  }

  private rebuildTrees(): void {
    const length = this.records.length;
    const measured = new Float64Array(length + 1);
    const unmeasured = new Float64Array(length + 1);
    for (let index = 0; index < length; index++) {
      const height = this.heights[index] ?? Number.NaN;
      if (Number.isNaN(height)) unmeasured[index + 1] = 1;
      else measured[index + 1] = height;
    }
    // Linear-time build: each node passes its sum up to its parent.
    for (let node = 1; node <= length; node++) {
      const parent = node + (node & -node);
      if (parent <= length) {
        measured[parent] = (measured[parent] ?? 0) + (measured[node] ?? 0);
        unmeasured[parent] = (unmeasured[parent] ?? 0) + (unmeasured[node] ?? 0);
      }
    }
    this.measuredTree = measured;
    this.unmeasuredTree = unmeasured;
  }
}

/** Adds `delta` at position `index` (0-based) of a tree over `length` positions. */
function add(tree: Float64Array, length: number, index: number, delta: number): void {
  for (let node = index + 1; node <= length; node += node & -node) tree[node] = (tree[node] ?? 0) + delta;
}

function grown(tree: Float64Array, size: number): Float64Array<ArrayBuffer> {
  const larger = new Float64Array(size);
  larger.set(tree);
  return larger;
}

/** The sum of the first `count` positions. */
function prefix(tree: Float64Array, count: number): number {
  let sum = 0;
  for (let node = count; node > 0; node -= node & -node) sum += tree[node] ?? 0;
  return sum;
}

function highestPowerOfTwo(value: number): number {
  let power = 1;
  while (power * 2 <= value) power *= 2;
  return power;
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}
