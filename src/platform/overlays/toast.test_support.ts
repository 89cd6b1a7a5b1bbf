import { render } from 'preact';

/**
 * Empties the toast's live region, so that the next test starts without a toast. The region
 * stays, as it does between toasts; the timer of the toast taken away finds a newer toast, or
 * none, and leaves it alone.
 */
export function hideToast(): void {
  for (const region of document.querySelectorAll('.toast-region')) render(null, region);
}
