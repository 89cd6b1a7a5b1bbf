import { describe, expect, it } from 'vitest';
import { nextWindow, ROWS_AHEAD, ROWS_BEHIND, ROWS_PER_STEP, wantedWindow, type RowWindow, type ScrollDirection } from './row_window';

describe('wantedWindow', () => {
  it.each<[ScrollDirection, RowWindow, number, RowWindow]>([
    ['down', { from: 30, to: 35 }, 100, { from: 30 - ROWS_BEHIND, to: 35 + ROWS_AHEAD }],
    ['up', { from: 30, to: 35 }, 100, { from: 30 - ROWS_AHEAD, to: 35 + ROWS_BEHIND }],
    ['down', { from: 0, to: 4 }, 7, { from: 0, to: 6 }],
    ['up', { from: 1, to: 2 }, 3, { from: 0, to: 2 }],
  ])('scrolling %s from %o in %i rows holds %o', (direction, visible, length, wanted) => {
    expect(wantedWindow(visible, direction, length)).toEqual(wanted);
  });
});

describe('nextWindow', () => {
  const step = ROWS_PER_STEP;
  it.each<[string, RowWindow | null, RowWindow, RowWindow, ScrollDirection, RowWindow | null]>([
    ['starts from the visible rows and takes a step of rows ahead', null, { from: 5, to: 9 }, { from: 2, to: 40 }, 'down', { from: 5, to: 9 + step }],
    ['takes rows behind once the side ahead is full', { from: 5, to: 15 }, { from: 5, to: 9 }, { from: 2, to: 15 }, 'down', { from: 2, to: 15 }],
    ['fills the side ahead first, then the side behind, in one step', { from: 9, to: 13 }, { from: 9, to: 12 }, { from: 0, to: 15 }, 'down', { from: 9 - (step - 2), to: 15 }],
    ['leads upwards when scrolling up', { from: 20, to: 24 }, { from: 20, to: 24 }, { from: 0, to: 27 }, 'up', { from: 20 - step, to: 24 }],
    ['lets go of the rows scrolled past and takes rows ahead', { from: 2, to: 15 }, { from: 8, to: 12 }, { from: 5, to: 40 }, 'down', { from: 5, to: 15 + step }],
    ['starts again at a far jump', { from: 0, to: 10 }, { from: 100, to: 104 }, { from: 97, to: 130 }, 'down', { from: 100, to: 104 + step }],
    ['starts again at a far jump upwards', { from: 100, to: 120 }, { from: 5, to: 9 }, { from: 2, to: 33 }, 'down', { from: 5, to: 9 + step }],
    ['keeps rows that end just above the visible ones', { from: 0, to: 4 }, { from: 5, to: 9 }, { from: 2, to: 33 }, 'down', { from: 2, to: 9 + step }],
    ['keeps rows that start just below the visible ones', { from: 10, to: 20 }, { from: 5, to: 9 }, { from: 2, to: 33 }, 'down', { from: 5, to: 20 + step }],
    ['starts again past a gap of one row above', { from: 0, to: 3 }, { from: 5, to: 9 }, { from: 2, to: 33 }, 'down', { from: 5, to: 9 + step }],
    ['starts again past a gap of one row below', { from: 11, to: 20 }, { from: 5, to: 9 }, { from: 2, to: 33 }, 'down', { from: 5, to: 9 + step }],
    ['scrolling up at the top takes the rows below instead', { from: 0, to: 4 }, { from: 0, to: 4 }, { from: 0, to: 7 }, 'up', { from: 0, to: 7 }],
    ['is done when the wanted rows are held', { from: 2, to: 15 }, { from: 5, to: 9 }, { from: 2, to: 15 }, 'down', null],
    ['lets go of rows past the end of a shorter list', { from: 0, to: 20 }, { from: 0, to: 3 }, { from: 0, to: 9 }, 'down', { from: 0, to: 9 }],
  ])('%s', (_, current, visible, wanted, direction, expected) => {
    expect(nextWindow(current, visible, wanted, direction)).toEqual(expected);
  });

  it('reaches the wanted rows building at most a step of rows at a time', () => {
    const visible = { from: 40, to: 45 };
    const wanted = wantedWindow(visible, 'down', 1000);
    let held: RowWindow | null = null;
    let steps = 0;
    for (let next = nextWindow(held, visible, wanted, 'down'); next !== null; next = nextWindow(held, visible, wanted, 'down')) {
      const before: RowWindow = held ?? visible;
      expect(Math.max(0, before.from - next.from) + Math.max(0, next.to - before.to)).toBeLessThanOrEqual(step);
      held = next;
      steps += 1;
    }
    expect(held).toEqual(wanted);
    expect(steps).toBe(Math.ceil((ROWS_AHEAD + ROWS_BEHIND) / step));
  });
});
