import type { IdleTimeLeft } from '../platform/timing/idle_task';
import { RowWindowing, type ListArea, type PlacedRows, type RowWindowingSeams, type SizeEntry, type SizeObserver } from './row_windowing';

export interface Row {
  readonly id: number;
}

export function rows(from: number, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }));
}

/**
 * A list drawn the way `VirtualRows` draws it, over a layout of our own: each row's box is as
 * tall as `height` says, the list area as `viewport` says (0 while hidden), and sizes are
 * reported after each frame, as a browser's size observer does. No DOM.
 */
export class WindowedList {
  readonly windowing: RowWindowing;
  data: Row[];
  /** The laid-out height of each row, px; a hidden list lays every box out at 0. */
  height: (row: Row) => number = () => 100;
  viewport = 700;
  /** How long laying out the rows of an idle step takes, ms (the clock moves by it). */
  stepCostMs = 0;
  private now = 0;
  /** The rows built by each drawing, in order; a drawing that built nothing adds []. */
  readonly builds: number[][] = [];
  placed: PlacedRows | null = null;
  private offset = 0;
  private readonly boxes = new Map<Row, object>();
  private readonly rowOfBox = new WeakMap<object, Row>();
  private readonly observed = new Set<object>();
  /** Boxes whose size the next frame reports: new ones, and all of them after a change of layout. */
  private readonly toReport = new Set<object>();
  private onSizes: ((entries: readonly SizeEntry[]) => void) | null = null;
  private redrawAsked = false;
  private readonly afterRedraw: (() => void)[] = [];
  private readonly idle: ((timeLeft: IdleTimeLeft) => void)[] = [];
  /** Callbacks for the start of the next frame, as animation frame callbacks run. */
  private readonly frameCallbacks: (() => void)[] = [];
  /** Whether sizes are being reported: a browser cannot report a box observed then, at the depth of the others. */
  private reporting = false;
  /** Boxes observed while sizes were reported: each is a "ResizeObserver loop" error in a browser. */
  observedWhileReporting = 0;
  private scrolled: (() => void) | null = null;
  private readonly area: ListArea;
  /** Stops the windowing following the list, as unmounting the list does. */
  readonly detach: () => void;

  constructor(data: Row[]) {
    this.data = data;
    const observer: SizeObserver = {
      observe: (target) => {
        if (this.reporting) this.observedWhileReporting += 1;
        this.observed.add(target);
        this.toReport.add(target);
      },
      unobserve: (target) => {
        this.observed.delete(target);
        this.toReport.delete(target);
      },
      disconnect: () => {
        this.observed.clear();
        this.toReport.clear();
      },
    };
    const seams: RowWindowingSeams = {
      observeSizes: (onSizes) => {
        this.onSizes = onSizes;
        return observer;
      },
      now: () => this.now,
      runWhenIdle: (task) => {
        this.idle.push(task);
        return () => this.idle.splice(this.idle.indexOf(task), 1);
      },
      afterRedraw: (callback) => this.afterRedraw.push(callback),
      nextFrame: (callback) => this.frameCallbacks.push(callback),
    };
    this.area = {
      box: { scroller: true },
      scrollOffset: () => this.offset,
      layOut: () => {
        this.now += this.stepCostMs;
      },
      onScroll: (listener) => {
        this.scrolled = listener;
        return () => (this.scrolled = null);
      },
    };
    this.windowing = new RowWindowing(seams);
    this.draw(true);
    this.detach = this.windowing.attach(this.area, () => (this.redrawAsked = true));
  }

  /** A drawing of the list: by its caller (new or changed records), or its own. */
  draw(callerDrew: boolean): void {
    if (callerDrew) this.windowing.heights.sync(this.data);
    const placed = this.windowing.place(callerDrew);
    this.placed = placed;
    const kept = new Set<Row>();
    const built: number[] = [];
    if (placed) {
      for (let index = placed.from; index <= placed.to; index++) {
        const row = this.data[index];
        if (row === undefined) continue;
        kept.add(row);
        if (this.boxes.has(row)) continue;
        const box = { row: row.id };
        this.boxes.set(row, box);
        this.rowOfBox.set(box, row);
        built.push(row.id);
        this.windowing.observe(box, row);
      }
    }
    for (const [row, box] of this.boxes) {
      if (kept.has(row)) continue;
      this.boxes.delete(row);
      this.windowing.unobserve(box);
    }
    this.builds.push(built);
  }

  /** The caller draws the list again, after changing `data` or not. */
  callerDraws(): void {
    this.draw(true);
    this.runMicrotasks();
  }

  /** Redraws asked for by the windowing, and what it queued behind them. */
  runMicrotasks(): void {
    while (this.redrawAsked || this.afterRedraw.length > 0) {
      if (this.redrawAsked) {
        this.redrawAsked = false;
        this.draw(false);
      }
      const callback = this.afterRedraw.shift();
      callback?.();
    }
  }

  /** A frame: layout, then the sizes that changed are reported, and any redraw is drawn. */
  frame(): void {
    for (const callback of this.frameCallbacks.splice(0)) callback();
    this.runMicrotasks();
    const entries: SizeEntry[] = [];
    for (const target of this.toReport) {
      const row = this.rowOfBox.get(target);
      const height = row === undefined ? this.viewport : this.viewport === 0 ? 0 : this.height(row);
      entries.push({ target, contentRect: { height } });
    }
    this.toReport.clear();
    // A redraw asked for in the report is drawn in its microtasks, still within the report.
    this.reporting = true;
    if (entries.length > 0) this.onSizes?.(entries);
    this.runMicrotasks();
    this.reporting = false;
  }

  /** An idle period of `ms`. */
  idlePeriod(ms = 50): void {
    const tasks = this.idle.splice(0);
    for (const task of tasks) task(() => ms);
    this.runMicrotasks();
  }

  /** Frames and idle periods until nothing more happens. */
  settle(): void {
    for (let round = 0; round < 100; round++) {
      this.frame();
      if (this.idle.length === 0 && this.toReport.size === 0 && this.frameCallbacks.length === 0) return;
      this.idlePeriod();
    }
    throw new Error('the list never settled');
  }

  scrollTo(offset: number): void {
    this.offset = offset;
    this.scrolled?.();
    this.runMicrotasks();
  }

  /** Every box is laid out again: the next frame reports them all (a tab shown or hidden, a resize). */
  relayout(): void {
    this.toReport.add(this.area.box);
    for (const box of this.observed) this.toReport.add(box);
  }

  /** Idle tasks waiting to run. */
  get idleTasks(): number {
    return this.idle.length;
  }

  /** The rows built now, by id. */
  built(): number[] {
    return [...this.boxes.keys()].map((row) => row.id).sort((a, b) => a - b);
  }

  /** Where each built row's top is on screen, px from the list area's top, by id. */
  screenTops(): Map<number, number> {
    const tops = new Map<number, number>();
    if (!this.placed) return tops;
    let top = this.placed.spaceBefore - this.offset;
    for (let index = this.placed.from; index <= this.placed.to; index++) {
      const row = this.data[index];
      if (row === undefined) continue;
      tops.set(row.id, top);
      top += this.height(row);
    }
    return tops;
  }

  /** The tops of the rows on screen, by id. */
  onScreen(): Map<number, number> {
    return new Map([...this.screenTops()].filter(([row, top]) => top + this.heightById(row) > 0 && top < this.viewport));
  }

  private heightById(id: number): number {
    const row = this.data.find((candidate) => candidate.id === id);
    return row ? this.height(row) : 0;
  }
}
