/*
 * Checks where rows start and which row lies under an offset, for lists that are measured in part,
 * in full or not at all. Most cases sync a list first and then measure rows by index, because a
 * measurement for an unknown position is ignored. The longer cases sync again, to show that
 * heights follow the record objects and that trees extended page by page agree with trees built
 * once.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './row_heights';

function records(count: number): { n: number }[] {
  return Array.from({ length: count }, (_, n) => ({ n }));
}

function measured(list: readonly unknown[], heights: Record<number, number>): RowHeights {
  const rows = new RowHeights();
  rows.sync(list);
  for (const [index, height] of Object.entries(heights)) rows.measure(Number(index), height);
  return rows;
}

describe('RowHeights', () => {
  // In the second case the average is (100 + 50) / 2 = 75, so rows 1 and 3 take 75 each and the
  // offsets run 0, 100, 175, 225, 300.
  it.each<[string, Record<number, number>, number[]]>([
    ['nothing laid out: every row at the first estimate', {}, [0, 80, 160, 240, 320]],
    ['unmeasured rows count as the average of the measured ones', { 0: 100, 2: 50 }, [0, 100, 175, 225, 300]],
    ['all measured', { 0: 10, 1: 20, 2: 30, 3: 40 }, [0, 10, 30, 60, 100]],
  ])('%s', (_, heights, offsets) => {
    const rows = measured(records(4), heights);
    expect([0, 1, 2, 3, 4].map((index) => rows.offsetOf(index))).toEqual(offsets);
  });

  // A row owns its first pixel: with heights 100, 30, 30, 30, offset 130 is the start of row 2.
  // Offsets outside the list clamp to row 0 or 3.
  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [130, 2],
    [10_000, 3],
  ])('the row under offset %d is %d', (offset, index) => {
    const rows = measured(records(4), { 0: 100, 1: 30, 2: 30, 3: 30 });
    expect(rows.indexAt(offset)).toBe(index);
  });

  it('keeps heights with their records when rows before them go and rows are added after', () => {
    const list = records(5);
    const rows = measured(list, { 0: 10, 1: 20, 2: 30, 3: 40, 4: 50 });
    const [, second, third, fourth, fifth] = list;
    const added = { n: 5 };
    const fresh = { n: 6 };
    rows.sync([second, fourth, fifth, added]);
    // The added row takes 30, the average of all five measurements (150 / 5): removing records
    // does not take their heights out of the average.
    expect([0, 1, 2, 3, 4].map((index) => rows.offsetOf(index))).toEqual([0, 20, 60, 110, 140]);
    // A record never laid out takes the estimate, whatever stood at its place before.
    rows.sync([third, fresh]);
    expect(rows.offsetOf(2)).toBe(30 + 30);
  });

  it('places rows appended page by page exactly where a list built at once places them', () => {
    const list = records(200);
    const heights = (index: number) => (index % 5 === 4 ? null : 30 + (index % 7));
    const paged = new RowHeights();
    // Pages of one row and of many, pages whose tree nodes cover rows of earlier pages, and
    // pages that outgrow the room the trees kept.
    for (const end of [1, 5, 30, 40, 60, 61, 100, 130, 200]) {
      // Pages ending at 1, 5 and 30 rebuild the trees, since each adds more rows than were there.
      // From 40 on they are extended: 40 outgrows 31 slots and gets 62, which 60 and 61 still fit;
      // 100 and 130 grow them again.
      paged.sync(list.slice(0, end));
      for (let index = 0; index < end; index++) {
        const height = heights(index);
        if (height !== null) paged.measure(index, height);
      }
      // Changing a height after its row was appended reaches every later position.
      paged.measure(0, 60 + end);
    }
    const whole = new RowHeights();
    whole.sync(list);
    for (let index = 0; index < list.length; index++) {
      const height = heights(index);
      if (height !== null) whole.measure(index, height);
    }
    // Matches the last value the paged list gave row 0, 60 + 200; the two can only agree if their
    // final heights are the same.
    whole.measure(0, 260);
    const offsets = (rows: RowHeights) => Array.from({ length: list.length + 1 }, (_, index) => rows.offsetOf(index));
    expect(offsets(paged)).toEqual(offsets(whole));
    expect([0, 999, 5000].map((offset) => paged.indexAt(offset))).toEqual([0, 999, 5000].map((offset) => whole.indexAt(offset)));
  });

  it('an empty list has no rows and its one offset is 0', () => {
    const rows = measured([], {});
    expect([rows.length, rows.indexAt(50), rows.offsetOf(3)]).toEqual([0, 0, 0]);
  });
});
