const keys = new WeakMap<object, number>();
let nextKey = 1;

/**
 * A stable key for a row's record, so a row keeps its element (and its measured height) when
 * rows before it are removed. Records are objects; anything else falls back to its position.
 */
export function rowKey(record: unknown, index: number): string {
  if (typeof record !== 'object' || record === null) return `i${String(index)}`;
  let key = keys.get(record);
  if (key === undefined) {
    key = nextKey++;
    keys.set(record, key);
  }
  return `r${String(key)}`;
}

/**
 * The record's current field values, one level of nested records included. Screens change
 * fields of the records they show in place (an unread count, a read flag); comparing these
 * values lets a redraw update exactly the rows whose record changed, and leave the others.
 */
export function rowSignature(record: unknown): unknown[] {
  if (typeof record !== 'object' || record === null) return [record];
  const values: unknown[] = [];
  for (const value of Object.values(record)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) values.push(...Object.values(value));
    else values.push(value);
  }
  return values;
}

export function sameSignature(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
