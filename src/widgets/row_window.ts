/** A run of row positions, both ends included. */
export interface RowWindow {
  readonly from: number;
  readonly to: number;
}

export type ScrollDirection = 'down' | 'up';

/**
 * Rows held built past the visible ones in the direction of scrolling: about two screens of
 * short rows. A fling outruns them and builds them all in one frame, so a deeper window makes
 * that long frame rarer.
 */
export const ROWS_AHEAD = 24;
/** Rows held built on the side the list scrolls away from. */
export const ROWS_BEHIND = 3;
/**
 * Rows built by one step. Any change to the page costs a fixed few ms of style, layout and
 * paint besides what its rows cost, so rows built together cost far less each than one by one.
 */
export const ROWS_PER_STEP = 6;

/** The rows to hold built around the visible ones, more of them on the side scrolling leads to. */
export function wantedWindow(visible: RowWindow, direction: ScrollDirection, length: number): RowWindow {
  const before = direction === 'down' ? ROWS_BEHIND : ROWS_AHEAD;
  const after = direction === 'down' ? ROWS_AHEAD : ROWS_BEHIND;
  return { from: Math.max(0, visible.from - before), to: Math.min(length - 1, visible.to + after) };
}

/**
 * One step from the rows held now towards the wanted ones: rows outside the wanted window are
 * let go, and up to `ROWS_PER_STEP` more are taken on, the leading side first. Null when there
 * is nothing left to do.
 */
export function nextWindow(
  current: RowWindow | null,
  visible: RowWindow,
  wanted: RowWindow,
  direction: ScrollDirection,
): RowWindow | null {
  const overlaps = current !== null && current.from <= visible.to + 1 && current.to >= visible.from - 1;
  let from = overlaps ? Math.min(Math.max(current.from, wanted.from), visible.from) : visible.from;
  let to = overlaps ? Math.max(Math.min(current.to, wanted.to), visible.to) : visible.to;
  const growAfter = () => (to < wanted.to ? ((to += 1), true) : false);
  const growBefore = () => (from > wanted.from ? ((from -= 1), true) : false);
  const [lead, trail] = direction === 'down' ? [growAfter, growBefore] : [growBefore, growAfter];
  let built = 0;
  while (built < ROWS_PER_STEP && (lead() || trail())) built += 1;
  return current !== null && current.from === from && current.to === to ? null : { from, to };
}
