import { describe, expect, it } from 'vitest';
import { nextWindow, ROWS_AHEAD, ROWS_BEHIND, wantedWindow, type RowWindow, type ScrollDirection } from './row_window';

describe('wantedWindow', () => {
  it.each<[ScrollDirection, RowWindow, number, RowWindow]>([
    ['down', { from: 10, to: 15 }, 100, { from: 10 - ROWS_BEHIND, to: 15 + ROWS_AHEAD }],
    ['up', { from: 10, to: 15 }, 100, { from: 10 - ROWS_AHEAD, to: 15 + ROWS_BEHIND }],
    ['down', { from: 0, to: 4 }, 7, { from: 0, to: 6 }],
    ['up', { from: 1, to: 2 }, 3, { from: 0, to: 2 }],
  ])('scrolling %s from %o in %i rows holds %o', (direction, visible, length, wanted) => {
    expect(wantedWindow(visible, direction, length)).toEqual(wanted);
  });
});

describe('nextWindow', () => {
  it.each<[string, RowWindow | null, RowWindow, RowWindow, ScrollDirection, RowWindow | null]>([
    ['starts from the visible rows and takes the next one ahead', null, { from: 5, to: 9 }, { from: 2, to: 15 }, 'down', { from: 5, to: 10 }],
    ['takes rows behind once the side ahead is full', { from: 5, to: 15 }, { from: 5, to: 9 }, { from: 2, to: 15 }, 'down', { from: 4, to: 15 }],
    ['leads upwards when scrolling up', { from: 5, to: 9 }, { from: 5, to: 9 }, { from: 0, to: 12 }, 'up', { from: 4, to: 9 }],
    ['lets go of the rows scrolled past and takes one ahead', { from: 2, to: 15 }, { from: 8, to: 12 }, { from: 5, to: 18 }, 'down', { from: 5, to: 16 }],
    ['starts again at a far jump', { from: 0, to: 10 }, { from: 100, to: 104 }, { from: 97, to: 110 }, 'down', { from: 100, to: 105 }],
    ['is done when the wanted rows are held', { from: 2, to: 15 }, { from: 5, to: 9 }, { from: 2, to: 15 }, 'down', null],
    ['lets go of rows past the end of a shorter list', { from: 0, to: 20 }, { from: 0, to: 3 }, { from: 0, to: 9 }, 'down', { from: 0, to: 9 }],
  ])('%s', (_, current, visible, wanted, direction, expected) => {
    expect(nextWindow(current, visible, wanted, direction)).toEqual(expected);
  });

  it('reaches the wanted rows building at most one row a step', () => {
    const visible = { from: 40, to: 45 };
    const wanted = wantedWindow(visible, 'down', 1000);
    let held: RowWindow | null = null;
    let steps = 0;
    for (let next = nextWindow(held, visible, wanted, 'down'); next !== null; next = nextWindow(held, visible, wanted, 'down')) {
      const before: RowWindow = held ?? visible;
      expect(Math.max(0, before.from - next.from) + Math.max(0, next.to - before.to)).toBeLessThanOrEqual(1);
      held = next;
      steps += 1;
    }
    expect(held).toEqual(wanted);
    expect(steps).toBe(ROWS_AHEAD + ROWS_BEHIND);
  });
});
