import { render } from 'preact';
import { afterAnimations, animationsOf } from './after_animations';
import './toast.css';

/** How long a toast stays on screen: a short message, read at a glance. */
export const TOAST_DURATION_MS = 2000;

/** How long a leaving toast may take to fade before it is removed anyway, ms. */
const FADE_FALLBACK_MS = 400;

interface ToastView {
  region: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
  generation: number;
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
  view = { region, timer: null, generation: 0 };
  return { view, isNew: true };
}

function draw(target: ToastView, message: string | null, leaving = false): void {
  const toast = (
    <div class={leaving ? 'toast toast--leaving' : 'toast'} key={target.generation}>
      {message}
    </div>
  );
  render(message === null ? null : toast, target.region);
}

/** Fades the message on screen out, then empties the region, unless another message came meanwhile. */
function fadeOut(target: ToastView, message: string, generation: number): void {
  draw(target, message, true);
  const leaving = target.region.querySelector('.toast');
  afterAnimations(animationsOf(leaving), FADE_FALLBACK_MS, () => {
    if (generation === target.generation) draw(target, null);
  });
}

/**
 * Shows a short message at the bottom of the screen for its time, then fades it out. A new
 * message replaces the one on screen at once, so two never stand together and the latest news
 * is never kept waiting; the same message again restarts its time.
 */
export function showToast(message: string): void {
  const { view: target, isNew } = ensureView();
  if (target.timer !== null) clearTimeout(target.timer);
  target.generation += 1;
  const generation = target.generation;
  const reveal = () => {
    if (generation === target.generation) draw(target, message);
  };
  // A region born this very moment is filled a tick later so that its first message is announced.
  if (isNew) setTimeout(reveal, 0);
  else reveal();
  target.timer = setTimeout(() => {
    target.timer = null;
    if (generation === target.generation) fadeOut(target, message, generation);
  }, TOAST_DURATION_MS);
}

/** Removes any toast at once (page teardown, tests). */
export function hideToast(): void {
  if (!view) return;
  if (view.timer !== null) clearTimeout(view.timer);
  view.timer = null;
  view.generation += 1;
  draw(view, null);
}
