import { describe, expect, it } from 'vitest';
import { onePerKey, removeRow, replaceRow, replaceRows, rowOfKey } from './keyed_rows';

interface Row {
  id: number;
  text: string;
}

const keyOf = (row: Row) => String(row.id);
const rows = (...texts: [number, string][]): Row[] => texts.map(([id, text]) => ({ id, text }));

describe('keyed rows', () => {
  it('replaces the rows, keeping the object of each row whose key and fields are unchanged', () => {
    const shown = rows([1, 'a'], [2, 'b'], [3, 'c']);
    const [first, second] = shown;
    replaceRows(shown, rows([4, 'd'], [1, 'a'], [2, 'changed']), keyOf);
    expect(shown.map((row) => row.text)).toEqual(['d', 'a', 'changed']);
    expect([shown[1] === first, shown[2] === second]).toEqual([true, false]);
  });

  it.each([
    { name: 'a key that is shown', key: '2', replaced: 'b', after: ['a', 'B', 'c'] },
    { name: 'a key nobody has', key: '9', replaced: undefined, after: ['a', 'b', 'c'] },
  ])('replaces the row of $name, without changing the record', ({ key, replaced, after }) => {
    const shown = rows([1, 'a'], [2, 'b'], [3, 'c']);
    const handed = shown.map((row) => ({ ...row }));
    const previous = replaceRow(shown, keyOf, key, (row) => ({ ...row, text: row.text.toUpperCase() }));
    expect([previous?.text, shown.map((row) => row.text)]).toEqual([replaced, after]);
    expect(handed.map((row) => row.text)).toEqual(['a', 'b', 'c']);
    expect(rowOfKey(shown, keyOf, key)?.text).toBe(replaced === undefined ? undefined : replaced.toUpperCase());
  });

  it.each([
    { key: '1', removed: true, after: [2, 3] },
    { key: '3', removed: true, after: [1, 2] },
    { key: '9', removed: false, after: [1, 2, 3] },
  ])('takes the row of key $key out: $removed', ({ key, removed, after }) => {
    const shown = rows([1, 'a'], [2, 'b'], [3, 'c']);
    expect(removeRow(shown, keyOf, key)).toBe(removed);
    expect(shown.map((row) => row.id)).toEqual(after);
  });

  it('runs one action per key at a time, and the next once it has ended, failed or not', async () => {
    const underWay = new Set<string>();
    const runs: string[] = [];
    let finish: () => void = () => undefined;
    const first = onePerKey(underWay, 'a', () => new Promise<void>((resolve) => (finish = resolve)).then(() => void runs.push('first')));
    await onePerKey(underWay, 'a', () => Promise.resolve(void runs.push('second')));
    await onePerKey(underWay, 'b', () => Promise.resolve(void runs.push('other key')));
    finish();
    await first;
    await expect(onePerKey(underWay, 'a', () => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    await onePerKey(underWay, 'a', () => Promise.resolve(void runs.push('after')));
    expect(runs).toEqual(['other key', 'first', 'after']);
    expect(underWay.size).toBe(0);
  });

  it('runs the next action for a key once the first has released it, before it ends', async () => {
    const underWay = new Set<string>();
    const runs: string[] = [];
    let finish: () => void = () => undefined;
    const first = onePerKey(underWay, 'a', (release) => {
      release();
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await onePerKey(underWay, 'a', () => Promise.resolve(void runs.push('second')));
    finish();
    await first;
    expect([runs, underWay.size]).toEqual([['second'], 0]);
  });
});
