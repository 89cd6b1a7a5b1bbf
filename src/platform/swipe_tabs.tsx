import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './swipe_tabs.css';

export interface SwipeTabPage {
  /** Id of the panel element, for the tab's aria-controls. */
  id: string;
  /** Id of the tab that names the panel. */
  labelledBy: string;
  content: ComponentChild;
}

interface SwipeTabsProps {
  index: number;
  onIndexChange: (index: number) => void;
  pages: SwipeTabPage[];
}

const claimed = new WeakSet<Event>();

/**
 * Called by a horizontal gesture inside a tab page (a row's swipe action) on the pointer events
 * it handles, so that the pages do not move under it.
 */
export function claimHorizontalGesture(event: Event): void {
  claimed.add(event);
}

export type GestureDirection = 'undecided' | 'horizontal' | 'vertical';

/**
 * The one rule that tells a sideways drag from a scroll, shared by every horizontal gesture so
 * they agree on the same touch: undecided within the slop, horizontal only when clearly sideways.
 */
export function gestureDirection(dx: number, dy: number, slopPx: number): GestureDirection {
  if (Math.abs(dx) < slopPx && Math.abs(dy) < slopPx) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) * 1.2 ? 'horizontal' : 'vertical';
}

/** Movement before the gesture's direction is decided; below it a touch is still a tap. */
const SLOP_PX = 10;
/** A release past this fraction of the width, or a flick, turns the page. */
const TURN_FRACTION = 0.25;
const FLICK_PX_PER_MS = 0.4;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  direction: GestureDirection;
  dx: number;
}

function offsetFor(index: number, dx: number, width: number, count: number): number {
  const atStart = index === 0 && dx > 0;
  const atEnd = index === count - 1 && dx < 0;
  // Past the first or last page the track follows the finger at a third of its speed.
  const resisted = atStart || atEnd ? dx / 3 : dx;
  return -index * width + resisted;
}

/**
 * Tab pages side by side. A page is built the first time it is shown (or dragged into view) and
 * then kept mounted, so it keeps its state and scroll position while hidden. They switch by `index` (the tab bar) and by a horizontal swipe. Vertical scrolling
 * stays native (touch-action: pan-y): a gesture that starts vertically is never taken, and one
 * that an inner element claimed is left to it.
 */
export function SwipeTabs({ index, onIndexChange, pages }: SwipeTabsProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const reveal = (position: number) =>
    setVisited((seen) => (seen.has(position) ? seen : new Set([...seen, position])));
  const latest = useRef({ index, onIndexChange, reveal, count: pages.length });
  latest.current = { index, onIndexChange, reveal, count: pages.length };

  useEffect(() => {
    reveal(index);
    const element = track.current;
    if (element && !drag.current) element.style.transform = `translateX(${-index * 100}%)`;
  }, [index]);

  useEffect(() => {
    const root = viewport.current;
    const element = track.current;
    if (!root || !element) return;
    const settle = (turnTo: number) => {
      element.classList.remove('swipe-tabs-dragging');
      element.style.transform = `translateX(${-turnTo * 100}%)`;
      if (turnTo !== latest.current.index) latest.current.onIndexChange(turnTo);
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' || !event.isPrimary) return;
      drag.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startTime: event.timeStamp,
        direction: 'undecided',
        dx: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId || current.direction === 'vertical') return;
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      if (current.direction === 'undecided') {
        if (claimed.has(event) || event.defaultPrevented) {
          drag.current = null;
          return;
        }
        current.direction = gestureDirection(dx, dy, SLOP_PX);
        if (current.direction !== 'horizontal') return;
        element.classList.add('swipe-tabs-dragging');
        const neighbour = latest.current.index + (dx < 0 ? 1 : -1);
        if (neighbour >= 0 && neighbour < latest.current.count) latest.current.reveal(neighbour);
      }
      current.dx = dx;
      const { index: at, count } = latest.current;
      element.style.transform = `translateX(${offsetFor(at, dx, root.clientWidth, count)}px)`;
    };
    const onEnd = (event: PointerEvent) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      drag.current = null;
      if (current.direction !== 'horizontal') return;
      const { index: at, count } = latest.current;
      const speed = current.dx / Math.max(1, event.timeStamp - current.startTime);
      const far = Math.abs(current.dx) > root.clientWidth * TURN_FRACTION || Math.abs(speed) > FLICK_PX_PER_MS;
      const step = event.type === 'pointerup' && far ? (current.dx < 0 ? 1 : -1) : 0;
      settle(Math.min(count - 1, Math.max(0, at + step)));
    };
    root.addEventListener('pointerdown', onDown);
    root.addEventListener('pointermove', onMove);
    root.addEventListener('pointerup', onEnd);
    root.addEventListener('pointercancel', onEnd);
    return () => {
      root.removeEventListener('pointerdown', onDown);
      root.removeEventListener('pointermove', onMove);
      root.removeEventListener('pointerup', onEnd);
      root.removeEventListener('pointercancel', onEnd);
    };
  }, []);

  return (
    <div class="swipe-tabs" ref={viewport}>
      <div class="swipe-tabs-track" ref={track}>
        {pages.map((page, position) => (
          <section
            key={page.id}
            id={page.id}
            class="swipe-tabs-page"
            role="tabpanel"
            aria-labelledby={page.labelledBy}
            inert={position !== index}
          >
            {visited.has(position) || position === index ? page.content : null}
          </section>
        ))}
      </div>
    </div>
  );
}
