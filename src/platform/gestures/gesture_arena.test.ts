// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flickDirection, GestureArena, gestureAxis, type GestureAxis, type GestureRecogniser } from './gesture_arena';

const arena = new GestureArena(document);
const removals: (() => void)[] = [];
afterEach(() => {
  removals.splice(0).forEach((remove) => remove());
  document.body.replaceChildren();
});

function recogniser(axis: GestureAxis, accepts: (dx: number, dy: number) => boolean = () => true) {
  return {
    axis,
    begin: vi.fn(() => true),
    accepts: vi.fn(accepts),
    update: vi.fn(),
    end: vi.fn(),
    reject: vi.fn(),
  } satisfies GestureRecogniser;
}

/** An outer element holding an inner one, each with its recogniser. */
function nested(outer: GestureRecogniser, inner: GestureRecogniser) {
  const outerElement = document.createElement('div');
  const innerElement = document.createElement('div');
  const target = document.createElement('span');
  innerElement.append(target);
  outerElement.append(innerElement);
  document.body.append(outerElement);
  removals.push(arena.add(outerElement, outer), arena.add(innerElement, inner));
  return target;
}

function pointer(target: Element, type: string, x: number, y: number, pointerId = 1, more: PointerEventInit = {}) {
  target.dispatchEvent(new PointerEvent(type, { pointerId, pointerType: 'touch', isPrimary: true, bubbles: true, clientX: x, clientY: y, ...more }));
}

function drag(target: Element, dx: number, dy: number, finish: 'pointerup' | 'pointercancel' | null = 'pointerup') {
  pointer(target, 'pointerdown', 100, 100);
  for (const step of [0.25, 0.5, 1]) pointer(target, 'pointermove', 100 + dx * step, 100 + dy * step);
  if (finish) pointer(target, finish, 100 + dx, 100 + dy);
}

function clickPasses(target: Element): boolean {
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(click);
  return !click.defaultPrevented;
}

describe('GestureArena', () => {
  it.each([
    ['the inner gesture when it accepts', 'horizontal', 'horizontal', true, -40, 2, 'inner'],
    ['the outer gesture when the inner one declines', 'horizontal', 'horizontal', false, 40, 2, 'outer'],
    ['the gesture of the decided axis, even when outer', 'vertical', 'horizontal', true, 3, 40, 'outer'],
    ['nobody to a movement that stays inside the slop', 'horizontal', 'horizontal', true, 5, 5, null],
    ['nobody to a diagonal movement along no one\'s axis', 'horizontal', 'horizontal', true, 30, 30, null],
  ] as const)('gives %s', (_name, outerAxis, innerAxis, innerAccepts, dx, dy, expected) => {
    const outer = recogniser(outerAxis);
    const inner = recogniser(innerAxis, () => innerAccepts);
    const target = nested(outer, inner);
    drag(target, dx, dy);
    const winner = expected === 'inner' ? inner : expected === 'outer' ? outer : null;
    for (const candidate of [outer, inner]) {
      expect(candidate.end).toHaveBeenCalledTimes(candidate === winner ? 1 : 0);
      expect(candidate.reject).toHaveBeenCalledTimes(candidate === winner ? 0 : 1);
    }
    if (winner) expect(winner.update).toHaveBeenLastCalledWith({ dx, dy });
    // Only a drag that was won swallows its click; a tap stays a tap.
    expect(clickPasses(target)).toBe(winner === null);
    expect(clickPasses(target)).toBe(true);
  });

  it('asks the inner recogniser first and the outer one only when the inner declines', () => {
    const order: string[] = [];
    const outer = recogniser('horizontal', () => (order.push('outer'), true));
    const inner = recogniser('horizontal', () => (order.push('inner'), false));
    drag(nested(outer, inner), -40, 0);
    expect(order).toEqual(['inner', 'outer']);
  });

  it('tells the winner of a cancelled pointer, and lets the click after it through', () => {
    const outer = recogniser('vertical');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    drag(target, -40, 0, 'pointercancel');
    expect(inner.end).toHaveBeenCalledWith(expect.objectContaining({ cancelled: true, dx: -40 }));
    expect(clickPasses(target)).toBe(true);
  });

  it('ends a drag whose end was never seen when the next pointer goes down, so nothing stays stale', () => {
    const outer = recogniser('horizontal');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    drag(target, -40, 0, null);
    pointer(target, 'pointerdown', 10, 10, 2);
    expect(inner.end).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ cancelled: true }));
    // The new pointer starts clean: both take part again.
    expect(inner.begin).toHaveBeenCalledTimes(2);
    expect(outer.begin).toHaveBeenCalledTimes(2);
  });

  it('leaves out a recogniser that sits the pointer out, and one removed mid-drag', () => {
    const outer = recogniser('horizontal');
    const inner = recogniser('horizontal');
    inner.begin.mockReturnValue(false);
    const target = nested(outer, inner);
    pointer(target, 'pointerdown', 100, 100);
    removals.shift()?.();
    pointer(target, 'pointermove', 60, 100);
    pointer(target, 'pointerup', 60, 100);
    expect(inner.accepts).not.toHaveBeenCalled();
    expect(outer.update).not.toHaveBeenCalled();
  });
});

