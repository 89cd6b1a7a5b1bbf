/**
 * How a tab's stored unread count follows a count change: an absent value leaves it, a
 * negative one is a decrement, zero or more replaces it. No lower bound: a count that went
 * below zero hides the badge until the next absolute count replaces it.
 */
export function applyUnreadChange(stored: number, change: number | null | undefined): number {
  if (change == null) return stored;
  return change < 0 ? stored + change : change;
}

/** The badge text, or null when no badge is shown. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** What a screen reader hears for the badge. */
export function unreadBadgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '超过99条未读消息' : `${count}条未读消息`;
}
