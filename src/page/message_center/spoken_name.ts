/** What a screen reader says for a card or row that holds unread messages. */
export const UNREAD_SPOKEN = '未读';

/**
 * The one way a card, a row or a tab is named for a screen reader: its parts in reading order,
 * joined by "，" so each is read as a phrase of its own; absent and empty parts are left out.
 */
export function spokenName(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join('，');
}
