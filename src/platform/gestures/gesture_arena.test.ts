// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GestureArena, type GestureAxis, type GestureRecogniser } from './gesture_arena';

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

function pointer(target: Element, type: string, x: number, y: number, pointerId = 1) {
  target.dispatchEvent(new PointerEvent(type, { pointerId, pointerType: 'touch', isPrimary: true, bubbles: true, clientX: x, clientY: y }));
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
