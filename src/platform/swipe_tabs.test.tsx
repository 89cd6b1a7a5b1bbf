import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { claimHorizontalGesture, SwipeTabs } from './swipe_tabs';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

function renderTabs(index: number, onIndexChange = vi.fn()) {
  const pages = [
    { id: 'p0', labelledBy: 't0', content: <Counter name="study" /> },
    { id: 'p1', labelledBy: 't1', content: <Counter name="system" /> },
  ];
  const view = render(<SwipeTabs index={index} onIndexChange={onIndexChange} pages={pages} />);
  return { ...view, pages, onIndexChange };
}

function swipe(target: Element, dx: number, dy: number, claim = false) {
  const base = { pointerId: 7, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(target, { ...base, clientX: 200, clientY: 300 });
  const move = new PointerEvent('pointermove', { ...base, bubbles: true, clientX: 200 + dx, clientY: 300 + dy });
  if (claim) target.addEventListener('pointermove', claimHorizontalGesture, { once: true });
  target.dispatchEvent(move);
  fireEvent.pointerUp(target, { ...base, clientX: 200 + dx, clientY: 300 + dy });
}

describe('SwipeTabs', () => {
  afterEach(cleanup);

  it('keeps a hidden page mounted with its state, and makes it inert', () => {
    const { rerender, pages, onIndexChange } = renderTabs(0);
    fireEvent.click(screen.getByText('study 0'));
    rerender(<SwipeTabs index={1} onIndexChange={onIndexChange} pages={pages} />);
    rerender(<SwipeTabs index={0} onIndexChange={onIndexChange} pages={pages} />);
    expect(screen.getByText('study 1')).toBeTruthy();
    expect(screen.getAllByRole('tabpanel', { hidden: true })[1]?.inert).toBe(true);
  });

  it.each([
    ['a leftward swipe turns to the next page', 0, -120, 10, false, 1],
    ['a rightward swipe turns back', 1, 120, -10, false, 0],
    ['a vertical drag is left to scrolling', 0, -30, 150, false, null],
    ['a swipe past the last page stays', 1, -150, 0, false, null],
    ['a swipe claimed by a row is left to the row', 0, -120, 0, true, null],
  ])('%s', (_name, index, dx, dy, claim, expected) => {
    const { onIndexChange } = renderTabs(index);
    swipe(screen.getByText(index === 0 ? 'study 0' : 'system 0'), dx, dy, claim);
    if (expected === null) expect(onIndexChange).not.toHaveBeenCalled();
    else expect(onIndexChange).toHaveBeenCalledWith(expected);
  });
});

describe('SwipeTabs building', () => {
  afterEach(cleanup);

  it('builds a page only when it is first shown or dragged into view', () => {
    const { rerender, pages, onIndexChange } = renderTabs(0);
    expect(screen.queryByText('system 0')).toBeNull();
    const base = { pointerId: 3, pointerType: 'touch', isPrimary: true };
    fireEvent.pointerDown(screen.getByText('study 0'), { ...base, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(screen.getByText('study 0'), { ...base, clientX: 150, clientY: 302 });
    expect(screen.getByText('system 0')).toBeTruthy();
    rerender(<SwipeTabs index={1} onIndexChange={onIndexChange} pages={pages} />);
    expect(screen.getByText('study 0')).toBeTruthy();
  });
});
