import { render } from 'preact';
import './toast.css';

/** How long a toast stays on screen: a short message, read at a glance. */
export const TOAST_DURATION_MS = 2000;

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

function draw(target: ToastView, message: string | null): void {
  render(message === null ? null : <div class="toast" key={target.generation}>{message}</div>, target.region);
}

/** Shows a short message at the bottom of the screen; a new one replaces the one on screen. */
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
    if (generation === target.generation) draw(target, null);
  }, TOAST_DURATION_MS);
}