describe('gestureAxis and flickDirection', () => {
  it.each<[number, number, GestureAxis | null]>([
    [7, -7, null],
    [8, 0, 'horizontal'],
    [0, -8, 'vertical'],
    [-13, 10, 'horizontal'],
    [12, 10, 'vertical'],
  ])('a movement of (%i, %i) is %s', (dx, dy, axis) => {
    expect(gestureAxis(dx, dy)).toBe(axis);
  });

  it.each<[number, -1 | 0 | 1]>([
    [-0.36, -1],
    [-0.35, 0],
    [0.35, 0],
    [0.36, 1],
  ])('a release at %f px/ms flicks %i', (velocityX, direction) => {
    expect(flickDirection({ dx: 0, dy: 0, cancelled: false, velocityX })).toBe(direction);
  });
});

describe('GestureArena pointers', () => {
  it('sees every pointer, key and click even when the page stops them on their way', () => {
    const outer = recogniser('vertical');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click', 'keydown']) {
      target.addEventListener(type, (event) => event.stopPropagation());
    }
    drag(target, -40, 0);
    expect(inner.end).toHaveBeenCalledOnce();
    expect(clickPasses(target)).toBe(false);
    drag(target, -40, 0, 'pointercancel');
    expect(inner.end).toHaveBeenLastCalledWith(expect.objectContaining({ cancelled: true }));
    drag(target, -40, 0);
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(clickPasses(target)).toBe(true);
  });

  it('lets a click from the keyboard after a drag through', () => {
    const outer = recogniser('vertical');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    drag(target, -40, 0);
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(clickPasses(target)).toBe(true);
  });

  it('keeps the gesture of the first finger when a second one goes down', () => {
    const outer = recogniser('vertical');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    pointer(target, 'pointerdown', 100, 100);
    pointer(target, 'pointermove', 60, 100);
    pointer(target, 'pointerdown', 200, 200, 2, { isPrimary: false });
    pointer(target, 'pointermove', 150, 260, 2, { isPrimary: false });
    pointer(target, 'pointerup', 150, 260, 2, { isPrimary: false });
    pointer(target, 'pointermove', 40, 100);
    pointer(target, 'pointerup', 40, 100);
    expect(inner.update.mock.calls).toEqual([[{ dx: -40, dy: 0 }], [{ dx: -60, dy: 0 }]]);
    expect(inner.end).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ dx: -60, cancelled: false }));
    expect(inner.begin).toHaveBeenCalledOnce();
  });

  it.each([
    ['the left button of a mouse takes part', 0, 1],
    ['another button of a mouse does not', 2, 0],
    ['a pen takes part, whatever its button', 5, 1, 'pen'],
  ])('%s', (_name, button, begun, pointerType = 'mouse') => {
    const outer = recogniser('vertical');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    pointer(target, 'pointerdown', 100, 100, 1, { pointerType, button });
    expect(inner.begin).toHaveBeenCalledTimes(begun);
  });

  it('tells the winner the speed of the last movement, and where the pointer ended', () => {
    const outer = recogniser('vertical');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    pointer(target, 'pointerdown', 100, 100);
    now = 50;
    pointer(target, 'pointermove', 70, 110);
    now = 60;
    pointer(target, 'pointermove', 60, 115);
    now = 70;
    pointer(target, 'pointerup', 55, 120);
    clock.mockRestore();
    expect(inner.end).toHaveBeenCalledExactlyOnceWith({ dx: -45, dy: 20, cancelled: false, velocityX: -1 });
  });

  it('stops telling a winner removed mid-drag, and gives the rest of the pointer to nobody', () => {
    const outer = recogniser('horizontal');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    pointer(target, 'pointerdown', 100, 100);
    pointer(target, 'pointermove', 60, 100);
    removals.pop()?.();
    pointer(target, 'pointermove', 40, 100);
    pointer(target, 'pointerup', 40, 100);
    expect(inner.update).toHaveBeenCalledOnce();
    expect(inner.end).not.toHaveBeenCalled();
    expect(outer.update).not.toHaveBeenCalled();
    expect(outer.end).not.toHaveBeenCalled();
  });

  it.each([
    ['a mouse drag: its moves select no text, and the pointer is captured', 'mouse', true],
    ['a touch drag: left as it is, since a touch stays with its element', 'touch', false],
  ])('%s', (_name, pointerType, taken) => {
    const outer = recogniser('vertical');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    const capture = vi.spyOn(document.documentElement, 'setPointerCapture').mockImplementation(() => undefined);
    pointer(target, 'pointerdown', 100, 100, 1, { pointerType });
    const move = new PointerEvent('pointermove', { pointerId: 1, pointerType, isPrimary: true, bubbles: true, cancelable: true, clientX: 60, clientY: 100 });
    target.dispatchEvent(move);
    pointer(target, 'pointerup', 60, 100, 1, { pointerType });
    expect(move.defaultPrevented).toBe(taken);
    expect(capture.mock.calls).toEqual(taken ? [[1]] : []);
    capture.mockRestore();
  });

  it('leaves the moves of a mouse drag nobody took to the browser', () => {
    const outer = recogniser('horizontal');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    pointer(target, 'pointerdown', 100, 100, 1, { pointerType: 'mouse' });
    const moves = [40, 60].map((dy) => new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', isPrimary: true, bubbles: true, cancelable: true, clientX: 100, clientY: 100 + dy }));
    for (const move of moves) target.dispatchEvent(move);
    pointer(target, 'pointerup', 100, 160, 1, { pointerType: 'mouse' });
    expect(moves.map((move) => move.defaultPrevented)).toEqual([false, false]);
  });

  it('gives the pointer to the other candidate when one is removed before the decision', () => {
    const outer = recogniser('horizontal');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    pointer(target, 'pointerdown', 100, 100);
    removals.pop()?.();
    pointer(target, 'pointermove', 60, 100);
    pointer(target, 'pointerup', 60, 100);
    expect(inner.accepts).not.toHaveBeenCalled();
    expect(outer.end).toHaveBeenCalledOnce();
  });

  it('keeps the winner when a recogniser that lost is removed', () => {
    const outer = recogniser('horizontal');
    const inner = recogniser('horizontal');
    const target = nested(outer, inner);
    pointer(target, 'pointerdown', 100, 100);
    pointer(target, 'pointermove', 60, 100);
    removals.shift()?.();
    pointer(target, 'pointermove', 40, 100);
    pointer(target, 'pointerup', 40, 100);
    expect(inner.update).toHaveBeenLastCalledWith({ dx: -60, dy: 0 });
    expect(inner.end).toHaveBeenCalledOnce();
  });

  it('keeps the other recognisers of an element when one is removed', () => {
    const element = document.createElement('div');
    document.body.append(element);
    const first = recogniser('horizontal');
    const second = recogniser('horizontal');
    const removeFirst = arena.add(element, first);
    removals.push(arena.add(element, second));
    removeFirst();
    removeFirst();
    drag(element, -40, 0);
    expect(first.begin).not.toHaveBeenCalled();
    expect(second.end).toHaveBeenCalledOnce();
  });
});

