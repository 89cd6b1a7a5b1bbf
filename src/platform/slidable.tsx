import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { SlidableController, SlidableRow } from './slidable_controller';
import { claimHorizontalGesture, gestureDirection, type GestureDirection } from './swipe_tabs';
import './slidable.css';

export { SlidableController } from './slidable_controller';

export interface SlidableAction {
  /** Accessible name of the action, and its text when there is no icon. */
  label: string;
  icon?: string;
  background: string;
  onTap: () => void;
}

export interface SlidableProps {
  controller: SlidableController;
  /** Width of the revealed action as a fraction of the row's width. */
  actionWidthFraction: number;
  action: SlidableAction;
  children: ComponentChildren;
}

/** Movement before the gesture's direction is decided; below it a touch is still a tap. */
const SLOP_PX = 8;
/** A release moving faster than this (px/ms) settles in the direction of the flick. */
const FLICK_PX_PER_MS = 0.35;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  phase: GestureDirection;
  offset: number;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/** Keeps the drag's moves coming to the row when the finger leaves it; a pointer already gone cannot be captured. */
export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The pointer ended before the move arrived; the end event follows anyway.
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A row that slides left to uncover one action behind its right end.
 *
 * Gestures use pointer events on a root with `touch-action: pan-y`: the browser keeps vertical
 * panning (the list's native scroll and its pull layer), and only a clearly horizontal movement
 * is taken. Such a movement is claimed for the row (so the tab pages around the list do not
 * move with it) only when it can move the row: leftwards on a closed row, either way on an
 * open one. A rightward swipe on a closed row is left to the tab pages.
 *
 * Without a gesture, the action is a real button after the row's content in focus order:
 * focusing it slides the row open, and focus leaving the row (or Escape) closes it again.
 */
export function Slidable({ controller, actionWidthFraction, action, children }: SlidableProps) {
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  const latest = useRef({ controller, actionWidthFraction });
  latest.current = { controller, actionWidthFraction };
  const row = useRef<SlidableRow>({ close: () => settle(false) });

  function settle(toOpen: boolean): void {
    const element = content.current;
    openRef.current = toOpen;
    setOpen(toOpen);
    if (element) {
      element.classList.remove('slidable__content--dragging');
      element.style.transform = toOpen ? `translateX(${-latest.current.actionWidthFraction * 100}%)` : '';
    }
    if (toOpen) latest.current.controller.opened(row.current);
    else latest.current.controller.closed(row.current);
  }

  useEffect(() => {
    const element = root.current;
    const moving = content.current;
    if (!element || !moving) return undefined;
    let drag: Drag | null = null;
    let swallowClick = false;
    const actionWidth = () => element.clientWidth * latest.current.actionWidthFraction;

    const onDown = (event: PointerEvent) => {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      swallowClick = false;
      const startOffset = openRef.current ? -actionWidth() : 0;
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startOffset,
        phase: 'undecided',
        offset: startOffset,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || drag.pointerId !== event.pointerId || drag.phase === 'vertical') return;
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (drag.phase === 'undecided') {
        const canMove = dx < 0 || openRef.current;
        if (canMove && Math.abs(dx) > Math.abs(dy)) claimHorizontalGesture(event);
        const direction = gestureDirection(dx, dy, SLOP_PX);
        if (direction === 'undecided') return;
        if (!canMove || direction === 'vertical') {
          drag.phase = 'vertical';
          return;
        }
        drag.phase = 'horizontal';
        capturePointer(element, event.pointerId);
        moving.classList.add('slidable__content--dragging');
        latest.current.controller.opened(row.current);
      }
      claimHorizontalGesture(event);
      event.preventDefault();
      event.stopPropagation();
      const elapsed = Math.max(1, event.timeStamp - drag.lastTime);
      drag.velocity = (event.clientX - drag.lastX) / elapsed;
      drag.lastX = event.clientX;
      drag.lastTime = event.timeStamp;
      drag.offset = clamp(drag.startOffset + dx, -actionWidth(), 0);
      moving.style.transform = `translateX(${drag.offset}px)`;
    };
    const onEnd = (event: PointerEvent) => {
      if (!drag || drag.pointerId !== event.pointerId) return;
      const finished = drag;
      drag = null;
      if (finished.phase !== 'horizontal') return;
      event.stopPropagation();
      swallowClick = event.type === 'pointerup';
      const flick = Math.abs(finished.velocity) > FLICK_PX_PER_MS;
      settle(flick ? finished.velocity < 0 : finished.offset < -actionWidth() / 2);
    };
    // A drag must not also tap the card under the finger; a tap on an open row only closes it.
    const onClickCapture = (event: MouseEvent) => {
      const closing = openRef.current && event.target instanceof Node && moving.contains(event.target);
      if (!swallowClick && !closing) return;
      event.preventDefault();
      event.stopPropagation();
      if (swallowClick) swallowClick = false;
      else settle(false);
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (openRef.current && !(next instanceof Node && element.contains(next))) settle(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && openRef.current) settle(false);
    };

    // One signal removes every listener at once when the row goes away.
    const listening = new AbortController();
    const { signal } = listening;
    element.addEventListener('pointerdown', onDown, { signal });
    element.addEventListener('pointermove', onMove, { signal });
    element.addEventListener('pointerup', onEnd, { signal });
    element.addEventListener('pointercancel', onEnd, { signal });
    element.addEventListener('click', onClickCapture, { capture: true, signal });
    element.addEventListener('focusout', onFocusOut, { signal });
    element.addEventListener('keydown', onKeyDown, { signal });
    return () => {
      listening.abort();
      latest.current.controller.closed(row.current);
    };
  }, []);

  return (
    <div class={open ? 'slidable slidable--open' : 'slidable'} ref={root}>
      <div class="slidable__content" ref={content}>
        {children}
      </div>
      <div class="slidable__actions" style={{ width: `${actionWidthFraction * 100}%` }}>
        <button
          type="button"
          class="slidable__action"
          style={{ background: action.background }}
          aria-label={action.label}
          onFocus={() => {
            if (!openRef.current) settle(true);
          }}
          onClick={() => {
            settle(false);
            action.onTap();
          }}
        >
          {action.icon ? <img src={action.icon} alt="" draggable={false} /> : action.label}
        </button>
      </div>
    </div>
  );
}
