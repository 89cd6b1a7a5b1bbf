/** How much of the current idle period is left, ms. */
export type IdleTimeLeft = () => number;

/** A frame at 60 Hz; the fallback assumes the idle period ends with it. */
const FRAME_MS = 1000 / 60;

/**
 * Runs `task` once the page is idle: after a frame has been drawn and before the next one is
 * due. Browsers without `requestIdleCallback` (WebKit) get the same shape from an animation
 * frame followed by a task, which runs right after that frame is painted. Returns a cancel.
 */
export function runWhenIdle(task: (timeLeft: IdleTimeLeft) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => task(() => deadline.timeRemaining()));
    return () => cancelIdleCallback(handle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame((frameStart) => {
    timer = setTimeout(() => task(() => Math.max(0, frameStart + FRAME_MS - performance.now())), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
