import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import './ink_ripple.css';

/** Elements with this class show the ink when pressed. */
export const INK_CLASS = 'ink';
const PRESSED = 'ink--pressed';
const RELEASED = 'ink--released';
/** A finger that moves further than this is swiping or scrolling, not pressing. */
const MOVE_SLOP_PX = 8;

interface Press {
  element: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
}

function inkTarget(root: HTMLElement, target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const element = target.closest(`.${INK_CLASS}`);
  return element instanceof HTMLElement && root.contains(element) ? element : null;
}

/** Places the circle: centred on the finger, its radius reaching the farthest corner. */
function startInk(element: HTMLElement, clientX: number, clientY: number): void {
  const box = element.getBoundingClientRect();
  const x = clientX - box.left;
  const y = clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  element.style.setProperty('--ink-x', `${x}px`);
  element.style.setProperty('--ink-y', `${y}px`);
  element.style.setProperty('--ink-r', `${radius}px`);
  if (element.classList.contains(PRESSED)) {
    element.classList.remove(PRESSED, RELEASED);
    // Pressed again while the last ink still fades: the style must see it gone to start anew.
    void element.offsetWidth;
  }
  element.classList.add(PRESSED);
}

function clearInk(element: HTMLElement): void {
  element.classList.remove(PRESSED, RELEASED);
  element.style.removeProperty('--ink-x');
  element.style.removeProperty('--ink-y');
  element.style.removeProperty('--ink-r');
}

/**
 * One set of listeners at `root` serves every `.ink` element inside it, so rows need no set-up of
 * their own. A lifted finger lets the ink fade; a cancelled touch (the browser took it for a
 * scroll) or a finger that moves off (a swipe) takes it away at once.
 */
export function attachInkRipple(root: HTMLElement): () => void {
  let press: Press | null = null;
  const listening = new AbortController();
  const { signal } = listening;
  let pressListening: AbortController | null = null;

  const endPress = (fade: boolean) => {
    pressListening?.abort();
    pressListening = null;
    if (!press) return;
    if (fade) press.element.classList.add(RELEASED);
    else clearInk(press.element);
    press = null;
  };

  const onMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId) return;
    if (Math.hypot(event.clientX - press.startX, event.clientY - press.startY) > MOVE_SLOP_PX) endPress(false);
  };
  const onUp = (event: PointerEvent) => {
    if (press && event.pointerId === press.pointerId) endPress(true);
  };
  const onCancel = (event: PointerEvent) => {
    if (press && event.pointerId === press.pointerId) endPress(false);
  };

  root.addEventListener(
    'pointerdown',
    (event) => {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const element = inkTarget(root, event.target);
      endPress(false);
      if (!element) return;
      press = { element, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY };
      startInk(element, event.clientX, event.clientY);
      pressListening = new AbortController();
      const options = { passive: true, signal: pressListening.signal };
      root.addEventListener('pointermove', onMove, options);
      root.addEventListener('pointerup', onUp, options);
      root.addEventListener('pointercancel', onCancel, options);
      // A mouse released outside the list never reaches it: leaving the element ends the press.
      element.addEventListener('pointerleave', onCancel, options);
    },
    { passive: true, signal },
  );
  root.addEventListener(
    'animationend',
    (event) => {
      if (event.animationName !== 'ink-fade' || !(event.target instanceof HTMLElement)) return;
      if (event.target !== press?.element) clearInk(event.target);
    },
    { signal },
  );
  return () => {
    endPress(false);
    listening.abort();
  };
}

/** Gives the `.ink` elements inside the referenced root their press feedback. */
export function useInkRipple(root: RefObject<HTMLElement>): void {
  useEffect(() => {
    const element = root.current;
    return element ? attachInkRipple(element) : undefined;
  }, [root]);
}
