/** Movement before a gesture's direction is decided; below it a touch is still a tap. */
export const GESTURE_SLOP_PX = 8;

export type GestureAxis = 'horizontal' | 'vertical';

/**
 * The one direction rule of every gesture: undecided within the slop, horizontal only when
 * clearly sideways, vertical otherwise.
 */
export function gestureAxis(dx: number, dy: number): GestureAxis | null {
  if (Math.abs(dx) < GESTURE_SLOP_PX && Math.abs(dy) < GESTURE_SLOP_PX) return null;
  return isSideways(dx, dy) ? 'horizontal' : 'vertical';
}

function isSideways(dx: number, dy: number): boolean {
  return Math.abs(dx) > Math.abs(dy) * 1.2;
}

/** A release moving faster than this, px/ms, is a flick. */
export const FLICK_PX_PER_MS = 0.35;

/**
 * The one flick rule of every horizontal gesture: the direction of the last movement when the
 * pointer left faster than a flick (-1 leftwards, 1 rightwards), otherwise 0 and the gesture
 * settles by how far it went.
 */
export function flickDirection({ velocityX }: GestureEnd): -1 | 0 | 1 {
  if (Math.abs(velocityX) <= FLICK_PX_PER_MS) return 0;
  return velocityX < 0 ? -1 : 1;
}

export interface GestureStart {
  readonly target: Element;
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
}

export interface GestureMove {
  /** Movement since the pointer went down. */
  readonly dx: number;
  readonly dy: number;
}

export interface GestureEnd extends GestureMove {
  /** The browser took the pointer (a scroll began) instead of the finger lifting. */
  readonly cancelled: boolean;
  /** Horizontal speed of the last movement, px/ms. */
  readonly velocityX: number;
}

/**
 * One gesture that competes for pointers in the arena. Only the winner is told `update` and
 * `end`; every other candidate of the pointer is told `reject` (also after a plain tap) and
 * must then forget the pointer.
 */
export interface GestureRecogniser {
  readonly axis: GestureAxis;
  /** Keeps the browser from scrolling while this gesture may still take the touch (a pull at an edge). */
  readonly holdsNativeScroll?: boolean;
  /** A pointer went down inside the recogniser's element; false sits this pointer out. */
  begin(start: GestureStart): boolean;
  /** The movement, past the slop and along `axis`: does it belong to this gesture? */
  accepts(dx: number, dy: number): boolean;
  update(move: GestureMove): void;
  end(end: GestureEnd): void;
  reject(): void;
}

interface Gesture {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly startX: number;
  readonly startY: number;
  candidates: GestureRecogniser[];
  winner: GestureRecogniser | null;
  /** Decided without a winner: the rest of the pointer belongs to nobody here. */
  settled: boolean;
  lastX: number;
  lastY: number;
  lastTime: number;
  velocityX: number;
}

/**
 * Decides between the gestures of a page. It alone listens to pointer down, move, up and
 * cancel, at the document; recognisers register on the element they cover. When a pointer goes
 * down, the recognisers of the elements under it are asked innermost first whether they take
 * part; past the slop the first candidate along the decided axis that accepts the movement wins
 * and the others are rejected. Every end and cancel passes through here, so no recogniser keeps
 * a drag after its pointer is gone, and a new pointer always starts from a clean slate.
 */
export class GestureArena {
  private readonly entries = new Map<Element, GestureRecogniser[]>();
  private gesture: Gesture | null = null;
  private swallowClick = false;
  private touchHold: { id: number; x: number; y: number; target: HTMLElement | null } | null = null;
  /** Stops following the pointer's own element (see `followTarget`). */
  private unfollowTarget: (() => void) | null = null;

  constructor(private readonly root: Document) {
    root.addEventListener('pointerdown', this.onDown, true);
    root.addEventListener('pointermove', this.onMove, true);
    root.addEventListener('pointerup', this.onEnd, true);
    root.addEventListener('pointercancel', this.onEnd, true);
    root.addEventListener('click', this.onClick, true);
    root.addEventListener('keydown', this.onKey, true);
    root.addEventListener('touchstart', this.onTouchStart, { capture: true, passive: true });
  }

