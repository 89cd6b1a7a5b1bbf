import { rowSignature, sameSignature } from './row_identity';

/** The key of a row's record: what the record is about (a message's id, a group's type), never where it stands. */
export type RowKeyOf<T> = (record: T) => string;

/**
 * Replaces the rows of a list in place with `next`. A record whose key and fields are unchanged
 * keeps the object that is on screen, so its row keeps its element, its measured height and any
 * gesture a finger is making on it while a reload lands under it.
 */
export function replaceRows<T extends object>(shown: T[], next: readonly T[], keyOf: RowKeyOf<T>): void {
  const before = new Map(shown.map((record) => [keyOf(record), record]));
  const rows = next.map((record) => {
    const previous = before.get(keyOf(record));
    return previous !== undefined && sameSignature(rowSignature(previous), rowSignature(record)) ? previous : record;
  });
  shown.splice(0, shown.length, ...rows);
}

/** The shown record of `key`, or undefined. */
export function rowOfKey<T>(shown: readonly T[], keyOf: RowKeyOf<T>, key: string): T | undefined {
  return shown.find((record) => keyOf(record) === key);
}

/**
 * Puts `change(record)` in the place of the record of `key`: a record on screen is never changed
 * in place, it is replaced, so every row drawn from it sees the change. Returns the record that
 * was replaced, or undefined when none has that key.
 */
export function replaceRow<T>(shown: T[], keyOf: RowKeyOf<T>, key: string, change: (record: T) => T): T | undefined {
  const index = shown.findIndex((record) => keyOf(record) === key);
  // No record has the key: the index is -1, where the list holds nothing.
  const previous = shown[index];
  if (previous === undefined) return undefined;
  shown[index] = change(previous);
  return previous;
}

/** Takes the record of `key` out of the list; false when none has it. */
export function removeRow<T>(shown: T[], keyOf: RowKeyOf<T>, key: string): boolean {
  const index = shown.findIndex((record) => keyOf(record) === key);
  if (index < 0) return false;
  shown.splice(index, 1);
  return true;
}

/**
 * Runs `action` for `key` unless one for the same key is still under way: a second tap on a row
 * whose page is opening opens nothing. The action may say it is over before it ends (`release`):
 * a page closed at once whose result is still to come no longer holds its row.
 */
export async function onePerKey(underWay: Set<string>, key: string, action: (release: () => void) => Promise<void>): Promise<void> {
  if (underWay.has(key)) return;
  underWay.add(key);
  const release = () => underWay.delete(key);
  try {
    await action(() => void release());
  } finally {
    release();
  }
}
