import { render } from 'preact';
import './toast.css';

/** How long a toast stays on screen: a short message, read at a glance. */
export const TOAST_DURATION_MS = 2000;

interface ToastView {
  region: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
  generation: number;
  /** The message on screen, null between toasts. */
  shown: string | null;
  /** The message to show when the one on screen has had its time. */
  waiting: string | null;
}

let view: ToastView | null = null;

/**
 * The live region is created once and kept, empty, between toasts: a screen reader only
 * announces changes inside a region it already knows about.
 */
function ensureView(): { view: ToastView; isNew: boolean } {
  if (view && view.region.isConnected) return { view, isNew: false };
  const region = document.createElement('div');
  region.className = 'toast-region';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  view = { region, timer: null, generation: 0, shown: null, waiting: null };
  return { view, isNew: true };
}

function draw(target: ToastView, message: string | null): void {
  render(message === null ? null : <div class="toast" key={target.generation}>{message}</div>, target.region);
}

/** Puts `message` on screen for its full time, then the one waiting, if any. */
function present(target: ToastView, message: string, isNew: boolean): void {
  if (target.timer !== null) clearTimeout(target.timer);
  target.generation += 1;
  target.shown = message;
  const generation = target.generation;
  const reveal = () => {
    if (generation === target.generation) draw(target, message);
  };
  // A region born this very moment is filled a tick later so that its first message is announced.
  if (isNew) setTimeout(reveal, 0);
  else reveal();
  target.timer = setTimeout(() => {
    target.timer = null;
    if (generation !== target.generation) return;
    const next = target.waiting;
    target.waiting = null;
    if (next !== null) {
      present(target, next, false);
      return;
    }
    target.shown = null;
    draw(target, null);
  }, TOAST_DURATION_MS);
}

/**
 * Shows a short message at the bottom of the screen. A message that comes while another is on
 * screen waits until that one has had its full time, so two messages in a row are both read;
 * of several that come meanwhile, the latest waits. The same message again only restarts its time.
 */
export function showToast(message: string): void {
  const { view: target, isNew } = ensureView();
  if (target.shown === null || (target.shown === message && target.waiting === null)) {
    present(target, message, isNew);
  } else {
    target.waiting = message;
  }
}

/** Removes any toast at once, and any waiting one (page teardown, tests). */
export function hideToast(): void {
  if (!view) return;
  if (view.timer !== null) clearTimeout(view.timer);
  view.timer = null;
  view.generation += 1;
  view.shown = null;
  view.waiting = null;
  draw(view, null);
}