describe('GestureArena over a redraw', () => {
  it.each([
    ['stays in the document', false],
    ['is taken out of the document under the finger', true],
  ])('follows a pointer whose element %s to its end, once', (_name, detach) => {
    const pull = recogniser('vertical');
    const row = recogniser('horizontal', () => false);
    const target = nested(pull, row);
    pointer(target, 'pointerdown', 100, 100);
    pointer(target, 'pointermove', 100, 120);
    if (detach) target.remove();
    pointer(target, 'pointermove', 100, 140);
    pointer(target, 'pointerup', 100, 150);
    expect(pull.update).toHaveBeenLastCalledWith({ dx: 0, dy: 40 });
    expect(pull.update).toHaveBeenCalledTimes(2);
    expect(pull.end).toHaveBeenCalledOnce();
    expect(pull.end).toHaveBeenCalledWith(expect.objectContaining({ dy: 50, cancelled: false }));
    // Over: a later pointer on the same element starts nothing of this one.
    pointer(target, 'pointermove', 100, 160);
    expect(pull.update).toHaveBeenCalledTimes(2);
  });
});

describe('GestureArena native scroll hold', () => {
  function touchEvent(target: Element, type: string, dx: number, dy: number, { fingers = 1, cancelable = true, id = 5 } = {}): boolean {
    const ended = type === 'touchend' || type === 'touchcancel';
    const touches = ended ? [] : Array.from({ length: fingers }, (_, i) => new Touch({ identifier: id + i, target, clientX: 100 + dx, clientY: 100 + dy }));
    const event = new TouchEvent(type, { touches, bubbles: true, cancelable });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }

  type Step = ['pointer', number, number] | ['touch', number, number] | ['lift'] | ['cancel'] | ['two fingers'] | ['other finger'] | ['uncancelable', number, number];

  /** A pull at the list's edge (vertical, downwards, holding the browser's scroll) around a row swipe. */
  function pullAroundRow(holds = true) {
    const pull = { ...recogniser('vertical', (_dx, dy) => dy > 0), holdsNativeScroll: holds };
    const row = recogniser('horizontal', (dx) => dx < 0);
    return { target: nested(pull, row), pull, row };
  }

  it.each<[string, Step[], boolean, boolean?]>([
    ['a move the pull may still take, inside the slop', [['touch', 0, 4]], true],
    ['a move upwards, which the pull does not take', [['touch', 0, -4]], false],
    ['a move with no vertical part', [['touch', 3, 0]], false],
    ['a sideways move', [['touch', 6, 2]], false],
    ['a move once the pull has won', [['pointer', 0, 20], ['touch', 0, 30]], true],
    ['a move once the row swipe has won, and every one after', [['pointer', -20, 0], ['touch', -30, 0], ['touch', 0, 30]], false],
    ['a move after the finger lifted', [['touch', 0, 4], ['lift'], ['touch', 0, 6]], false],
    ['a move after the browser took the touch', [['touch', 0, 4], ['cancel'], ['touch', 0, 6]], false],
    ['a move of another finger', [['other finger']], false],
    ['a move with two fingers', [['two fingers']], false],
    ['a move the browser will not let be held', [['uncancelable', 0, 4]], false],
    ['a move the pull would take, when it does not hold the scroll', [['touch', 0, 4]], false, false],
  ])('holds the scroll of %s: %s', (_name, steps, held, holds = true) => {
    const { target } = pullAroundRow(holds);
    pointer(target, 'pointerdown', 100, 100);
    touchEvent(target, 'touchstart', 0, 0);
    let last = false;
    for (const step of steps) {
      if (step[0] === 'pointer') pointer(target, 'pointermove', 100 + step[1], 100 + step[2]);
      else if (step[0] === 'touch') last = touchEvent(target, 'touchmove', step[1], step[2]);
      else if (step[0] === 'uncancelable') last = touchEvent(target, 'touchmove', step[1], step[2], { cancelable: false });
      else if (step[0] === 'two fingers') last = touchEvent(target, 'touchmove', 0, 4, { fingers: 2 });
      else if (step[0] === 'other finger') last = touchEvent(target, 'touchmove', 0, 4, { id: 9 });
      else if (step[0] === 'cancel') touchEvent(target, 'touchcancel', 0, 0);
      else touchEvent(target, 'touchend', 0, 0);
    }
    expect(last).toBe(held);
    pointer(target, 'pointerup', 100, 100);
  });

  it('holds the scroll even when the page stops the touches on their way, and leaves no listener behind', () => {
    const { target } = pullAroundRow();
    for (const type of ['touchstart', 'touchmove', 'touchend']) target.addEventListener(type, (event) => event.stopPropagation());
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    pointer(target, 'pointerdown', 100, 100);
    touchEvent(target, 'touchstart', 0, 0);
    expect(touchEvent(target, 'touchmove', 0, 4)).toBe(true);
    touchEvent(target, 'touchend', 0, 0);
    pointer(target, 'pointerup', 100, 104);
    const listeners = (calls: unknown[][]) =>
      calls.map(([type, listener, options]) => [type, listener, typeof options === 'object' && options !== null ? Reflect.get(options, 'capture') : options]);
    expect(listeners(added.mock.calls)).toHaveLength(3);
    expect(listeners(removed.mock.calls)).toEqual(expect.arrayContaining(listeners(added.mock.calls)));
    added.mockRestore();
    removed.mockRestore();
  });

  it.each([
    ['stays in the document', false],
    ['is taken out of the document by a redraw under the finger', true],
  ])('holds the scroll of a touch whose element %s', (_name, detach) => {
    const { target } = pullAroundRow();
    pointer(target, 'pointerdown', 100, 100);
    touchEvent(target, 'touchstart', 0, 0);
    const parent = target.parentElement;
    if (detach) target.remove();
    expect(touchEvent(target, 'touchmove', 0, 4)).toBe(true);
    touchEvent(target, 'touchend', 0, 0);
    // Ended: a later move of a new touch on the same element is not held by this one.
    expect(touchEvent(target, 'touchmove', 0, 6)).toBe(false);
    if (detach) parent?.append(target);
    pointer(target, 'pointerup', 100, 104);
  });

  it('takes its blocking listener away as soon as a gesture that leaves scrolling alone wins', () => {
    const { target } = pullAroundRow();
    pointer(target, 'pointerdown', 100, 100);
    touchEvent(target, 'touchstart', 0, 0);
    const removed = vi.spyOn(document, 'removeEventListener');
    pointer(target, 'pointermove', 80, 100);
    touchEvent(target, 'touchmove', -20, 0);
    expect(removed.mock.calls.map(([type]) => type)).toContain('touchmove');
    removed.mockRestore();
    pointer(target, 'pointerup', 80, 100);
  });

  it('adds no blocking listener for a touch that no gesture may hold', () => {
    const { target } = pullAroundRow(false);
    const added = vi.spyOn(document, 'addEventListener');
    pointer(target, 'pointerdown', 100, 100);
    touchEvent(target, 'touchstart', 0, 0);
    pointer(target, 'pointerup', 100, 100);
    expect(added).not.toHaveBeenCalled();
    added.mockRestore();
  });

  it.each([
    ['two fingers go down', 2, true],
    ['no pointer gesture is under way', 1, false],
  ])('holds nothing when %s', (_name, fingers, withPointer) => {
    const { target } = pullAroundRow();
    if (withPointer) pointer(target, 'pointerdown', 100, 100);
    touchEvent(target, 'touchstart', 0, 0, { fingers });
    expect(touchEvent(target, 'touchmove', 0, 4)).toBe(false);
    pointer(target, 'pointerup', 100, 100);
  });
});
