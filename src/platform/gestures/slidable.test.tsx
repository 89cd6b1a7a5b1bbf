import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Slidable } from './slidable';
import { SlidableController } from './slidable_controller';
import { SwipeTabs } from './swipe_tabs';

// happy-dom lays nothing out; the rows are given a phone's width, and their action a fifth of it.
let widthSpy: ReturnType<typeof vi.spyOn>;
beforeAll(() => {
  widthSpy = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(75);
});
afterAll(() => widthSpy.mockRestore());
afterEach(cleanup);

/** Undoes the last list's attach. */
let detachRows: () => void = () => undefined;

function Rows({ controller, onDelete, onOpen }: { controller: SlidableController; onDelete: (n: number) => void; onOpen: () => void }) {
  return (
    <div
      ref={(list) => {
        if (list) detachRows = controller.attach(list);
      }}
    >
      {[1, 2].map((n) => (
        <Slidable key={n} controller={controller} action={{ label: `删除 ${n}`, className: 'test-delete', onTap: () => onDelete(n) }}>
          <button type="button" onClick={onOpen}>
            row {n}
          </button>
        </Slidable>
      ))}
    </div>
  );
}

/** Two rows of one list, inside swipeable tab pages, with a button outside the list. */
function setup() {
  const controller = new SlidableController();
  const onDelete = vi.fn();
  const onOpen = vi.fn();
  const onIndexChange = vi.fn();
  const rows = <Rows controller={controller} onDelete={onDelete} onOpen={onOpen} />;
  render(
    <div>
      <button type="button">outside</button>
      <SwipeTabs index={0} onIndexChange={onIndexChange} pages={[{ id: 'p0', labelledBy: 't0', content: rows }, { id: 'p1', labelledBy: 't1', content: null }]} />
    </div>,
  );
  const row = (n: number) => screen.getByText(`row ${n}`).closest('.slidable') as HTMLElement;
  const isOpen = (n: number) => row(n).classList.contains('slidable--open');
  return { controller, onDelete, onOpen, onIndexChange, row, isOpen };
}

