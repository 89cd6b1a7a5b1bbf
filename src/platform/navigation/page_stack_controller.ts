import type { ComponentChild } from 'preact';
import { debugLog } from '../settings/debug_log';
import type { BackHandler, PageStack } from './page_stack_api';
import type { StackHistory } from './stack_history';
import type { SystemServices } from '../system/system_services';

export interface StackPage {
  readonly key: number;
  /** Null for the first page, which the host component renders from its own props. */
  readonly element: ComponentChild | null;
}

/** One page as drawn: every page, staying or leaving, is drawn from one list of layers. */
export interface StackLayerSnapshot {
  readonly page: StackPage;
  /** A page lies above it: it stays mounted, out of reach. */
  readonly covered: boolean;
  /** Not the first page: it slid in, and slides out when popped. */
  readonly pushed: boolean;
  /** Popped and sliding out. */
  readonly leaving: boolean;
}

export interface StackSnapshot {
  readonly pages: readonly StackPage[];
  /** Popped pages still sliding out. */
  readonly leaving: readonly StackPage[];
  /**
   * The pages in drawing order, bottom first, the leaving ones on top. A page keeps its key from
   * its push to the end of its slide out, and is drawn by the same layer all that time, so
   * leaving never mounts it again (which would run its start, and its first load, once more).
   */
  readonly layers: readonly StackLayerSnapshot[];
}

interface LivePage extends StackPage {
  readonly resolve: (result: unknown) => void;
  readonly backHandlers: BackHandler[];
}

/**
 * The stack of full-screen pages and its history. Browser history holds one entry per page,
 * plus one for the first page, so that a back press on the first page also reaches its handler
 * instead of leaving the module. After every change the history is moved to match the stack:
 * when a back handler refuses to pop, the entry the browser removed is put back.
 */
export class PageStackController implements PageStack {
  private pages: LivePage[];
  private leaving: StackPage[] = [];
  private nextKey = 1;
  private historyDepth = 0;
  /** Depth of a move we started ourselves and whose report is still to come. */
  private expectedDepth: number | null = null;
  private snapshot: StackSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly history: StackHistory,
    private readonly services: Pick<SystemServices, 'pop'>,
  ) {
    this.pages = [{ key: 0, element: null, resolve: () => undefined, backHandlers: [] }];
    this.snapshot = this.takeSnapshot();
  }

  /** Starts following history; returns the function that stops it. */
  start(): () => void {
    const stopListening = this.history.listen((depth) => this.onHistoryMove(depth));
    this.history.replaceBase();
    this.historyDepth = 0;
    this.syncHistory();
    return stopListening;
  }

  push(build: () => ComponentChild): Promise<unknown> {
    return new Promise((resolve) => {
      this.pages = [...this.pages, { key: this.nextKey++, element: build(), resolve, backHandlers: [] }];
      this.changed();
      this.syncHistory();
    });
  }

  pop(result?: unknown): void {
    const top = this.pages.at(-1);
    if (!top || this.pages.length <= 1) return;
    this.pages = this.pages.slice(0, -1);
    this.leaving = [...this.leaving, { key: top.key, element: top.element }];
    this.changed();
    this.syncHistory();
    top.resolve(result);
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  closeModule(): void {
    this.services.pop().catch((error: unknown) => debugLog('closing the module failed: ', error));
  }

  /** A back request from the system, the browser or the host: the top page decides. */
  handleBack(): void {
    const top = this.pages.at(-1);
    const handler = top?.backHandlers.at(-1);
    if (handler?.()) return;
    if (this.canPop()) this.pop();
    else this.closeModule();
  }

  /** Registers a page's back handler; the latest registered on a page answers. */
  addBackHandler(pageKey: number, handler: BackHandler): () => void {
    const page = this.pages.find((candidate) => candidate.key === pageKey);
    if (!page) return () => undefined;
    page.backHandlers.push(handler);
    return () => {
      const index = page.backHandlers.lastIndexOf(handler);
      if (index >= 0) page.backHandlers.splice(index, 1);
    };
  }

  finishLeaving(key: number): void {
    if (!this.leaving.some((page) => page.key === key)) return;
    this.leaving = this.leaving.filter((page) => page.key !== key);
    this.changed();
  }

  getSnapshot(): StackSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onHistoryMove(depth: number): void {
    if (this.expectedDepth !== null && depth === this.expectedDepth) {
      this.expectedDepth = null;
      this.syncHistory();
      return;
    }
    this.expectedDepth = null;
    const wentBack = depth < this.historyDepth;
    this.historyDepth = depth;
    // Several entries at once (a long press on back) still count as one request.
    if (wentBack) this.handleBack();
    this.syncHistory();
  }

  private syncHistory(): void {
    if (this.expectedDepth !== null) return;
    const target = this.pages.length;
    while (this.historyDepth < target) {
      this.historyDepth += 1;
      this.history.push(this.historyDepth);
    }
    if (this.historyDepth > target) {
      this.expectedDepth = target;
      this.history.go(target - this.historyDepth);
      this.historyDepth = target;
    }
  }

  private takeSnapshot(): StackSnapshot {
    const pages = this.pages.map(({ key, element }) => ({ key, element }));
    const top = pages.length - 1;
    const layers: StackLayerSnapshot[] = pages.map((page, index) => ({ page, covered: index < top, pushed: index > 0, leaving: false }));
    for (const page of this.leaving) layers.push({ page, covered: false, pushed: true, leaving: true });
    return { pages, leaving: this.leaving, layers };
  }

  private changed(): void {
    this.snapshot = this.takeSnapshot();
    this.listeners.forEach((listener) => listener());
  }
}
