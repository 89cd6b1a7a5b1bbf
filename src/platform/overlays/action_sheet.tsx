import { render, type ComponentChild } from 'preact';
import { afterAnimations, animationsWithin } from './after_animations';
import './action_sheet.css';

export interface ActionSheetOptions {
  /** The dialog's accessible name. */
  label: string;
}

/** Dismissers of the sheets on screen, the top one last. */
const openSheets: (() => void)[] = [];

/**
 * Dismisses the top sheet, as a back request should before it reaches the page below.
 * Returns false when no sheet is open.
 */
export function dismissTopSheet(): boolean {
  const dismiss = openSheets[openSheets.length - 1];
  dismiss?.();
  return dismiss !== undefined;
}

/** How long after opening a tap where the opener was still counts as the second tap of a double tap. */
const DOUBLE_TAP_MS = 400;
/** How far from the opener such a second tap may land, px. */
const DOUBLE_TAP_SLOP_PX = 24;

/**
 * True for a tap on the backdrop that is the second half of a quick double tap on the opener:
 * the sheet opened on the first tap and now lies under the finger. Without a known opener
 * (a browser that does not focus a tapped button), any tap that soon is taken as one.
 */
function isSecondTapOnOpener(event: MouseEvent, opener: DOMRect | null): boolean {
  if (!opener) return true;
  return (
    event.clientX >= opener.left - DOUBLE_TAP_SLOP_PX &&
    event.clientX <= opener.right + DOUBLE_TAP_SLOP_PX &&
    event.clientY >= opener.top - DOUBLE_TAP_SLOP_PX &&
    event.clientY <= opener.bottom + DOUBLE_TAP_SLOP_PX
  );
}

/** How long a closing sheet may take to sink before it is removed anyway, ms. */
const CLOSE_FALLBACK_MS = 400;

/**
 * Takes the closed sheet off the page once the panel has sunk out of sight and the backdrop has
 * faded (at once under reduced motion): both are waited for, so neither is cut short.
 */
function removeWhenSunk(container: HTMLElement): void {
  afterAnimations(animationsWithin(container), CLOSE_FALLBACK_MS, () => {
    render(null, container);
    container.remove();
  });
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Everything outside the sheet becomes inert while it is open, so touch, focus and screen readers stay inside. */
function makeSiblingsInert(container: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (const child of Array.from(document.body.children)) {
    if (child === container || !(child instanceof HTMLElement) || child.inert) continue;
    if (child.getAttribute('role') === 'status') continue; // toasts must still be announced
    child.inert = true;
    changed.push(child);
  }
  return () => changed.forEach((element) => (element.inert = false));
}

function trapTab(panel: HTMLElement, event: KeyboardEvent): void {
  const focusable = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Opens a modal panel rising from the bottom of the screen. `build` draws its content and is
 * handed `close(value)`. Resolves with that value, or undefined when the user dismisses the
 * sheet by tapping outside it or pressing Escape. Focus moves into the sheet and comes back
 * to where it was when the sheet closes.
 */
export function showModalBottomSheet<T>(
  build: (close: (value?: T) => void) => ComponentChild,
  options: ActionSheetOptions,
): Promise<T | undefined> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const container = document.createElement('div');
  container.className = 'action-sheet-layer';
  document.body.appendChild(container);
  const restoreInert = makeSiblingsInert(container);

  const openerBox = opener && opener !== document.body ? opener.getBoundingClientRect() : null;

  return new Promise((resolve) => {
    let open = true;
    let justOpened = true;
    const settled = setTimeout(() => (justOpened = false), DOUBLE_TAP_MS);
    const onBackdropTap = (event: MouseEvent) => {
      if (!justOpened || !isSecondTapOnOpener(event, openerBox)) close();
    };
    const close = (value?: T) => {
      if (!open) return;
      open = false;
      clearTimeout(settled);
      openSheets.splice(openSheets.indexOf(dismiss), 1);
      document.removeEventListener('keydown', onKey, true);
      // The sheet sinks and its backdrop fades, the reverse of the opening, whichever way it
      // closed; meanwhile it is out of reach, and the page below already has the focus back.
      container.classList.add('action-sheet-layer--closing');
      container.inert = true;
      container.setAttribute('aria-hidden', 'true');
      removeWhenSunk(container);
      restoreInert();
      if (opener?.isConnected) opener.focus();
      resolve(value);
    };
    const onKey = (event: KeyboardEvent) => {
      const panel = container.querySelector<HTMLElement>('.action-sheet');
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      } else if (event.key === 'Tab' && panel) {
        trapTab(panel, event);
      }
    };
    const dismiss = () => close();
    openSheets.push(dismiss);
    document.addEventListener('keydown', onKey, true);
    render(
      <>
        {/* A press on the backdrop leaves the focus in the sheet, even when the tap is then ignored. */}
        <div class="action-sheet-scrim" data-testid="action-sheet-scrim" onMouseDown={(event) => event.preventDefault()} onClick={onBackdropTap} />
        <div class="action-sheet" role="dialog" aria-modal="true" aria-label={options.label} tabIndex={-1}>
          {build(close)}
        </div>
      </>,
      container,
    );
    const panel = container.querySelector<HTMLElement>('.action-sheet');
    (panel?.querySelector<HTMLElement>(FOCUSABLE) ?? panel)?.focus();
  });
}
