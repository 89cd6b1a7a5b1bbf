import type { RefObject } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { VirtualizerHandle } from 'virtua';
import { runWhenIdle } from '../platform/timing/idle_task';
import { nextWindow, wantedWindow, windowIndexes, type RowWindow, type ScrollDirection } from './row_window';

/** A step is only taken when this much of the idle period is left: building a row takes a few ms. */
const MIN_IDLE_MS = 6;

/**
 * Builds the rows just outside the viewport while the page is idle, one per idle period, and
 * lets go of the rows scrolled past the same way. The virtualizer would otherwise build each row
 * in the very frame it scrolls into view, and that frame would carry the row's script, style,
 * layout and paint on top of the scroll. Returns the row positions to keep mounted.
 */
export function useRowPrefetch(
  scroller: RefObject<HTMLElement>,
  virtualizer: RefObject<VirtualizerHandle>,
  length: number,
): readonly number[] {
  const [held, setHeld] = useState<RowWindow | null>(null);
  const latest = useRef({ held, length });
  latest.current = { held, length };
  const scheduleStep = useRef<() => void>(() => undefined);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let direction: ScrollDirection = 'down';
    let lastOffset = 0;
    let cancel: (() => void) | null = null;

    const step = (timeLeft: () => number): void => {
      cancel = null;
      const handle = virtualizer.current;
      const { held: current, length: rows } = latest.current;
      if (!handle || rows === 0) return;
      if (timeLeft() < MIN_IDLE_MS) {
        schedule();
        return;
      }
      const offset = handle.scrollOffset;
      if (offset !== lastOffset) direction = offset > lastOffset ? 'down' : 'up';
      lastOffset = offset;
      const visible = { from: handle.findItemIndex(offset), to: handle.findItemIndex(offset + handle.viewportSize) };
      const next = nextWindow(current, visible, wantedWindow(visible, direction, rows), direction);
      if (next === null) return;
      latest.current = { held: next, length: rows };
      setHeld(next);
      // Lay the new row out now, while idle, rather than in the next frame.
      queueMicrotask(() => void element.offsetHeight);
      schedule();
    };
    const schedule = (): void => {
      cancel ??= runWhenIdle(step);
    };
    scheduleStep.current = schedule;
    // Reads nothing while scrolling: the element's offset would force a layout in the middle of
    // the frame. The idle step takes the virtualizer's own copy of it.
    element.addEventListener('scroll', schedule, { passive: true });
    return () => {
      scheduleStep.current = () => undefined;
      element.removeEventListener('scroll', schedule);
      cancel?.();
    };
  }, [scroller, virtualizer]);

  // Rows added or removed change the window wanted.
  useEffect(() => scheduleStep.current(), [length]);

  return useMemo(() => windowIndexes(held), [held]);
}
