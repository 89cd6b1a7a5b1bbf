import { afterEach, describe, expect, it, vi } from 'vitest';
import { RowRemoval } from './row_removal';

/** Three rows of buttons, as a list draws them, connected to a removal by their records. */
function listOf(records: string[]) {
  const rows = document.createElement('div');
  for (const record of records) {
    const row = document.createElement('div');
    row.innerHTML = `<button>${record}</button><button aria-label="删除：${record}"></button>`;
    rows.append(row);
  }
  document.body.append(rows);
  const removal = new RowRemoval();
  removal.connect((record) => {
    const index = typeof record === 'string' ? records.indexOf(record) : -1;
    const row = rows.children[index];
    return row instanceof HTMLElement ? row : null;
  });
  const actionOf = (record: string) => rows.querySelector<HTMLElement>(`[aria-label="删除：${record}"]`);
  return { removal, actionOf };
}

describe('RowRemoval', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['a middle row', 'b', 'c'],
    ['the last row', 'c', 'b'],
  ])('moves the focus from %s being removed to the next row, or the one before at the end', (_name, removed, focused) => {
    const { removal, actionOf } = listOf(['a', 'b', 'c']);
    actionOf(removed)?.focus();
    const remove = vi.fn();
    expect(removal.remove(removed, remove)).toBe(true);
    // Without a collapse to play (none in this DOM), the record goes at once.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it('removes a record whose row is not built at once, and leaves the focus where it is', () => {
    const { removal, actionOf } = listOf(['a', 'b']);
    actionOf('a')?.focus();
    const remove = vi.fn();
    removal.remove('z', remove);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(actionOf('a'));
  });
});
