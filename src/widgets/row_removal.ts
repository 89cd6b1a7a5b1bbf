import { afterAnimations, animationsOf, animationsWithin } from '../platform/overlays/after_animations';

/** How long a collapsing row may take before its record is removed anyway, ms. */
const COLLAPSE_FALLBACK_MS = 400;

const COLLAPSE_ANIMATION = 'vesk-row-collapse';

/**
 * Removes a record from a list with its row closing up first, so the rows below move up rather
 * than jump. The list's owner makes one, hands it to its `VeskListView`, and calls `remove`
 * instead of taking the record out of the list itself. Nothing of it runs per row or per scroll:
 * the row is looked up when a record is removed, and the list's own height tracking follows the
 * collapse as it follows any row whose height changes.
 */
export class RowRemoval {
  private locate: ((record: unknown) => HTMLElement | null) | null = null;
  private readonly leaving = new Set<unknown>();

  /** Called by the list it is handed to: how to find the row built for a record. Returns the undo. */
  connect(locate: (record: unknown) => HTMLElement | null): () => void {
    this.locate = locate;
    return () => {
      if (this.locate === locate) this.locate = null;
    };
  }

  /**
   * Collapses the row of `record`, then calls `remove`, which takes the record out of the list
   * and draws the list again. That happens at once when the row is not built or the collapse does
   * not play (reduced motion). Returns false, and does nothing, for a record already leaving.
   */
  remove(record: unknown, remove: () => void): boolean {
    if (this.leaving.has(record)) return false;
    const row = this.locate?.(record) ?? null;
    if (!row) {
      remove();
      return true;
    }
    this.leaving.add(record);
    collapse(row, () => {
      this.leaving.delete(record);
      remove();
    });
    return true;
  }
}

function collapse(row: HTMLElement, done: () => void): void {
  passFocusOn(row);
  // Whatever still moves inside the row (its swipe action sliding shut) stops where it is, so
  // the row and its action leave as one instead of a strip of the action showing as it closes.
  for (const animation of animationsWithin(row)) animation.pause();
  row.style.setProperty('--row-height', `${String(row.offsetHeight)}px`);
  row.classList.add('vesk-row--collapsing');
  row.inert = true;
  afterAnimations(animationsOf(row).filter(isCollapse), COLLAPSE_FALLBACK_MS, done);
}

function isCollapse(animation: Animation): boolean {
  return 'animationName' in animation && animation.animationName === COLLAPSE_ANIMATION;
}

/** A row that leaves with the focus in it (a delete by keyboard) hands it to the next row, or the one before at the end. */
function passFocusOn(row: HTMLElement): void {
  const focused = row.ownerDocument.activeElement;
  if (!focused || !row.contains(focused)) return;
  const target = firstFocusable(row.nextElementSibling) ?? firstFocusable(row.previousElementSibling);
  target?.focus();
}

function firstFocusable(row: Element | null): HTMLElement | null {
  return row?.querySelector<HTMLElement>('button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])') ?? null;
}
