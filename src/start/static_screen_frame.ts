/**
 * The static first screen in index.html is there to be drawn while a slow phone is still
 * running the bundle. A bundle that is ready before the browser's first frame would hold that
 * frame back for as long as its first build takes (about 30 ms on a slow phone); so the head
 * notes the first frame, and the bundle's first build waits for it when it has not come yet.
 * A start that got this far quickly has a quick first build too, which then brings the first
 * page with its content into that first frame, sooner than after a frame of the static screen.
 */
export const staticScreenDrawnName = 'messageCenterStaticScreenDrawn';

/** How long the first build waits for that frame at most: a hidden page draws no frames. */
export const staticScreenFrameWaitMs = 100;

/** A bundle ready this soon after navigation does not wait for the static screen's frame. */
export const quickStartMs = 50;

export interface FrameScope {
  requestAnimationFrame(callback: () => void): number;
}

/**
 * Called by the head: the first frame's animation callbacks run in the same task as its drawing,
 * so once this has run, whatever runs after it runs after the first frame is drawn.
 */
export function noteFirstFrame(scope: FrameScope): void {
  scope.requestAnimationFrame(() => Reflect.set(scope, staticScreenDrawnName, true));
}

/**
 * Settles at once when the first frame has been drawn or the start is quick (`sinceNavigationMs`
 * under `quickStartMs`); else just after that frame, or after the wait limit.
 */
export function afterStaticScreenDrawn(
  scope: FrameScope,
  sinceNavigationMs: number = performance.now(),
  waitMs: number = staticScreenFrameWaitMs,
): Promise<void> {
  if (Reflect.get(scope, staticScreenDrawnName) === true || sinceNavigationMs < quickStartMs) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    scope.requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
