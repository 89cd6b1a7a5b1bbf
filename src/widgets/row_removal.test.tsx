import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldAnimation } from '../platform/overlays/animation.test_support';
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
  const rowOf = (record: unknown) => {
    const index = typeof record === 'string' ? records.indexOf(record) : -1;
    const row = rows.children[index];
    return row instanceof HTMLElement ? row : null;
  };
  const disconnect = removal.connect(rowOf);
  const actionOf = (record: string) => rows.querySelector<HTMLElement>(`[aria-label="删除：${record}"]`);
  return { removal, rowOf, actionOf, disconnect };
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

  it.each([
    ['whose row is not built', 'z'],
    ['whose row does not hold the focus', 'b'],
  ])('removes a record %s at once, and leaves the focus where it is', (_name, removed) => {
    const { removal, actionOf } = listOf(['a', 'b']);
    actionOf('a')?.focus();
    const remove = vi.fn();
    expect(removal.remove(removed, remove)).toBe(true);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(actionOf('a'));
  });

  it('collapses the row first, stops what moves inside it, and takes the record out once the collapse ends', async () => {
    const { removal, rowOf } = listOf(['a', 'b']);
    const row = rowOf('a');
    if (!row) throw new Error('no row');
    const collapse = heldAnimation('vesk-row-collapse');
    const inside = heldAnimation('vesk-action-slide');
    Object.defineProperty(row, 'offsetHeight', { value: 72 });
    vi.spyOn(row, 'getAnimations').mockImplementation((options) => (options?.subtree ? [inside.animation] : [collapse.animation]));
    const remove = vi.fn();
    expect(removal.remove('a', remove)).toBe(true);
    expect(inside.paused).toBe(true);
    expect(row.style.getPropertyValue('--row-height')).toBe('72px');
    expect(row.classList.contains('vesk-row--collapsing')).toBe(true);
    expect(row.inert).toBe(true);
    // The same record again while it leaves (a second tap on its action) does nothing.
    expect(removal.remove('a', remove)).toBe(false);
    collapse.start();
    await Promise.resolve();
    expect(remove).not.toHaveBeenCalled();
    collapse.end();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    // Once gone, the record is no longer leaving: a list that draws it again can remove it again.
    vi.mocked(row.getAnimations).mockReturnValue([]);
    expect(removal.remove('a', remove)).toBe(true);
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another animation of the row', 'vesk-row-press'],
    ['a script animation without a name', undefined],
  ])('does not wait for %s', (_name, animationName) => {
    const { removal, rowOf } = listOf(['a']);
    const row = rowOf('a');
    if (!row) throw new Error('no row');
    const other = heldAnimation(animationName);
    if (animationName === undefined) Reflect.deleteProperty(other.animation, 'animationName');
    vi.spyOn(row, 'getAnimations').mockReturnValue([other.animation]);
    const remove = vi.fn();
    removal.remove('a', remove);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('stops finding rows once the list that connected disconnects, but not for an older connection', () => {
    const { removal, rowOf, disconnect } = listOf(['a', 'b']);
    for (const record of ['a', 'b']) {
      const row = rowOf(record);
      if (row) vi.spyOn(row, 'getAnimations').mockReturnValue([heldAnimation('vesk-row-collapse').animation]);
    }
    // A list drawn again connects anew before the old one's undo runs.
    const undoNewer = removal.connect((record) => rowOf(record));
    disconnect();
    const remove = vi.fn();
    removal.remove('a', remove);
    expect(remove).not.toHaveBeenCalled();
    undoNewer();
    removal.remove('b', remove);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
