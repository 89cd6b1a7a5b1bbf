import { runWhenIdle } from '../platform/timing/idle_task';
import type { ListArea, RowWindowingSeams } from './row_windowing';

/** The windowing's seams in a browser. */
export const browserWindowingSeams: RowWindowingSeams = {
  observeSizes: (onSizes) => (typeof ResizeObserver === 'function' ? new ResizeObserver(onSizes) : null),
  now: () => performance.now(),
  runWhenIdle,
  // Preact applies a redraw in the microtask queued when it was asked for.
  afterRedraw: (callback) => queueMicrotask(callback),
  nextFrame: (callback) => requestAnimationFrame(callback),
};

/** The list area of a scrolling element and the box of rows inside it. */
export function domListArea(scroller: HTMLElement, rows: HTMLElement): ListArea {
  return {
    box: scroller,
    scrollOffset: () => scroller.scrollTop - rows.offsetTop,
    layOut: () => {
      void rows.offsetHeight;
    },
    onScroll: (listener) => {
      scroller.addEventListener('scroll', listener, { passive: true });
      return () => scroller.removeEventListener('scroll', listener);
    },
  };
}
