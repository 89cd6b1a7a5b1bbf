import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updatedAtText } from './pull_indicator';
import { COMPLETION_HOLD_MS } from './pull_refresh_controller';
import { withSizedResizeObserver } from './sized_resize_observer.test_support';
import { LoadingType, VeskListView, type VeskListViewProps } from './vesk_list_view';

class Plain {
  constructor(readonly name: string) {}
}

const plainRow = ({ data }: { data: Plain }) => <p class="plain-row">{data.name}</p>;

withSizedResizeObserver();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Props = VeskListViewProps<Plain>;

function mount(props: Partial<Props> = {}) {
  const onRefresh = vi.fn();
  const onLoadMore = vi.fn();
  const base: Props = { data: [], renderRow: plainRow, onRefresh, onLoadMore, ...props };
  const view = render(<VeskListView {...base} />);
  const draw = (next: Partial<Props>) => view.rerender(<VeskListView {...base} {...next} />);
  return { ...view, onRefresh, onLoadMore, draw };
}

const headerText = () => document.querySelector('.vesk-pull--header .vesk-pull__text')?.textContent;
const footerText = () => document.querySelector('.vesk-pull--footer .vesk-pull__text')?.textContent;
const refreshByKeyboard = () => fireEvent.click(screen.getByRole('button', { name: '刷新' }));
const loadByKeyboard = () => fireEvent.click(screen.getByRole('button', { name: '加载更多' }));

describe('VeskListView and LoadingType', () => {
  it.each([
    [LoadingType.normal, '正在刷新...', '正在加载...'],
    [LoadingType.finishMore, '正在刷新...', '加载完成'],
    [LoadingType.noMore, '正在刷新...', '没有更多数据'],
    [LoadingType.finishPull, '刷新完成', '正在加载...'],
    [LoadingType.failPull, '刷新失败', '正在加载...'],
    [LoadingType.failMore, '正在刷新...', '加载失败'],
  ])('drawn with %s while a refresh and a load run: header %s, footer %s', (loadingType, header, footer) => {
    const list = mount();
    refreshByKeyboard();
    loadByKeyboard();
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    expect(list.onLoadMore).toHaveBeenCalledTimes(1);
    list.draw({ loadingType });
    expect(headerText()).toBe(header);
    expect(footerText()).toBe(footer);
  });

  it('keeps a started refresh in progress across its own redraws until the caller ends it', () => {
    // The caller's last value is finishPull; starting a new refresh redraws the list internally,
    // which must not count as the caller's drawing.
    const list = mount({ loadingType: LoadingType.finishPull });
    refreshByKeyboard();
    expect(headerText()).toBe('正在刷新...');
    refreshByKeyboard();
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    list.draw({ loadingType: LoadingType.finishPull });
    expect(headerText()).toBe('刷新完成');
  });

  it('closes the header after showing the completion, and stamps the time of the completion', () => {
    vi.useFakeTimers({ now: new Date(2020, 2, 5, 9, 5) });
    const list = mount();
    refreshByKeyboard();
    vi.setSystemTime(new Date(2020, 2, 5, 14, 30));
    list.draw({ loadingType: LoadingType.finishPull });
    expect(document.querySelector('.vesk-pull--header .vesk-pull__time')?.textContent).toBe('更新于 14:30');
    act(() => void vi.advanceTimersByTime(COMPLETION_HOLD_MS));
    expect(document.querySelector('.vesk-pull--header.vesk-pull--idle')).not.toBeNull();
  });

  it.each([
    ['refresh', LoadingType.failPull, refreshByKeyboard, '刷新失败'],
    ['load', LoadingType.failMore, loadByKeyboard, '加载失败'],
  ] as const)('closes a failed %s after showing it, and the next one starts again', (_name, ending, start, failedText) => {
    vi.useFakeTimers();
    const list = mount();
    start();
    list.draw({ loadingType: ending });
    expect([headerText(), footerText()]).toContain(failedText);
    act(() => void vi.advanceTimersByTime(COMPLETION_HOLD_MS));
    expect(document.querySelectorAll('.vesk-pull--idle')).toHaveLength(2);
    start();
    expect(list.onRefresh.mock.calls.length + list.onLoadMore.mock.calls.length).toBe(2);
  });

  it('tells when the rows were loaded until a refresh completes, and no time before anything was', () => {
    vi.useFakeTimers({ now: new Date(2020, 2, 5, 9, 5) });
    const timeLine = () => document.querySelector('.vesk-pull--header .vesk-pull__time')?.textContent ?? null;
    const list = mount();
    expect(timeLine()).toBeNull();
    vi.setSystemTime(new Date(2020, 2, 5, 9, 40));
    list.draw({ loadedAt: new Date(2020, 2, 5, 9, 20) });
    expect(timeLine()).toBe('更新于 9:20');
    refreshByKeyboard();
    list.draw({ loadedAt: new Date(2020, 2, 5, 9, 20), loadingType: LoadingType.failPull });
    expect(timeLine()).toBe('更新于 9:20');
    refreshByKeyboard();
    list.draw({ loadedAt: new Date(2020, 2, 5, 9, 20), loadingType: LoadingType.finishPull });
    expect(timeLine()).toBe('更新于 9:40');
  });

  it('offers no load after noMore, through repeated drawings, until a finishPull clears the mark', () => {
    const list = mount();
    loadByKeyboard();
    list.draw({ loadingType: LoadingType.noMore });
    list.draw({ loadingType: LoadingType.noMore });
    loadByKeyboard();
    expect(list.onLoadMore).toHaveBeenCalledTimes(1);
    expect(footerText()).toBe('没有更多数据');

    list.draw({ loadingType: LoadingType.finishPull });
    expect(footerText()).not.toBe('没有更多数据');
    loadByKeyboard();
    expect(list.onLoadMore).toHaveBeenCalledTimes(2);
    expect(footerText()).toBe('正在加载...');
  });

  it('has no header without onRefresh and no footer without onLoadMore', () => {
    mount({ onRefresh: undefined, onLoadMore: undefined });
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(document.querySelector('.vesk-pull')).toBeNull();
  });

  it('survives a refresh callback that fails', async () => {
    const list = mount({ onRefresh: () => Promise.reject(new Error('offline')) });
    refreshByKeyboard();
    await Promise.resolve();
    list.draw({ loadingType: LoadingType.finishPull });
    expect(headerText()).toBe('刷新完成');
  });

  it.each([
    [new Date(2020, 2, 5, 9, 5), '更新于 9:05'],
    [new Date(2020, 2, 5, 0, 0), '更新于 0:00'],
    [new Date(2020, 2, 5, 23, 59), '更新于 23:59'],
  ])('writes %s as %s', (time, text) => {
    expect(updatedAtText(time)).toBe(text);
  });
});

