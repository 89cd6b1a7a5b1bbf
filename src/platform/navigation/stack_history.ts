/**
 * The slice of browser history the page stack needs. Entries are counted by depth: 0 is the
 * entry the module was loaded on, and the stack keeps one entry per page above it.
 */
export interface StackHistory {
  /** Marks the current entry as depth 0. */
  replaceBase(): void;
  /** Adds an entry of the given depth after the current one. */
  push(depth: number): void;
  /** Moves through history like `history.go`; the move is reported later through `listen`. */
  go(delta: number): void;
  /** Reports the depth of the entry the user moved to (0 for entries the module did not create). */
  listen(listener: (depth: number) => void): () => void;
}

const depthKey = 'messageCenterDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(depthKey in state)) return 0;
  const depth: unknown = state[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** The page's real history. */
export class BrowserStackHistory implements StackHistory {
  replaceBase(): void {
    history.replaceState({ [depthKey]: 0 }, '');
  }
  push(depth: number): void {
    history.pushState({ [depthKey]: depth }, '');
  }
  go(delta: number): void {
    history.go(delta);
  }
  listen(listener: (depth: number) => void): () => void {
    const onPopState = (event: PopStateEvent): void => listener(depthOf(event.state));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}

/** History kept in memory, for tests: moves are reported asynchronously, as browsers do. */
export class MemoryStackHistory implements StackHistory {
  entries: number[] = [0];
  index = 0;
  private readonly listeners = new Set<(depth: number) => void>();

  replaceBase(): void {
    this.entries[this.index] = 0;
  }
  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index = this.entries.length - 1;
  }
  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.index = target;
    const depth = this.entries[target] ?? 0;
    queueMicrotask(() => this.listeners.forEach((listener) => listener(depth)));
  }
  /** What the user's back button does. */
  back(): void {
    this.go(-1);
  }
  listen(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get currentDepth(): number {
    return this.entries[this.index] ?? 0;
  }
}
