/** What the controller needs from a row: a way to shut it. */
export interface SlidableRow {
  close(): void;
}

/**
 * Keeps at most one row of a list open. Rows report when they open and close; opening one shuts
 * the row that was open before, and the list calls `closeAll` when it scrolls.
 */
export class SlidableController {
  private openRow: SlidableRow | null = null;

  /** A row has started to open (a drag, or focus on its action). */
  opened(row: SlidableRow): void {
    const previous = this.openRow;
    this.openRow = row;
    if (previous && previous !== row) previous.close();
  }

  /** A row has come back to rest closed. */
  closed(row: SlidableRow): void {
    if (this.openRow === row) this.openRow = null;
  }

  closeAll(): void {
    const row = this.openRow;
    this.openRow = null;
    row?.close();
  }

  get hasOpenRow(): boolean {
    return this.openRow !== null;
  }
}
