import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStaticScreenDrawn, noteFirstFrame, quickStartMs, staticScreenFrameWaitMs } from './static_screen_frame';

/** A window whose frames come when the test says. */
function pageWindow() {
  const callbacks: (() => void)[] = [];
  const scope = {
    requestAnimationFrame: (callback: () => void) => callbacks.push(callback),
    drawFrame: () => callbacks.splice(0).forEach((callback) => callback()),
  };
  return scope;
}

async function settledAfter(promise: Promise<void>, step: () => Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await step();
  return settled;
}

describe('the first build and the static first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes at once when the head saw the first frame drawn', async () => {
    const scope = pageWindow();
    noteFirstFrame(scope);
    scope.drawFrame();
    expect(await settledAfter(afterStaticScreenDrawn(scope, quickStartMs * 3), () => vi.advanceTimersByTimeAsync(0))).toBe(true);
  });

  it('goes at once on a quick start, whose first build brings the page into the first frame', async () => {
    const scope = pageWindow();
    noteFirstFrame(scope);
    expect(await settledAfter(afterStaticScreenDrawn(scope, quickStartMs - 1), () => vi.advanceTimersByTimeAsync(0))).toBe(true);
  });

  it('waits for the first frame when it has not come, and goes in the task after it', async () => {
    const scope = pageWindow();
    noteFirstFrame(scope);
    const drawn = afterStaticScreenDrawn(scope, quickStartMs);
    expect(await settledAfter(drawn, () => vi.advanceTimersByTimeAsync(staticScreenFrameWaitMs - 1))).toBe(false);
    scope.drawFrame();
    expect(await settledAfter(drawn, () => Promise.resolve())).toBe(false);
    expect(await settledAfter(drawn, () => vi.advanceTimersByTimeAsync(0))).toBe(true);
  });

  it('is not held by a page that draws no frames (hidden), nor by a missing head', async () => {
    const scope = pageWindow();
    const drawn = afterStaticScreenDrawn(scope, quickStartMs * 3);
    expect(await settledAfter(drawn, () => vi.advanceTimersByTimeAsync(staticScreenFrameWaitMs - 1))).toBe(false);
    expect(await settledAfter(drawn, () => vi.advanceTimersByTimeAsync(1))).toBe(true);
  });
});
