import { LoadingType } from '../util/loading_type';

/**
 * Where a pull indicator (the header above the rows or the footer below them) stands:
 * hidden, being pulled (not yet far enough), armed (releasing starts it), running (waiting
 * for the caller to end it), done or failed (showing how it ended before it closes).
 */
export type PullPhase = 'idle' | 'drag' | 'armed' | 'running' | 'done' | 'failed';

export interface PullIndicatorState {
  readonly phase: PullPhase;
  /**
   * Local time of the data on screen: when the last refresh (header) or load (footer) completed,
   * or until then when the caller loaded the rows. Null while nothing has been loaded.
   */
  readonly updatedAt: Date | null;
}

export interface PullFooterState extends PullIndicatorState {
  /** Set by a load that found nothing more; no load is offered until a refresh clears it. */
  readonly noMore: boolean;
}

/** How long the completion or failure text stays before the indicator closes. */
export const COMPLETION_HOLD_MS = 700;

type Listener = () => void;

/**
 * The refresh controller of one list: the state of its header and footer, driven from two sides.
 * The gesture layer moves an indicator through drag → armed → running; the caller ends a
 * running one by drawing the list with a `LoadingType` (`apply`). Nothing here starts a
 * refresh or a load by itself.
 */
export class PullRefreshController {
  private headerState: PullIndicatorState;
  private footerState: PullFooterState;
  private readonly listeners = new Set<Listener>();
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.headerState = { phase: 'idle', updatedAt: null };
    this.footerState = { phase: 'idle', updatedAt: null, noMore: false };
  }

  get header(): PullIndicatorState {
    return this.headerState;
  }

  get footer(): PullFooterState {
    return this.footerState;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The header follows the finger; `armed` once it is pulled past the trigger distance. */
  dragHeader(armed: boolean): void {
    if (!isPullable(this.headerState.phase)) return;
    this.setHeader({ ...this.headerState, phase: armed ? 'armed' : 'drag' });
  }

  /** The finger let go of the header. True when that started a refresh. */
  releaseHeader(): boolean {
    if (this.headerState.phase === 'armed') return this.startRefresh();
    if (this.headerState.phase === 'drag') this.setHeader({ ...this.headerState, phase: 'idle' });
    return false;
  }

  /** The pull was abandoned (a cancelled touch): the header closes without refreshing. */
  cancelHeader(): void {
    if (this.headerState.phase === 'drag' || this.headerState.phase === 'armed') {
      this.setHeader({ ...this.headerState, phase: 'idle' });
    }
  }

  /** Starts a refresh without a pull (keyboard). False while one is already under way. */
  startRefresh(): boolean {
    if (this.headerState.phase === 'running') return false;
    clearTimeout(this.headerTimer);
    this.setHeader({ ...this.headerState, phase: 'running' });
    return true;
  }

  dragFooter(armed: boolean): void {
    if (this.footerState.noMore || !isPullable(this.footerState.phase)) return;
    this.setFooter({ ...this.footerState, phase: armed ? 'armed' : 'drag' });
  }

  releaseFooter(): boolean {
    if (this.footerState.phase === 'armed') return this.startLoad();
    if (this.footerState.phase === 'drag') this.setFooter({ ...this.footerState, phase: 'idle' });
    return false;
  }

  cancelFooter(): void {
    if (this.footerState.phase === 'drag' || this.footerState.phase === 'armed') {
      this.setFooter({ ...this.footerState, phase: 'idle' });
    }
  }

  startLoad(): boolean {
    if (this.footerState.noMore || this.footerState.phase === 'running') return false;
    clearTimeout(this.footerTimer);
    this.setFooter({ ...this.footerState, phase: 'running' });
    return true;
  }

  /** Applied on every drawing of the list by its caller, whether or not the value changed. */
  apply(loadingType: LoadingType | undefined): void {
    switch (loadingType) {
      case LoadingType.finishPull:
        if (this.footerState.noMore) this.setFooter({ ...this.footerState, noMore: false });
        this.finishRefresh();
        break;
      case LoadingType.finishMore:
        this.finishLoad(false);
        break;
      case LoadingType.noMore:
        this.finishLoad(true);
        break;
      case LoadingType.failPull:
        if (this.headerState.phase === 'running') this.closeHeaderAfter({ ...this.headerState, phase: 'failed' });
        break;
      case LoadingType.failMore:
        if (this.footerState.phase === 'running') this.closeFooterAfter({ ...this.footerState, phase: 'failed' });
        break;
      default:
        break;
    }
  }

  /**
   * The caller loaded the rows on screen at `at` (a first load or a reload from scratch): both
   * indicators tell that time until they complete something later themselves. Rows loaded from
   * scratch have their next page still to come, so the footer offers a load again, whatever an
   * earlier list's last load found.
   */
  markLoaded(at: Date): void {
    const newer = (shown: Date | null) => shown === null || shown.getTime() < at.getTime();
    if (newer(this.headerState.updatedAt)) this.setHeader({ ...this.headerState, updatedAt: at });
    const footer = newer(this.footerState.updatedAt) ? { ...this.footerState, updatedAt: at } : this.footerState;
    if (footer !== this.footerState || footer.noMore) this.setFooter({ ...footer, noMore: false });
  }

  /** Stops pending completion timers; the list calls it when it leaves the screen. */
  dispose(): void {
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
    this.listeners.clear();
  }

  private finishRefresh(): void {
    if (this.headerState.phase !== 'running') return;
    this.closeHeaderAfter({ phase: 'done', updatedAt: this.now() });
  }

  private finishLoad(noMore: boolean): void {
    const running = this.footerState.phase === 'running';
    if (!running) {
      // Ending a load that is not under way changes nothing visible, but the mark still holds.
      if (noMore && !this.footerState.noMore) this.setFooter({ ...this.footerState, noMore: true });
      return;
    }
    if (noMore) this.setFooter({ phase: 'idle', updatedAt: this.now(), noMore: true });
    else this.closeFooterAfter({ ...this.footerState, phase: 'done', updatedAt: this.now() });
  }

  /** Shows how the refresh ended, then closes the header. */
  private closeHeaderAfter(ended: PullIndicatorState): void {
    this.setHeader(ended);
    this.headerTimer = setTimeout(() => {
      if (this.headerState.phase === ended.phase) this.setHeader({ ...this.headerState, phase: 'idle' });
    }, COMPLETION_HOLD_MS);
  }

  private closeFooterAfter(ended: PullFooterState): void {
    this.setFooter(ended);
    this.footerTimer = setTimeout(() => {
      if (this.footerState.phase === ended.phase) this.setFooter({ ...this.footerState, phase: 'idle' });
    }, COMPLETION_HOLD_MS);
  }

  private setHeader(next: PullIndicatorState): void {
    this.headerState = next;
    this.notify();
  }

  private setFooter(next: PullFooterState): void {
    this.footerState = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function isPullable(phase: PullPhase): boolean {
  return phase === 'idle' || phase === 'drag' || phase === 'armed';
}
