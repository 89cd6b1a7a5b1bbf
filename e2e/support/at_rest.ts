/**
 * Runs in the page: resolves once an element is at rest, with no transition or animation running
 * on it or on an ancestor (a tab track sliding in, a page being pushed) and its box unchanged over
 * three frames. Input dispatched at a box read earlier lands where the element was, so raw
 * gestures, and clicks of drivers that do not wait by themselves, must wait for this first.
 * Self-contained, since browser drivers send it to the page as source text.
 */
export function untilAtRest(element: Element): Promise<void> {
  return new Promise<void>((resolve) => {
    const moving = () => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const finite = (animation: Animation) => animation.effect?.getComputedTiming().endTime !== Infinity;
        if (node.getAnimations().some((animation) => animation.playState === 'running' && finite(animation))) return true;
      }
      return false;
    };
    let last = '';
    let still = 0;
    const step = () => {
      const box = element.getBoundingClientRect();
      const key = `${String(box.x)},${String(box.y)},${String(box.width)},${String(box.height)}`;
      still = key === last && !moving() ? still + 1 : 0;
      last = key;
      if (still >= 3) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
