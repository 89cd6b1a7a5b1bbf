import { flickDirection, gestureArena, type GestureArena, type GestureEnd, type GestureMove, type GestureRecogniser, type GestureStart } from './gesture_arena';

const ROW = '.slidable';
const CONTENT = '.slidable__content';
const ACTION = '.slidable__action';
const OPEN_CLASS = 'slidable--open';
const DRAGGING_CLASS = 'slidable__content--dragging';

interface RowDrag {
  row: HTMLElement;
  content: HTMLElement;
  startOffset: number;
  actionWidth: number;
  offset: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function rowParts(row: HTMLElement): { content: HTMLElement; action: HTMLElement } | null {
  const content = row.querySelector<HTMLElement>(`:scope > ${CONTENT}`);
  const action = row.querySelector<HTMLElement>(`:scope > ${ACTION}`);
  return content && action ? { content, action } : null;
}

/**
 * The swipe rows of one list. Rows are plain markup (`Slidable`); this controller holds the one
 * row that is open and handles every row's gestures and focus through listeners on the list
 * itself, so a row costs nothing to build. At most one row is open: opening one shuts the other,
 * the list calls `closeAll` when it scrolls, and any press outside the open row closes it.
 */
export class SlidableController {
  private openRow: HTMLElement | null = null;
  private drag: RowDrag | null = null;
  private readonly recogniser: GestureRecogniser = {
    axis: 'horizontal',
    begin: (start) => this.begin(start),
    // A closed row only slides left; a rightward swipe on it is left to the gestures around the list.
    accepts: (dx) => this.drag !== null && (dx < 0 || this.drag.startOffset < 0),
    update: (move) => this.update(move),
    end: (end) => this.end(end),
    reject: () => {
      this.drag = null;
    },
  };

  /** Handles the rows inside `list`; returns the removal of its listeners. */
  attach(list: HTMLElement, arena: GestureArena = gestureArena()): () => void {
    const removeRecogniser = arena.add(list, this.recogniser);
    const listening = new AbortController();
    const { signal } = listening;
    list.addEventListener('click', this.onClickCapture, { capture: true, signal });
    list.addEventListener('focusin', this.onFocusIn, { signal });
    list.addEventListener('focusout', this.onFocusOut, { signal });
    list.addEventListener('keydown', this.onKeyDown, { signal });
    return () => {
      removeRecogniser();
      listening.abort();
      this.closeAll();
    };
  }

  get hasOpenRow(): boolean {
    return this.openRow !== null;
  }

  closeAll(): void {
    if (this.openRow) this.settle(this.openRow, false);
  }

  /** Closes the row around `element` (its action was used). */
  closeRowOf(element: Element): void {
    const row = element.closest<HTMLElement>(ROW);
    if (row) this.settle(row, false);
  }

  private begin(start: GestureStart): boolean {
    const row = start.target.closest<HTMLElement>(ROW);
    const parts = row && rowParts(row);
    if (!row || !parts) return false;
    const actionWidth = parts.action.offsetWidth;
    const startOffset = row === this.openRow ? -actionWidth : 0;
    this.drag = { row, content: parts.content, startOffset, actionWidth, offset: startOffset };
    return true;
  }

  private update({ dx }: GestureMove): void {
    const drag = this.drag;
    if (!drag) return;
    if (!drag.content.classList.contains(DRAGGING_CLASS)) {
      drag.content.classList.add(DRAGGING_CLASS);
      this.markOpen(drag.row);
    }
    drag.offset = clamp(drag.startOffset + dx, -drag.actionWidth, 0);
    drag.content.style.transform = `translateX(${String(drag.offset)}px)`;
  }

  private end(end: GestureEnd): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag) return;
    const flick = flickDirection(end);
    this.settle(drag.row, flick === 0 ? drag.offset < -drag.actionWidth / 2 : flick < 0);
  }

  private settle(row: HTMLElement, open: boolean): void {
    const parts = rowParts(row);
    if (parts) {
      parts.content.classList.remove(DRAGGING_CLASS);
      parts.content.style.transform = open ? `translateX(${String(-parts.action.offsetWidth)}px)` : '';
    }
    row.classList.toggle(OPEN_CLASS, open);
    if (open) this.markOpen(row);
    else if (this.openRow === row) this.setOpenRow(null);
  }

  private markOpen(row: HTMLElement): void {
    const previous = this.openRow;
    if (previous === row) return;
    this.setOpenRow(row);
    if (previous) this.settle(previous, false);
  }

  /** While a row is open, a press anywhere outside it (another row, a tab, a page) closes it. */
  private setOpenRow(row: HTMLElement | null): void {
    const wasOpen = this.openRow !== null;
    this.openRow = row;
    if (row && !wasOpen) {
      document.addEventListener('pointerdown', this.onPressOutside, true);
      document.addEventListener('click', this.onPressOutside, true);
    } else if (!row && wasOpen) {
      document.removeEventListener('pointerdown', this.onPressOutside, true);
      document.removeEventListener('click', this.onPressOutside, true);
    }
  }

  private readonly onPressOutside = (event: Event): void => {
    const row = this.openRow;
    if (!row) return;
    if (!row.isConnected) this.setOpenRow(null);
    else if (!(event.target instanceof Node && row.contains(event.target))) this.settle(row, false);
  };

  // A tap on the content of an open row only closes it.
  private readonly onClickCapture = (event: MouseEvent): void => {
    const row = this.openRow;
    const target = event.target;
    if (!row || !(target instanceof Element) || !row.contains(target) || target.closest(ACTION)) return;
    event.preventDefault();
    event.stopPropagation();
    this.settle(row, false);
  };

  // Without a gesture the action is reached by focus: focusing it slides its row open.
  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof Element) || !target.matches(ACTION)) return;
    const row = target.closest<HTMLElement>(ROW);
    if (row && row !== this.openRow) this.settle(row, true);
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const row = this.openRow;
    const next = event.relatedTarget;
    if (row && event.target instanceof Node && row.contains(event.target) && !(next instanceof Node && row.contains(next))) {
      this.settle(row, false);
    }
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.openRow) this.settle(this.openRow, false);
  };
}
