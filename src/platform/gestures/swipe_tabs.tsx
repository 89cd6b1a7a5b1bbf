import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { flickDirection, gestureArena, type GestureArena } from './gesture_arena';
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
  /** The arena the page swipe competes in; the document's by default. */
  arena?: GestureArena;
}

/** A release past this fraction of the width, or a flick, turns the page. */
const TURN_FRACTION = 0.25;

function offsetFor(index: number, dx: number, width: number, count: number): number {
  const atStart = index === 0 && dx > 0;
  const atEnd = index === count - 1 && dx < 0;
  // Past the first or last page the track follows the finger at a third of its speed.
  const resisted = atStart || atEnd ? dx / 3 : dx;
  return -index * width + resisted;
}

function restingTransform(index: number): string {
  return `translateX(${String(-index * 100)}%)`;
}

/**
 * Tab pages side by side. A page is built the first time it is shown (or dragged into view) and
 * then kept mounted, so it keeps its state and scroll position while hidden. They switch by
 * `index` (the tab bar) and by a horizontal swipe, which the page's gesture arena gives to the
 * pages only when no gesture inside them (a row's swipe) takes it. Vertical scrolling stays
 * native (touch-action: pan-y). The track rests where `index` says after every render and every
 * gesture, however the gesture ended.
 */
export function SwipeTabs({ index, onIndexChange, pages, arena }: SwipeTabsProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const reveal = (position: number) =>
    setVisited((seen) => (seen.has(position) ? seen : new Set([...seen, position])));
  const latest = useRef({ index, onIndexChange, reveal, count: pages.length });
  latest.current = { index, onIndexChange, reveal, count: pages.length };

  useLayoutEffect(() => {
    reveal(index);
    const element = track.current;
    if (element) element.style.transform = restingTransform(index);
  }, [index]);

  useEffect(() => {
    const root = viewport.current;
    const element = track.current;
    if (!root || !element) return undefined;
    const rest = () => {
      element.classList.remove('swipe-tabs-dragging');
      element.style.transform = restingTransform(latest.current.index);
    };
    let dragging = false;
    return (arena ?? gestureArena()).add(root, {
      axis: 'horizontal',
      begin: ({ pointerType }) => pointerType !== 'mouse',
      accepts: () => true,
      update: ({ dx }) => {
        const { index: at, count } = latest.current;
        if (!dragging) {
          dragging = true;
          element.classList.add('swipe-tabs-dragging');
          const neighbour = at + (dx < 0 ? 1 : -1);
          if (neighbour >= 0 && neighbour < count) latest.current.reveal(neighbour);
        }
        element.style.transform = `translateX(${String(offsetFor(at, dx, root.clientWidth, count))}px)`;
      },
      end: (end) => {
        dragging = false;
        const { dx, cancelled } = end;
        const { index: at, count } = latest.current;
        const flick = flickDirection(end);
        const far = Math.abs(dx) > root.clientWidth * TURN_FRACTION;
        // -1 leftwards, which shows the next page.
        const direction = flick !== 0 ? flick : far ? Math.sign(dx) : 0;
        const step = cancelled ? 0 : -direction;
        const turnTo = Math.min(count - 1, Math.max(0, at + step));
        rest();
        if (turnTo !== at) latest.current.onIndexChange(turnTo);
      },
      reject: () => {
        if (dragging) rest();
        dragging = false;
      },
    });
  }, [arena]);

  return (
    <div class="swipe-tabs" ref={viewport}>
      <div class="swipe-tabs-track" ref={track} style={{ transform: restingTransform(index) }}>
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
