/**
 * Calls `done` once, when every one of `animations` has finished or been cancelled, or at once
 * when there are none (reduced motion, an engine without them). Animations do not run in a
 * hidden page, so the end may never come: after `fallbackMs` it is called anyway.
 */
export function afterAnimations(animations: readonly Animation[], fallbackMs: number, done: () => void): void {
  if (animations.length === 0) {
    done();
    return;
  }
  let called = false;
  const finish = () => {
    if (called) return;
    called = true;
    clearTimeout(fallback);
    done();
  };
  const fallback = setTimeout(finish, fallbackMs);
  void Promise.all(animations.map((animation) => animation.finished)).then(finish, finish);
}

/** The element's own running animations; none where the engine cannot list them. */
export function animationsOf(element: Element | null): Animation[] {
  return element && typeof element.getAnimations === 'function' ? element.getAnimations() : [];
}
