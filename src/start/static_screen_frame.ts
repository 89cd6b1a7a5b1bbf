/**
 * The static first screen in index.html is there to be drawn before the bundle has run. A
 * bundle that is ready before the browser's first frame would hold that frame back with its
 * first build; so the head notes the first frame, and the bundle's first build waits for it
 * when it has not come yet.
 */
export const staticScreenDrawnName = 'messageCenterStaticScreenDrawn';

/** How long the first build waits for that frame at most: a hidden page draws no frames. */
export const staticScreenFrameWaitMs = 100;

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

/** Settles at once when the first frame has been drawn; else just after it, or after the wait limit. */
export function afterStaticScreenDrawn(scope: FrameScope, waitMs: number = staticScreenFrameWaitMs): Promise<void> {
  if (Reflect.get(scope, staticScreenDrawnName) === true) return Promise.resolve();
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
