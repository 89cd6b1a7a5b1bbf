/**
 * Calls `done` once, when every one of `animations` has finished or been cancelled, or at once
 * when there are none (reduced motion, an engine without them). Animations do not run in a
 * hidden page, so the end may never come: a page that is or becomes hidden ends them at once,
 * and `fallbackMs` after they started playing `done` is called anyway. That time counts from
 * their start, not from this call: a busy main thread (a long redraw right after a sheet's
 * choice, a slow host page around the frame) delays the start, and must not cut a fade short.
 */
export function afterAnimations(animations: readonly Animation[], fallbackMs: number, done: () => void): void {
  if (animations.length === 0 || document.visibilityState === 'hidden') {
    done();
    return;
  }
  let called = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') finish();
  };
  const finish = () => {
    if (called) return;
    called = true;
    clearTimeout(fallback);
    document.removeEventListener('visibilitychange', onVisibility);
    done();
  };
  document.addEventListener('visibilitychange', onVisibility);
  void Promise.all(animations.map((animation) => animation.ready)).then(() => {
    if (!called) fallback = setTimeout(finish, fallbackMs);
  }, finish);
  void Promise.all(animations.map((animation) => animation.finished)).then(finish, finish);
}

/** The element's own running animations; none where the engine cannot list them. */
export function animationsOf(element: Element | null): Animation[] {
  return element && typeof element.getAnimations === 'function' ? element.getAnimations() : [];
}

/** The running animations of the element and of everything inside it. */
export function animationsWithin(element: Element | null): Animation[] {
  return element && typeof element.getAnimations === 'function' ? element.getAnimations({ subtree: true }) : [];
}
