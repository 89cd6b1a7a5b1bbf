import { capturePointer } from '../platform/slidable';
import type { PullRefreshController } from './pull_refresh_controller';

/** Pull distance (after resistance) past which releasing starts the refresh or load. */
export const PULL_TRIGGER_PX = 64;
/** The finger moves this many times further than the indicator grows. */
const RESISTANCE = 2;
const MAX_PULL_PX = 180;
/** Movement before a pull is recognised as vertical; below it a touch is still a tap. */
const SLOP_PX = 6;

export interface PullGestureOptions {
  scroller: HTMLElement;
  header: () => HTMLElement | null;
  footer: () => HTMLElement | null;
  controller: PullRefreshController;
  canRefresh: () => boolean;
  canLoad: () => boolean;
  onRefreshStart: () => void;
  onLoadStart: () => void;
}

type Edge = 'top' | 'bottom';

interface Pull {
  edges: Edge[];
  startX: number;
  startY: number;
  edge: Edge | null;
  distance: number;
}

function atTop(scroller: HTMLElement): boolean {
  return scroller.scrollTop <= 0;
}

function atBottom(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/**
 * The pull layer over native scrolling. A touch that starts anywhere but at the top or bottom
 * edge is left entirely to the browser (passive listeners only, native momentum). Only when a
 * touch starts at an edge is a non-passive move listener added for that one touch, and it takes
 * the movement only while it pulls outwards from that edge. Mouse drags do the same through
 * pointer events, for the desktop playground.
 */
export function attachPullGesture(options: PullGestureOptions): () => void {
  const { scroller, controller } = options;
  let pull: Pull | null = null;
  let swallowClick = false;

  const edgesAvailable = (): Edge[] => {
    const edges: Edge[] = [];
    if (options.canRefresh() && atTop(scroller) && isFree(controller.header.phase)) edges.push('top');
    if (options.canLoad() && atBottom(scroller) && isFree(controller.footer.phase) && !controller.footer.noMore) {
      edges.push('bottom');
    }
    return edges;
  };

  const begin = (x: number, y: number): boolean => {
    const edges = edgesAvailable();
    if (edges.length === 0) return false;
    pull = { edges, startX: x, startY: y, edge: null, distance: 0 };
    return true;
  };

  /** True when this movement belongs to the pull (the caller then stops the native scroll). */
  const move = (x: number, y: number): boolean => {
    if (!pull) return false;
    const dx = x - pull.startX;
    const dy = y - pull.startY;
    if (pull.edge === null) {
      const edge: Edge = dy > 0 ? 'top' : 'bottom';
      const outwardsFromEdge = Math.abs(dy) >= Math.abs(dx) && pull.edges.includes(edge);
      // Inside the slop the move is still held back from the browser when it heads out of an
      // edge: once native scrolling has begun, later moves can no longer be taken.
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return dy !== 0 && outwardsFromEdge;
      if (!outwardsFromEdge) {
        end(false);
        return false;
      }
      pull.edge = edge;
    }
    const outwards = pull.edge === 'top' ? dy : -dy;
    pull.distance = Math.min(MAX_PULL_PX, Math.max(0, outwards / RESISTANCE));
    show(pull.edge, pull.distance);
    return true;
  };

  const show = (edge: Edge, distance: number) => {
    const armed = distance >= PULL_TRIGGER_PX;
    const element = edge === 'top' ? options.header() : options.footer();
    if (edge === 'top') controller.dragHeader(armed);
    else controller.dragFooter(armed);
    if (!element) return;
    element.style.transition = 'none';
    element.style.height = `${distance}px`;
    // The footer grows below the last row: keep the view pinned to the end so it stays in sight.
    if (edge === 'bottom') scroller.scrollTop = scroller.scrollHeight;
  };

  const end = (release: boolean) => {
    const finished = pull;
    pull = null;
    if (!finished?.edge) return;
    swallowClick = true;
    const element = finished.edge === 'top' ? options.header() : options.footer();
    if (element) {
      element.style.transition = '';
      element.style.height = '';
    }
    if (finished.edge === 'top') {
      if (!release) controller.cancelHeader();
      else if (controller.releaseHeader()) options.onRefreshStart();
    } else if (!release) controller.cancelFooter();
    else if (controller.releaseFooter()) options.onLoadStart();
  };

  const detachTouch = () => {
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', stopTouch);
    scroller.removeEventListener('touchcancel', stopTouch);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    if (move(touch.clientX, touch.clientY)) {
      if (event.cancelable) event.preventDefault();
    } else if (!pull) {
      // The touch became an ordinary scroll: without a blocking move listener the rest of it,
      // and its momentum, stay on the compositor.
      detachTouch();
    }
  };
  const stopTouch = (event: TouchEvent) => {
    detachTouch();
    end(event.type === 'touchend');
  };
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1 || !begin(touch.clientX, touch.clientY)) return;
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', stopTouch);
    scroller.addEventListener('touchcancel', stopTouch);
  };

  let mousePointer: number | null = null;
  const onPointerDown = (event: PointerEvent) => {
    swallowClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    if (begin(event.clientX, event.clientY)) mousePointer = event.pointerId;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== mousePointer) return;
    const wasPulling = pull?.edge != null;
    if (!move(event.clientX, event.clientY)) {
      if (!pull) mousePointer = null;
      return;
    }
    event.preventDefault();
    if (!wasPulling && pull?.edge != null) capturePointer(scroller, event.pointerId);
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerId !== mousePointer) return;
    mousePointer = null;
    end(event.type === 'pointerup');
  };
  // A pull must not also tap the row it started on.
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('pointerdown', onPointerDown);
  scroller.addEventListener('pointermove', onPointerMove);
  scroller.addEventListener('pointerup', onPointerEnd);
  scroller.addEventListener('pointercancel', onPointerEnd);
  scroller.addEventListener('click', onClickCapture, true);
  return () => {
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', stopTouch);
    scroller.removeEventListener('touchcancel', stopTouch);
    scroller.removeEventListener('pointerdown', onPointerDown);
    scroller.removeEventListener('pointermove', onPointerMove);
    scroller.removeEventListener('pointerup', onPointerEnd);
    scroller.removeEventListener('pointercancel', onPointerEnd);
    scroller.removeEventListener('click', onClickCapture, true);
  };
}

function isFree(phase: string): boolean {
  return phase === 'idle';
}
