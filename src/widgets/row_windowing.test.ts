import { describe, expect, it } from 'vitest';
import { ROWS_AHEAD, ROWS_BEHIND } from './row_window';
import { rows, WindowedList, type Row } from './row_windowing.test_support';

const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A list of 1,000 rows of 100 px, jumped far down: the rows above the window never laid out. */
function farDown(): WindowedList {
  const list = new WindowedList(rows(0, 1000));
  list.settle();
  list.scrollTo(40_000);
  list.settle();
  return list;
}

/** A list of 10 rows of 100 px scrolled to its end, where a page loaded next appears. */
function atEnd(): WindowedList {
  const list = new WindowedList(rows(0, 10));
  list.settle();
  list.scrollTo(300);
  list.settle();
  return list;
}

function grow(list: WindowedList, id: number, height: number): void {
  const before = list.height;
  list.height = (row: Row) => (row.id === id ? height : before(row));
  list.relayout();
}

describe('RowWindowing keeps the rows on screen where they are', () => {
  it.each<[string, () => WindowedList, (list: WindowedList) => void]>([
    ['the caller draws again', farDown, (list) => list.callerDraws()],
    [
      'a row below the viewport grows, so the estimate for rows never laid out changes, and the list is drawn again',
      farDown,
      (list) => {
        grow(list, 420, 900);
        list.frame();
        list.callerDraws();
      },
    ],
    [
      'a page appended at the end, taller than the rows so far',
      atEnd,
      (list) => {
        list.height = (row) => (row.id >= 10 ? 400 : 100);
        list.data.push(...rows(10, 20));
        list.callerDraws();
      },
    ],
  ])('when %s', (_, setUp, change) => {
    const list = setUp();
    const before = list.onScreen();
    expect(before.size).toBeGreaterThan(0);
    change(list);
    list.settle();
    const after = list.screenTops();
    // To within a fraction of a pixel: offsets are sums of fractional heights.
    for (const [id, top] of before) expect(after.get(id)).toBeCloseTo(top, 1);
  });
});

describe('RowWindowing builds', () => {
  it('nothing while its tab is hidden, and the same rows when it is shown again', () => {
    const list = new WindowedList(rows(0, 100));
    list.settle();
    const shown = list.built();
    const drawings = list.builds.length;
    // A hidden tab lays its list area and every row out at 0 px.
    list.viewport = 0;
    list.relayout();
    list.settle();
    expect(list.builds.slice(drawings).flat()).toEqual([]);
    list.viewport = 700;
    list.relayout();
    list.settle();
    expect(list.built()).toEqual(shown);
  });

  // Each row: what it does to the list, and the rows it builds, from the ids of the rows held before.
  it.each<[string, () => WindowedList, (list: WindowedList) => void, (held: number[]) => number[]]>([
    ['the caller drawing the same records', farDown, (list) => list.callerDraws(), () => []],
    ['a page appended below the rows held', farDown, (list) => (list.data.push(...rows(1000, 20)), list.callerDraws()), () => []],
    // The rows held are a run of positions: the one that moves into it is built, no other.
    ['a row deleted above the rows held', farDown, (list) => (list.data.splice(10, 1), list.callerDraws()), (held) => [Math.max(...held) + 1]],
    // The rows ahead of it are built while the page is idle, not in the frame that shows the page.
    ['a page appended to a list at its end: only the row that comes into view', atEnd, (list) => (list.data.push(...rows(10, 20)), list.callerDraws()), () => [10]],
  ])('%s', (_, setUp, change, built) => {
    const list = setUp();
    const held = list.built();
    const drawings = list.builds.length;
    change(list);
    expect(list.builds.slice(drawings).flat()).toEqual(built(held));
  });

  it('the rows that come into view when rows shrink, in the next frame, never within the size report', () => {
    const list = new WindowedList(rows(0, 100));
    list.settle();
    expect(list.built()).toEqual(run(0, 7 + ROWS_AHEAD));
    list.height = () => 10;
    list.relayout();
    list.frame();
    list.frame();
    expect(list.observedWhileReporting).toBe(0);
    const tops = list.screenTops();
    const last = Math.max(...tops.keys());
    expect((tops.get(last) ?? 0) + 10).toBeGreaterThanOrEqual(700);
  });

  it('the rows ahead while idle, and lets go of the rows scrolled past', () => {
    const list = new WindowedList(rows(0, 100));
    list.settle();
    list.scrollTo(4000);
    list.settle();
    expect(list.built()).toEqual(run(40 - ROWS_BEHIND, 47 + ROWS_AHEAD));
    // A scroll event that moved nothing keeps the direction.
    list.scrollTo(4000);
    list.settle();
    expect(list.built()).toEqual(run(40 - ROWS_BEHIND, 47 + ROWS_AHEAD));
    list.scrollTo(3000);
    list.settle();
    expect(list.built()).toEqual(run(30 - ROWS_AHEAD, 37 + ROWS_BEHIND));
    list.scrollTo(3000);
    list.settle();
    expect(list.built()).toEqual(run(30 - ROWS_AHEAD, 37 + ROWS_BEHIND));
  });
});