describe('VeskListView rows', () => {
  it('shows the placeholder only while data is empty, and still offers the refresh on it', () => {
    const list = mount({ emptyWidget: <p>nothing here</p> });
    expect(screen.getByText('nothing here')).toBeTruthy();
    refreshByKeyboard();
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    list.draw({ data: [new Plain('one')], emptyWidget: <p>nothing here</p> });
    expect(screen.queryByText('nothing here')).toBeNull();
  });

  it('builds only the rows near the viewport of a long list', async () => {
    const data = Array.from({ length: 10_000 }, (_, i) => new Plain(String(i)));
    const { container } = mount({ data });
    await act(async () => {
      await Promise.resolve();
    });
    const rows = container.querySelectorAll('.plain-row').length;
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThanOrEqual(60);
  });
});

describe('VeskListView pull gesture (mouse, as in the desktop playground)', () => {
  function mouseDrag(target: Element, dx: number, dy: number) {
    const base = { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, bubbles: true, cancelable: true };
    act(() => {
      target.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientX: 100, clientY: 300 }));
      for (const step of [0.1, 0.3, 0.6, 1]) {
        target.dispatchEvent(new PointerEvent('pointermove', { ...base, clientX: 100 + dx * step, clientY: 300 + dy * step }));
      }
      target.dispatchEvent(new PointerEvent('pointerup', { ...base, clientX: 100 + dx, clientY: 300 + dy }));
    });
  }

  it.each([
    ['a long pull down refreshes', 0, 220, 1, 0, '正在刷新...'],
    ['a short pull down springs back', 0, 60, 0, 0, '拉动刷新'],
    ['a long pull up loads', 0, -220, 0, 1, '拉动刷新'],
    ['a sideways drag does neither', 220, 20, 0, 0, '拉动刷新'],
  ])('%s', (_name, dx, dy, refreshes, loads, header) => {
    const list = mount({ emptyWidget: <p>nothing here</p> });
    mouseDrag(screen.getByText('nothing here'), dx, dy);
    expect([list.onRefresh.mock.calls.length, list.onLoadMore.mock.calls.length]).toEqual([refreshes, loads]);
    expect(headerText()).toBe(header);
  });
});
