import type { IdleTimeLeft } from '../platform/timing/idle_task';
import { RowHeights } from './row_heights';
import { nextWindow, wantedWindow, type RowWindow, type ScrollDirection } from './row_window';

/** A step is only taken when this much of the idle period is left: building rows takes a few ms. */
const MIN_IDLE_MS = 6;
/** The most idle time a step waits for, however long steps have lately taken. */
const MAX_STEP_WAIT_MS = 40;
/** Scroll offsets and measured heights come in fractions of a pixel. */
const EDGE_SLACK_PX = 1;
/** The list area's height taken until it has been laid out: no phone screen is taller. */
const VIEWPORT_GUESS_PX = 1000;

/** One size report of an observed box; a browser's `ResizeObserverEntry` is one. */
export interface SizeEntry {
  readonly target: object;
  readonly borderBoxSize?: readonly { readonly blockSize: number }[];
  readonly contentRect: { readonly height: number };
}

/** Reports the sizes of the boxes it observes, as a browser's `ResizeObserver` does. */
export interface SizeObserver {
  observe(target: object): void;
  unobserve(target: object): void;
  disconnect(): void;
}

/** What the windowing needs of the browser, given so that it can be driven without one. */
export interface RowWindowingSeams {
  /** A size observer calling `onSizes` after layout; null where there is none. */
  readonly observeSizes: (onSizes: (entries: readonly SizeEntry[]) => void) => SizeObserver | null;
  /** A clock, ms. */
  readonly now: () => number;
  /** Runs `task` once the page is idle; returns a cancel. */
  readonly runWhenIdle: (task: (timeLeft: IdleTimeLeft) => void) => () => void;
  /** Runs `callback` once the redraw just asked for has been applied (it is queued before it). */
  readonly afterRedraw: (callback: () => void) => void;
  /** Runs `callback` before the next frame is laid out. */
  readonly nextFrame: (callback: () => void) => void;
}

/** The scrolling list area as the windowing sees it. */
export interface ListArea {
  /** The scrolling box, observed for the viewport's height. */
  readonly box: object;
  /** How far the area is scrolled past the top of the first row, px: a layout read. */
  scrollOffset(): number;
  /** Lays the rows drawn out now (a layout read that forces it). */
  layOut(): void;
  /** Calls `listener` on every scroll; returns the undo. */
  onScroll(listener: () => void): () => void;
}

/** The rows to draw and the space that stands in for the rows before and after them, px. */
export interface PlacedRows {
  readonly from: number;
  readonly to: number;
  readonly spaceBefore: number;
  readonly spaceAfter: number;
}

/**
 * Decides which rows of a long list exist in the DOM. The rows are in normal flow inside one
 * box whose top and bottom padding stand in for the rows not built, so the browser lays out
 * and scrolls only real content and keeps its own scroll anchoring.
 *
 * Scrolling costs a comparison per frame: rows are built only when the visible ones are not all
 * there (at once, before the frame is painted) or while the page is idle (the rows just ahead,
 * as many as the idle period allows, each laid out there rather than in the next frame).
 */
export class RowWindowing {
  readonly heights = new RowHeights();
  private held: RowWindow | null = null;
  /** The first row of the last drawing and the space drawn above it, px. */
  private drawn: { from: number; spaceBefore: number } | null = null;
  private direction: ScrollDirection = 'down';
  /** How far the list area is scrolled past the top of the first row, px. */
  private offset = 0;
  private viewport = VIEWPORT_GUESS_PX;
  private area: ListArea | null = null;
  private redraw: () => void = () => undefined;
  private observer: SizeObserver | null = null;
  private cancelIdle: (() => void) | null = null;
  /** What a step has taken lately, ms: a running average. */
  private stepMs = MIN_IDLE_MS;
  /** The element of each built row, with its record. */
  private readonly boxes = new Map<object, unknown>();

  constructor(private readonly seams: RowWindowingSeams) {}

  /** Starts following the list area's scrolling and size; returns the undo. */
  attach(area: ListArea, redraw: () => void): () => void {
    this.area = area;
    this.redraw = redraw;
    const stopScroll = area.onScroll(this.onScroll);
    const observer = this.seams.observeSizes(this.onResize);
    if (observer) {
      observer.observe(area.box);
      for (const box of this.boxes.keys()) observer.observe(box);
      this.observer = observer;
    }
    this.schedule();
    return () => {
      stopScroll();
      this.observer?.disconnect();
      this.observer = null;
      this.cancelIdle?.();
      this.cancelIdle = null;
      this.area = null;
      this.redraw = () => undefined;
    };
  }

  /** A row's box was built: its size is followed from now on. */
  observe(box: object, record: unknown): void {
    this.boxes.set(box, record);
    this.observer?.observe(box);
  }

  unobserve(box: object): void {
    this.boxes.delete(box);
    this.observer?.unobserve(box);
  }

  /**
   * The rows to draw now: the ones held, extended to every visible row. When the list scrolled
   * past the rows built, all the rows wanted around the visible ones are built at once: one
   * frame carries them, and the frames after it have rows in hand instead of each building one.
   * A drawing of the caller's (a page appended) builds only the visible rows it lacks.
   */
  place(callerDrew: boolean): PlacedRows | null {
    const length = this.heights.length;
    if (length === 0) {
      this.held = null;
      this.drawn = null;
      return null;
    }
    const held = this.held && this.held.from < length ? { from: this.held.from, to: Math.min(this.held.to, length - 1) } : null;
    const visible = this.visible();
    const wanted = wantedWindow(visible, this.direction, length);
    if (!held) this.held = visible;
    else if (covers(held, visible)) this.held = held;
    else this.held = callerDrew ? cover(held, visible, wanted) : wanted;
    const { from, to } = this.held;
    const spaceBefore = this.spaceBefore(from);
    this.drawn = { from, spaceBefore };
    return { from, to, spaceBefore, spaceAfter: this.heights.offsetOf(length) - this.heights.offsetOf(to + 1) };
  }