function drag(target: Element, dx: number, dy: number) {
  const base = { pointerId: 3, pointerType: 'touch', isPrimary: true, bubbles: true };
  act(() => {
    target.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientX: 300, clientY: 100 }));
    for (const step of [0.25, 0.5, 1]) {
      target.dispatchEvent(new PointerEvent('pointermove', { ...base, clientX: 300 + dx * step, clientY: 100 + dy * step }));
    }
    target.dispatchEvent(new PointerEvent('pointerup', { ...base, clientX: 300 + dx, clientY: 100 + dy }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

describe('Slidable', () => {
  it('opens on a leftward drag, keeps the gesture from the tab pages and swallows the tap', () => {
    const rows = setup();
    drag(screen.getByText('row 1'), -100, 4);
    expect(rows.isOpen(1)).toBe(true);
    expect(rows.onOpen).not.toHaveBeenCalled();
    expect(rows.onIndexChange).not.toHaveBeenCalled();
  });

  it.each([
    ['a vertical drag (the list scrolls)', 0, -100, true],
    ['a rightward drag on a closed row (left to the tab pages)', 100, 0, false],
  ])('stays closed after %s', (_name, dx, dy, tapped) => {
    const rows = setup();
    drag(screen.getByText('row 1'), dx, dy);
    expect(rows.isOpen(1)).toBe(false);
    expect(document.querySelector('.swipe-tabs-track')?.classList.contains('swipe-tabs-dragging')).toBe(false);
    expect(rows.onIndexChange).not.toHaveBeenCalled();
    // Only a drag nobody took is still a tap.
    expect(rows.onOpen).toHaveBeenCalledTimes(tapped ? 1 : 0);
  });

  it.each([
    ['a tap on another row, which opens its card', () => fireEvent.click(screen.getByText('row 2')), 1],
    ['a press outside the list', () => fireEvent.pointerDown(screen.getByText('outside'), { pointerId: 5, isPrimary: true }), 0],
    ['a click from the keyboard outside the list', () => fireEvent.click(screen.getByText('outside')), 0],
    [
      'a click outside that the page stops on its way',
      () => {
        const outside = screen.getByText('outside');
        outside.addEventListener('click', (event) => event.stopPropagation());
        fireEvent.click(outside);
      },
      0,
    ],
    [
      'a press outside that the page stops on its way',
      () => {
        const outside = screen.getByText('outside');
        outside.addEventListener('pointerdown', (event) => event.stopPropagation());
        fireEvent.pointerDown(outside, { pointerId: 5, isPrimary: true });
      },
      0,
    ],
  ])('closes an open row on %s', (_name, press, opened) => {
    const rows = setup();
    drag(screen.getByText('row 1'), -100, 0);
    act(() => {
      press();
    });
    expect(rows.isOpen(1)).toBe(false);
    expect(rows.onOpen).toHaveBeenCalledTimes(opened);
  });

  it('opening a second row closes the first; closeAll closes it too', () => {
    const rows = setup();
    drag(screen.getByText('row 1'), -100, 0);
    drag(screen.getByText('row 2'), -100, 0);
    expect([rows.isOpen(1), rows.isOpen(2)]).toEqual([false, true]);
    act(() => rows.controller.closeAll());
    expect(rows.isOpen(2)).toBe(false);
  });

  it('a tap on an open row closes it without tapping the card', () => {
    const rows = setup();
    drag(screen.getByText('row 1'), -100, 0);
    fireEvent.pointerDown(screen.getByText('row 1'), { pointerId: 4, isPrimary: true });
    fireEvent.click(screen.getByText('row 1'));
    expect(rows.isOpen(1)).toBe(false);
    expect(rows.onOpen).not.toHaveBeenCalled();
  });

  it('is reachable without a gesture: focusing the action opens the row, and the action works', () => {
    const rows = setup();
    const action = screen.getByRole('button', { name: '删除 2' });
    act(() => action.focus());
    expect(rows.isOpen(2)).toBe(true);
    fireEvent.click(action);
    expect(rows.onDelete).toHaveBeenCalledExactlyOnceWith(2);
    expect(rows.isOpen(2)).toBe(false);
  });
});

describe('Slidable drags and releases', () => {
  /** A drag whose moves come `msPerStep` apart; ends with the finger lifted, or not at all. */
  function slowDrag(target: Element, dx: number, msPerStep: number, lift = true) {
    let now = 1000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    const base = { pointerId: 3, pointerType: 'touch', isPrimary: true, bubbles: true };
    act(() => {
      target.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientX: 300, clientY: 100 }));
      for (const step of [0.25, 0.5, 0.75, 1]) {
        now += msPerStep;
        target.dispatchEvent(new PointerEvent('pointermove', { ...base, clientX: 300 + dx * step, clientY: 100 }));
      }
      if (lift) target.dispatchEvent(new PointerEvent('pointerup', { ...base, clientX: 300 + dx, clientY: 100 }));
    });
    clock.mockRestore();
  }
  const content = (row: HTMLElement) => row.querySelector<HTMLElement>('.slidable__content');

  // The action is 75 px wide; a flick is a release faster than 0.35 px/ms.
  it.each([
    ['a slow drag past half the action opens', false, -45, 100, true],
    ['a slow drag short of half the action stays closed', false, -30, 100, false],
    ['a slow drag to exactly half the action stays closed', false, -37.5, 100, false],
    ['a quick flick to the left opens, however short', false, -20, 1, true],
    ['a quick flick to the right closes an open row', true, 20, 1, false],
    ['a slow drag to the right past half the action closes an open row', true, 45, 100, false],
    ['a slow drag to the right short of half leaves the row open', true, 20, 100, true],
  ])('%s', (_name, open, dx, msPerStep, opened) => {
    const rows = setup();
    if (open) drag(screen.getByText('row 1'), -100, 0);
    slowDrag(screen.getByText('row 1'), dx, msPerStep);
    expect(rows.isOpen(1)).toBe(opened);
    expect(content(rows.row(1))?.style.transform).toBe(opened ? 'translateX(-75px)' : '');
    expect(content(rows.row(1))?.classList.contains('slidable__content--dragging')).toBe(false);
  });

  it.each([
    ['follows the finger', false, -40, 'translateX(-40px)'],
    ['stops at the width of the action', false, -200, 'translateX(-75px)'],
    ['follows the finger from the open position', true, 20, 'translateX(-55px)'],
    ['stops at the closed position', true, 200, 'translateX(0px)'],
    ['stays put when closed and dragged to the right', false, 40, ''],
  ])('while dragging, the row %s', (_name, open, dx, transform) => {
    const rows = setup();
    if (open) drag(screen.getByText('row 1'), -100, 0);
    slowDrag(screen.getByText('row 1'), dx, 100, false);
    expect(content(rows.row(1))?.style.transform).toBe(transform);
    expect(content(rows.row(1))?.classList.contains('slidable__content--dragging')).toBe(transform !== '');
  });

  it.each([
    ['Escape', (rows: ReturnType<typeof setup>) => fireEvent.keyDown(rows.row(1), { key: 'Escape' }), false],
    ['another key', (rows: ReturnType<typeof setup>) => fireEvent.keyDown(rows.row(1), { key: 'Enter' }), true],
    ['focus leaving the row', () => fireEvent.focusOut(screen.getByText('row 1'), { relatedTarget: screen.getByText('outside') }), false],
    ['focus moving inside the row', (rows: ReturnType<typeof setup>) => fireEvent.focusOut(screen.getByText('row 1'), { relatedTarget: rows.row(1).querySelector('.slidable__action') }), true],
  ])('an open row after %s is open: %s', (_name, event, open) => {
    const rows = setup();
    drag(screen.getByText('row 1'), -100, 0);
    act(() => {
      event(rows);
    });
    expect(rows.isOpen(1)).toBe(open);
  });
});