describe('RowWindowing idle steps', () => {
  it('waits for an idle period long enough for a step, then builds a step of rows ahead', () => {
    const list = new WindowedList(rows(0, 100));
    list.frame();
    const visible = list.built();
    list.idlePeriod(2);
    expect(list.built()).toEqual(visible);
    expect(list.idleTasks).toBe(1);
    list.idlePeriod(6);
    expect(list.built().length).toBeGreaterThan(visible.length);
  });

  it('takes as many steps as one long idle period has room for', () => {
    const list = new WindowedList(rows(0, 100));
    list.frame();
    list.idlePeriod(50);
    expect(list.built()).toEqual(run(0, 7 + ROWS_AHEAD));
  });

  it('waits for longer idle periods after slow steps, but never for more than 40 ms', () => {
    const slow = new WindowedList(rows(0, 100));
    slow.frame();
    slow.stepCostMs = 30;
    slow.idlePeriod(6);
    // 0.7 × 6 + 0.3 × 30 ms: a step is now taken to need 13.2 ms.
    const afterSlowStep = slow.built();
    slow.idlePeriod(13);
    expect(slow.built()).toEqual(afterSlowStep);
    slow.idlePeriod(13.2);
    expect(slow.built().length).toBeGreaterThan(afterSlowStep.length);

    const verySlow = new WindowedList(rows(0, 100));
    verySlow.frame();
    verySlow.stepCostMs = 1000;
    verySlow.idlePeriod(6);
    const afterVerySlowStep = verySlow.built();
    verySlow.idlePeriod(39);
    expect(verySlow.built()).toEqual(afterVerySlowStep);
    verySlow.idlePeriod(40);
    expect(verySlow.built().length).toBeGreaterThan(afterVerySlowStep.length);
  });
});

describe('RowWindowing emptied', () => {
  it('builds nothing for an empty list, and starts from the top when rows come back', () => {
    const list = new WindowedList(rows(0, 100));
    list.settle();
    list.scrollTo(4000);
    list.settle();
    list.data = [];
    list.callerDraws();
    expect([list.placed, list.built()]).toEqual([null, []]);
    list.scrollTo(0);
    list.data = rows(0, 100);
    list.callerDraws();
    list.settle();
    // Scrolled up to the top last: the rows ahead are the ones above, and there are none.
    expect(list.built()).toEqual(run(0, 7 + ROWS_BEHIND));
  });
});

describe('RowWindowing detached', () => {
  it('follows no scroll, size or idle period once the list is gone', () => {
    const list = new WindowedList(rows(0, 100));
    list.frame();
    expect(list.idleTasks).toBe(1);
    list.detach();
    expect(list.idleTasks).toBe(0);
    const drawings = list.builds.length;
    list.scrollTo(4000);
    list.height = () => 10;
    list.relayout();
    list.settle();
    expect(list.builds.length).toBe(drawings);
  });
});