  /**
   * The space above the first row drawn. Once rows are on screen it moves by the heights of the
   * rows taken on or let go, so the rows on screen stay where they are when the estimate for
   * rows never laid out changes; the top of the list is always at its top.
   */
  private spaceBefore(from: number): number {
    if (from === 0) return 0;
    if (!this.drawn) return this.heights.offsetOf(from);
    return Math.max(0, this.drawn.spaceBefore + this.heights.offsetOf(from) - this.heights.offsetOf(this.drawn.from));
  }

  /** Asks for idle steps until the rows ahead and behind are the ones wanted. */
  schedule(): void {
    if (this.area) this.cancelIdle ??= this.seams.runWhenIdle(this.step);
  }

  private readonly step = (timeLeft: IdleTimeLeft): void => {
    this.cancelIdle = null;
    const area = this.area;
    if (!area || this.heights.length === 0) return;
    if (!this.hasRoomForStep(timeLeft)) {
      this.schedule();
      return;
    }
    const next = this.nextStep(this.held, this.visible());
    if (next === null) return;
    this.held = next;
    const started = this.seams.now();
    this.redraw();
    // Lay the rows of the redraw out while still idle, then take the next step if the idle
    // period has room for it.
    this.seams.afterRedraw(() => {
      area.layOut();
      this.stepMs = 0.7 * this.stepMs + 0.3 * (this.seams.now() - started);
      if (this.hasRoomForStep(timeLeft)) this.step(timeLeft);
      else this.schedule();
    });
  };

  /**
   * A step that runs past the idle period holds up the next frame. A page left alone has idle
   * periods of up to 50 ms, so one slow step (a collection) cannot stop the building for good.
   */
  private hasRoomForStep(timeLeft: IdleTimeLeft): boolean {
    return timeLeft() >= Math.min(MAX_STEP_WAIT_MS, Math.max(MIN_IDLE_MS, this.stepMs));
  }

  private nextStep(held: RowWindow | null, visible: RowWindow): RowWindow | null {
    return nextWindow(held, visible, wantedWindow(visible, this.direction, this.heights.length), this.direction);
  }

  /** The rows in the viewport, reckoned from the first row drawn, where the list is exact. */
  private visible(): RowWindow {
    const drawn = this.drawn && this.drawn.from < this.heights.length ? this.drawn : null;
    const shift = drawn ? this.heights.offsetOf(drawn.from) - drawn.spaceBefore : 0;
    const top = Math.max(0, this.offset) + shift;
    // The row starting at the bottom edge counts, whatever the rounding of the scroll offset:
    // at the end of the list that is where a page loaded next appears.
    return { from: this.heights.indexAt(top), to: this.heights.indexAt(top + this.viewport + EDGE_SLACK_PX) };
  }

  private readonly onScroll = (): void => {
    const area = this.area;
    if (!area) return;
    const offset = area.scrollOffset();
    if (offset !== this.offset) this.direction = offset > this.offset ? 'down' : 'up';
    this.offset = offset;
    this.redrawIfUncovered();
    this.schedule();
  };

  private readonly onResize = (entries: readonly SizeEntry[]): void => {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.area?.box) {
        changed ||= entry.contentRect.height !== this.viewport;
        this.viewport = entry.contentRect.height;
        continue;
      }
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A list area that is not laid out (a hidden tab) says nothing about its rows.
      if (!this.boxes.has(entry.target) || !this.held || this.viewport === 0) continue;
      const index = this.heights.positionOf(this.boxes.get(entry.target), this.held.from, this.held.to);
      if (index >= 0 && this.heights.measure(index, height)) changed = true;
    }
    if (!changed) return;
    // Rows built now would be observed boxes added at the depth of those just reported, which
    // the browser cannot report in this frame ("ResizeObserver loop completed with undelivered
    // notifications", raised as a window error). They are built before the next frame instead.
    this.seams.nextFrame(() => this.redrawIfUncovered());
    this.schedule();
  };

  /** A visible row that is not built is built before the frame is painted. */
  private redrawIfUncovered(): void {
    if (this.heights.length > 0 && !(this.held && covers(this.held, this.visible()))) this.redraw();
  }
}

/**
 * The rows held, grown to take in the visible ones and nothing more (this runs in the frame that
 * shows them), less the rows no longer wanted. Far from the rows held (a jump), only the
 * visible rows are kept.
 */
function cover(held: RowWindow, visible: RowWindow, wanted: RowWindow): RowWindow {
  if (covers(held, visible)) return held;
  if (held.to < visible.from - 1 || held.from > visible.to + 1) return visible;
  return {
    from: Math.min(Math.max(held.from, wanted.from), visible.from),
    to: Math.max(Math.min(held.to, wanted.to), visible.to),
  };
}

function covers(held: RowWindow, visible: RowWindow): boolean {
  return held.from <= visible.from && held.to >= visible.to;
}