  /** Registers a recogniser for pointers that go down inside `element`; returns its removal. */
  add(element: Element, recogniser: GestureRecogniser): () => void {
    const list = this.entries.get(element) ?? [];
    list.push(recogniser);
    this.entries.set(element, list);
    return () => {
      const current = this.entries.get(element);
      if (!current) return;
      const rest = current.filter((entry) => entry !== recogniser);
      if (rest.length > 0) this.entries.set(element, rest);
      else this.entries.delete(element);
      this.drop(recogniser);
    };
  }

  private drop(recogniser: GestureRecogniser): void {
    const gesture = this.gesture;
    if (!gesture) return;
    gesture.candidates = gesture.candidates.filter((candidate) => candidate !== recogniser);
    if (gesture.winner === recogniser) {
      gesture.winner = null;
      gesture.settled = true;
    }
  }

  private readonly onDown = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    // A new primary pointer means the previous one is over, whether or not its end was seen.
    if (this.gesture) this.finish(this.gesture, null);
    this.swallowClick = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!(event.target instanceof Element)) return;
    const start: GestureStart = { target: event.target, pointerType: event.pointerType, x: event.clientX, y: event.clientY };
    const candidates: GestureRecogniser[] = [];
    for (let element: Element | null = event.target; element; element = element.parentElement) {
      for (const recogniser of this.entries.get(element) ?? []) if (recogniser.begin(start)) candidates.push(recogniser);
    }
    if (candidates.length === 0) return;
    this.gesture = {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      startX: event.clientX,
      startY: event.clientY,
      candidates,
      winner: null,
      settled: false,
      lastX: event.clientX,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocityX: 0,
    };
    this.followTarget(event.target);
  };

  /**
   * A redraw may take the element a finger went down on out of the document while the finger
   * moves (a row replaced under it). The pointer's events may then still go to that element,
   * and from there they no longer reach the document: its own listeners pass them on, only
   * while it is out of the document, so no event is handled twice.
   */
  private followTarget(target: Element): void {
    this.unfollowTarget?.();
    if (!(target instanceof HTMLElement)) return;
    const move = (event: PointerEvent) => {
      if (!target.isConnected) this.onMove(event);
    };
    const end = (event: PointerEvent) => {
      if (!target.isConnected) this.onEnd(event);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
    this.unfollowTarget = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
      this.unfollowTarget = null;
    };
  }

  private readonly onMove = (event: PointerEvent): void => {
    const gesture = this.gesture;
    if (!gesture || gesture.pointerId !== event.pointerId || gesture.settled) return;
    const dx = event.clientX - gesture.startX;
    const dy = event.clientY - gesture.startY;
    if (!gesture.winner && !this.decide(gesture, dx, dy, event)) return;
    const elapsed = Math.max(1, event.timeStamp - gesture.lastTime);
    gesture.velocityX = (event.clientX - gesture.lastX) / elapsed;
    gesture.lastX = event.clientX;
    gesture.lastY = event.clientY;
    gesture.lastTime = event.timeStamp;
    // A mouse drag would otherwise select text on its way.
    if (gesture.pointerType === 'mouse') event.preventDefault();
    gesture.winner?.update({ dx, dy });
  };

  /** True once a candidate has won this movement. */
  private decide(gesture: Gesture, dx: number, dy: number, event: PointerEvent): boolean {
    const axis = gestureAxis(dx, dy);
    if (axis === null) return false;
    const winner = gesture.candidates.find((candidate) => candidate.axis === axis && candidate.accepts(dx, dy)) ?? null;
    for (const candidate of gesture.candidates) if (candidate !== winner) candidate.reject();
    gesture.candidates = winner ? [winner] : [];
    gesture.winner = winner;
    gesture.settled = winner === null;
    // A touch stays with the element it went down on anyway; a mouse leaving the window would not.
    if (winner && gesture.pointerType !== 'touch') capturePointer(this.root.documentElement, event.pointerId);
    return winner !== null;
  }

  private readonly onEnd = (event: PointerEvent): void => {
    const gesture = this.gesture;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    this.finish(gesture, event);
  };

  /** Ends the pointer: the winner hears how, every other candidate is reset. */
  private finish(gesture: Gesture, event: PointerEvent | null): void {
    this.gesture = null;
    this.unfollowTarget?.();
    const winner = gesture.winner;
    for (const candidate of gesture.candidates) if (candidate !== winner) candidate.reject();
    if (!winner) return;
    const lifted = event?.type === 'pointerup';
    // The click that follows a drag must not also tap what the drag started on.
    this.swallowClick = lifted;
    winner.end({
      dx: (event?.clientX ?? gesture.lastX) - gesture.startX,
      dy: (event?.clientY ?? gesture.lastY) - gesture.startY,
      cancelled: !lifted,
      velocityX: gesture.velocityX,
    });
  }

  private readonly onClick = (event: MouseEvent): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  private readonly onKey = (): void => {
    // A click from the keyboard after a drag is the user's own.
    this.swallowClick = false;
  };

  /**
   * Pointer events alone cannot keep the browser from scrolling: for a touch that may become a
   * pull, a blocking move listener is added for that one touch, and it cancels the moves that the
   * pull takes (or may still take, inside the slop: once native scrolling has begun, later moves
   * can no longer be taken). Every other touch is left entirely to the browser, with no blocking
   * listener, so its scroll and momentum stay on the compositor.
   */
  private readonly onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    const gesture = this.gesture;
    this.onTouchEnd();
    if (!touch || event.touches.length > 1 || !gesture) return;
    if (!gesture.candidates.some((candidate) => candidate.holdsNativeScroll === true)) return;
    const target = event.target instanceof HTMLElement ? event.target : null;
    this.touchHold = { id: touch.identifier, x: touch.clientX, y: touch.clientY, target };
    this.root.addEventListener('touchmove', this.onTouchMove, { capture: true, passive: false });
    this.root.addEventListener('touchend', this.onTouchEnd, true);
    this.root.addEventListener('touchcancel', this.onTouchEnd, true);
    // A touch's events go to the element it went down on, even once a redraw has taken that
    // element out of the document, and from there they no longer reach the document: the
    // element itself is listened to as well, so the touch stays held.
    target?.addEventListener('touchmove', this.onDetachedTouchMove, { passive: false });
    target?.addEventListener('touchend', this.onDetachedTouchEnd);
    target?.addEventListener('touchcancel', this.onDetachedTouchEnd);
  };

  private readonly onDetachedTouchMove = (event: TouchEvent): void => {
    if (!this.touchHold?.target?.isConnected) this.onTouchMove(event);
  };

  private readonly onDetachedTouchEnd = (): void => {
    if (!this.touchHold?.target?.isConnected) this.onTouchEnd();
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    const hold = this.touchHold;
    const touch = hold && Array.from(event.touches).find((candidate) => candidate.identifier === hold.id);
    if (!hold || !touch || event.touches.length > 1) return;
    const held = this.holdsScroll(touch.clientX - hold.x, touch.clientY - hold.y);
    if (held === null) this.onTouchEnd();
    else if (held && event.cancelable) event.preventDefault();
  };

  /** Whether this touch movement is kept from the browser; null when no later one will be. */
  private holdsScroll(dx: number, dy: number): boolean | null {
    const gesture = this.gesture;
    if (!gesture || gesture.settled) return null;
    if (gesture.winner) return gesture.winner.holdsNativeScroll === true ? true : null;
    return (
      dy !== 0 &&
      !isSideways(dx, dy) &&
      gesture.candidates.some((candidate) => candidate.holdsNativeScroll === true && candidate.axis === 'vertical' && candidate.accepts(dx, dy))
    );
  }

  private readonly onTouchEnd = (): void => {
    const target = this.touchHold?.target;
    target?.removeEventListener('touchmove', this.onDetachedTouchMove);
    target?.removeEventListener('touchend', this.onDetachedTouchEnd);
    target?.removeEventListener('touchcancel', this.onDetachedTouchEnd);
    this.touchHold = null;
    this.root.removeEventListener('touchmove', this.onTouchMove, true);
    this.root.removeEventListener('touchend', this.onTouchEnd, true);
    this.root.removeEventListener('touchcancel', this.onTouchEnd, true);
  };
}

/** Keeps a drag's moves coming when the finger leaves the element; a pointer already gone cannot be captured. */
function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The pointer ended before the move arrived; its end event follows anyway.
  }
}

let documentArena: GestureArena | null = null;

/** The arena of this document, made on first use. */
export function gestureArena(): GestureArena {
  documentArena ??= new GestureArena(document);
  return documentArena;
}
