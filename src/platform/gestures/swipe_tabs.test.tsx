import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { gestureArena } from './gesture_arena';
import { SwipeTabs } from './swipe_tabs';

/** A page's button, optionally with a horizontal gesture of its own that takes leftward drags. */
function Counter({ name, leftwardGesture = false }: { name: string; leftwardGesture?: boolean }) {
  const [count, setCount] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!leftwardGesture || !button.current) return undefined;
    return gestureArena().add(button.current, {
      axis: 'horizontal',
      begin: () => true,
      accepts: (dx) => dx < 0,
      update: () => undefined,
      end: () => undefined,
      reject: () => undefined,
    });
  }, [leftwardGesture]);
  return <button ref={button} onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

function renderTabs(index: number, onIndexChange = vi.fn(), innerGesture = false) {
  const pages = [
    { id: 'p0', labelledBy: 't0', content: <Counter name="study" /> },
    { id: 'p1', labelledBy: 't1', content: <Counter name="system" leftwardGesture={innerGesture} /> },
  ];
  const view = render(<SwipeTabs index={index} onIndexChange={onIndexChange} pages={pages} />);
  return { ...view, pages, onIndexChange };
}

function swipe(target: Element, dx: number, dy: number, finish: 'pointerUp' | null = 'pointerUp') {
  const base = { pointerId: 7, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(target, { ...base, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(target, { ...base, clientX: 200 + dx, clientY: 300 + dy });
  if (finish) fireEvent.pointerUp(target, { ...base, clientX: 200 + dx, clientY: 300 + dy });
}

const trackTransform = () => document.querySelector<HTMLElement>('.swipe-tabs-track')?.style.transform;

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
    ['a swipe taken by a gesture inside the page is left to it', 1, -120, 0, true, null],
    ['a swipe that gesture declines turns the page', 1, 120, 0, true, 0],
  ])('%s', (_name, index, dx, dy, innerGesture, expected) => {
    const { onIndexChange } = renderTabs(index, vi.fn(), innerGesture);
    swipe(screen.getByText(index === 0 ? 'study 0' : 'system 0'), dx, dy);
    if (expected === null) expect(onIndexChange).not.toHaveBeenCalled();
    else expect(onIndexChange).toHaveBeenCalledWith(expected);
    expect(trackTransform()).toBe(`translateX(${String(-index * 100)}%)`);
  });

  it('follows the selected index after a gesture inside the page, whatever became of its end', () => {
    const { rerender, pages, onIndexChange } = renderTabs(1, vi.fn(), true);
    // The inner gesture takes the drag and its end is never seen; the tab bar then selects the first page.
    swipe(screen.getByText('system 0'), -120, 0, null);
    rerender(<SwipeTabs index={0} onIndexChange={onIndexChange} pages={pages} />);
    expect(trackTransform()).toBe('translateX(0%)');
    rerender(<SwipeTabs index={1} onIndexChange={onIndexChange} pages={pages} />);
    expect(trackTransform()).toBe('translateX(-100%)');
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
