import { describe, expect, it } from 'vitest';
import { applyUnreadChange, unreadBadgeLabel, unreadBadgeText } from './unread_badge';

describe('unread badge', () => {
  it.each([
    [0, null, null],
    [-3, null, null],
    [1, '1', '1条未读消息'],
    [99, '99', '99条未读消息'],
    [100, '99+', '超过99条未读消息'],
    [4321, '99+', '超过99条未读消息'],
  ])('count %d shows %s', (count, text, label) => {
    expect(unreadBadgeText(count)).toBe(text);
    expect(unreadBadgeLabel(count)).toBe(label);
  });

  it.each([
    ['absent leaves the count', 7, null, 7],
    ['undefined leaves the count', 7, undefined, 7],
    ['negative is a decrement', 2, -5, -3],
    ['zero replaces', 7, 0, 0],
    ['positive replaces, even a negative count', -3, 4, 4],
  ])('%s', (_name, stored, change, expected) => {
    expect(applyUnreadChange(stored, change)).toBe(expected);
  });
});