describe('Slidable controller', () => {
  it('closes the open row when another one opens by focus', () => {
    const rows = setup();
    drag(screen.getByText('row 1'), -100, 0);
    act(() => screen.getByRole('button', { name: '删除 2' }).focus());
    expect([rows.isOpen(1), rows.isOpen(2)]).toEqual([false, true]);
    fireEvent.pointerDown(screen.getByText('outside'), { pointerId: 5, isPrimary: true });
    expect(rows.isOpen(2)).toBe(false);
  });

  it('knows whether a row is open', () => {
    const rows = setup();
    expect(rows.controller.hasOpenRow).toBe(false);
    drag(screen.getByText('row 1'), -100, 0);
    expect(rows.controller.hasOpenRow).toBe(true);
    act(() => rows.controller.closeAll());
    expect(rows.controller.hasOpenRow).toBe(false);
  });

  it('listens for presses outside only while a row is open', () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const rows = setup();
    const before = added.mock.calls.length;
    drag(screen.getByText('row 1'), -100, 0);
    // The one listener taken for both presses and clicks (the gesture arena has one for each).
    const calls = added.mock.calls.slice(before);
    const outside = calls.find(([type, listener]) => type === 'click' && calls.some(([other, same]) => other === 'pointerdown' && same === listener))?.[1];
    const uses = (list: typeof calls) => list.filter(([, listener]) => listener === outside).map(([type, , capture]) => [type, capture]);
    expect(uses(calls)).toEqual([['pointerdown', true], ['click', true]]);
    act(() => rows.controller.closeAll());
    expect(uses(removed.mock.calls)).toEqual([['pointerdown', true], ['click', true]]);
    added.mockRestore();
    removed.mockRestore();
  });

  it('closes the open row as soon as another one is dragged', () => {
    const rows = setup();
    drag(screen.getByText('row 1'), -100, 0);
    const base = { pointerId: 3, pointerType: 'touch', isPrimary: true, bubbles: true };
    const second = screen.getByText('row 2');
    act(() => {
      second.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientX: 300, clientY: 100 }));
      second.dispatchEvent(new PointerEvent('pointermove', { ...base, clientX: 260, clientY: 100 }));
    });
    expect(rows.isOpen(1)).toBe(false);
    act(() => {
      second.dispatchEvent(new PointerEvent('pointerup', { ...base, clientX: 260, clientY: 100 }));
    });
    expect(rows.isOpen(2)).toBe(true);
  });

  it('once detached, closes its open row and follows no more focus, keys or drags', () => {
    const rows = setup();
    drag(screen.getByText('row 1'), -100, 0);
    act(() => detachRows());
    expect(rows.isOpen(1)).toBe(false);
    act(() => screen.getByRole('button', { name: '删除 2' }).focus());
    expect(rows.isOpen(2)).toBe(false);
    drag(screen.getByText('row 1'), -100, 0);
    expect(rows.isOpen(1)).toBe(false);
  });
});
