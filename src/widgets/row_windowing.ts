import { runWhenIdle, type IdleTimeLeft } from '../platform/timing/idle_task';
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
  private scroller: HTMLElement | null = null;
  private rows: HTMLElement | null = null;
  private redraw: () => void = () => undefined;
  private observer: ResizeObserver | null = null;
  private cancelIdle: (() => void) | null = null;
  /** What a step has taken lately, ms: a running average. */
  private stepMs = MIN_IDLE_MS;
  /** The element of each built row, with its record. */
  private readonly boxes = new Map<Element, unknown>();

  /** Starts following the list area's scrolling and size; returns the undo. */
  attach(scroller: HTMLElement, rows: HTMLElement, redraw: () => void): () => void {
    this.scroller = scroller;
    this.rows = rows;
    this.redraw = redraw;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(this.onResize);
      observer.observe(scroller);
      for (const box of this.boxes.keys()) observer.observe(box);
      this.observer = observer;
    }
    this.schedule();
    return () => {
      scroller.removeEventListener('scroll', this.onScroll);
      this.observer?.disconnect();
      this.observer = null;
      this.cancelIdle?.();
      this.cancelIdle = null;
      this.scroller = null;
      this.rows = null;
      this.redraw = () => undefined;
    };
  }

  observe(box: Element, record: unknown): void {
    this.boxes.set(box, record);
    this.observer?.observe(box);
  }

  unobserve(box: Element): void {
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
    if (this.scroller) this.cancelIdle ??= runWhenIdle(this.step);
  }

  private readonly step = (timeLeft: IdleTimeLeft): void => {
    this.cancelIdle = null;
    const rows = this.rows;
    if (!rows || this.heights.length === 0) return;
    if (!this.hasRoomForStep(timeLeft)) {
      this.schedule();
      return;
    }
    const next = this.nextStep(this.held, this.visible());
    if (next === null) return;
    this.held = next;
    const started = performance.now();
    this.redraw();
    // The redraw runs in the microtask queued before this one: lay its row out while still
    // idle, then take the next step if the idle period has room for it.
    queueMicrotask(() => {
      void rows.offsetHeight;
      this.stepMs = 0.7 * this.stepMs + 0.3 * (performance.now() - started);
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
    const { scroller, rows } = this;
    if (!scroller || !rows) return;
    const offset = scroller.scrollTop - rows.offsetTop;
    if (offset !== this.offset) this.direction = offset > this.offset ? 'down' : 'up';
    this.offset = offset;
    this.redrawIfUncovered();
    this.schedule();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.scroller) {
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
    this.redrawIfUncovered();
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
