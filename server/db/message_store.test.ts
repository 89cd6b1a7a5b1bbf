import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { MessageStore } from './message_store';

describe('MessageStore.withoutChanges', () => {
  it("answers with the work's value, and fails with the work's own error", () => {
    const store = new MessageStore(openDatabase(':memory:'));
    expect(store.withoutChanges(() => 42)).toBe(42);
    const failure = new RangeError('the work failed');
    expect(() =>
      store.withoutChanges(() => {
        throw failure;
      }),
    ).toThrow(failure);
  });
});
