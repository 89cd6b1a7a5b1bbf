import { gestureArena, type GestureArena } from '../platform/gestures/gesture_arena';
import type { PullRefreshController } from './pull_refresh_controller';

/** Pull distance (after resistance) past which releasing starts the refresh or load. */
export const PULL_TRIGGER_PX = 64;
/** The finger moves this many times further than the indicator grows. */
const RESISTANCE = 2;
const MAX_PULL_PX = 180;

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

function atTop(scroller: HTMLElement): boolean {
  return scroller.scrollTop <= 0;
}

function atBottom(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/**
 * The pull layer over native scrolling, one recogniser of the page's gesture arena. A pointer
 * that goes down anywhere but at the top or bottom edge is left entirely to the browser (native
 * scrolling and momentum). At an edge the arena keeps the browser from scrolling the moves that
 * head out of it, and gives the pull a vertical movement outwards from that edge, unless a
 * gesture inside the list took the pointer first. Mouse drags pull the same way, for the desktop
 * playground.
 */
export function attachPullGesture(options: PullGestureOptions, arena: GestureArena = gestureArena()): () => void {
  const { scroller, controller } = options;
  let edges: Edge[] = [];
  let pulling: { edge: Edge; distance: number } | null = null;

  const edgesAvailable = (): Edge[] => {
    const found: Edge[] = [];
    if (options.canRefresh() && atTop(scroller) && isFree(controller.header.phase)) found.push('top');
    if (options.canLoad() && atBottom(scroller) && isFree(controller.footer.phase) && !controller.footer.noMore) {
      found.push('bottom');
    }
    return found;
  };

  const indicator = (edge: Edge) => (edge === 'top' ? options.header() : options.footer());

  const show = (edge: Edge, distance: number) => {
    const armed = distance >= PULL_TRIGGER_PX;
    if (edge === 'top') controller.dragHeader(armed);
    else controller.dragFooter(armed);
    const element = indicator(edge);
    if (!element) return;
    element.style.transition = 'none';
    element.style.height = `${String(distance)}px`;
    // The footer grows below the last row: keep the view pinned to the end so it stays in sight.
    if (edge === 'bottom') scroller.scrollTop = scroller.scrollHeight;
  };

  const finish = (release: boolean) => {
    const finished = pulling;
    pulling = null;
    edges = [];
    if (!finished) return;
    const element = indicator(finished.edge);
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

  return arena.add(scroller, {
    axis: 'vertical',
    holdsNativeScroll: true,
    begin: () => {
      edges = edgesAvailable();
      return edges.length > 0;
    },
    accepts: (_dx, dy) => edges.includes(dy > 0 ? 'top' : 'bottom'),
    update: ({ dy }) => {
      const edge: Edge = pulling?.edge ?? (dy > 0 ? 'top' : 'bottom');
      const outwards = edge === 'top' ? dy : -dy;
      pulling = { edge, distance: Math.min(MAX_PULL_PX, Math.max(0, outwards / RESISTANCE)) };
      show(edge, pulling.distance);
    },
    end: ({ cancelled }) => finish(!cancelled),
    reject: () => {
      edges = [];
    },
  });
}

function isFree(phase: string): boolean {
  return phase === 'idle';
}
