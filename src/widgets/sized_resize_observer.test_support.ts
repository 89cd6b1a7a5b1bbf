import { afterAll, beforeAll } from 'vitest';

/**
 * happy-dom lays nothing out, so the list would see a list area of height 0 and build no
 * rows. This stand-in reports every observed element at a fixed phone-sized box.
 */
export function installSizedResizeObserver(width = 375, height = 700): () => void {
  const original = globalThis.ResizeObserver;
  class SizedResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      const entry = { target, contentRect: { width, height } };
      queueMicrotask(() => this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  globalThis.ResizeObserver = SizedResizeObserver as unknown as typeof ResizeObserver;
  return () => {
    globalThis.ResizeObserver = original;
  };
}

/** Installs the stand-in for every test of the calling file, and puts the real one back after. */
export function withSizedResizeObserver(): void {
  let restore: () => void = () => undefined;
  beforeAll(() => {
    restore = installSizedResizeObserver();
  });
  afterAll(() => restore());
}
