import { LoadingType } from '../util/loading_type';

/**
 * Where a pull indicator (the header above the rows or the footer below them) stands:
 * hidden, being pulled (not yet far enough), armed (releasing starts it), running (waiting
 * for the caller to end it) or done (showing its completion text before it closes).
 */
export type PullPhase = 'idle' | 'drag' | 'armed' | 'running' | 'done';

export interface PullIndicatorState {
  readonly phase: PullPhase;
  /** Local time of the last completion; the time the list appeared until then. */
  readonly updatedAt: Date;
}

export interface PullFooterState extends PullIndicatorState {
  /** Set by a load that found nothing more; no load is offered until a refresh clears it. */
  readonly noMore: boolean;
}

/** How long the completion text stays before the indicator closes. */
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
    const created = now();
    this.headerState = { phase: 'idle', updatedAt: created };
    this.footerState = { phase: 'idle', updatedAt: created, noMore: false };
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
      default:
        break;
    }
  }

  /** Stops pending completion timers; the list calls it when it leaves the screen. */
  dispose(): void {
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
    this.listeners.clear();
  }

  private finishRefresh(): void {
    if (this.headerState.phase !== 'running') return;
    this.setHeader({ phase: 'done', updatedAt: this.now() });
    this.headerTimer = setTimeout(() => {
      if (this.headerState.phase === 'done') this.setHeader({ ...this.headerState, phase: 'idle' });
    }, COMPLETION_HOLD_MS);
  }

  private finishLoad(noMore: boolean): void {
    const running = this.footerState.phase === 'running';
    if (!running) {
      // Ending a load that is not under way changes nothing visible, but the mark still holds.
      if (noMore && !this.footerState.noMore) this.setFooter({ ...this.footerState, noMore: true });
      return;
    }
    this.setFooter({ phase: noMore ? 'idle' : 'done', updatedAt: this.now(), noMore: noMore || this.footerState.noMore });
    if (noMore) return;
    this.footerTimer = setTimeout(() => {
      if (this.footerState.phase === 'done') this.setFooter({ ...this.footerState, phase: 'idle' });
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
