import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MessageInfoDetailsBean } from '../bean/message_center_bean';
import { ROWS_AHEAD, ROWS_BEHIND } from './row_window';
import { withSizedResizeObserver } from './sized_resize_observer.test_support';
import { VeskListView } from './vesk_list_view';

const drawn: (number | null)[] = [];

// Counts the drawings of each row; the row itself is not what is tested here.
function countedRow({ data }: { data: MessageInfoDetailsBean }) {
  drawn.push(data.id === null ? null : Number(data.id));
  return <p class="row">{data.content}</p>;
}

withSizedResizeObserver();
afterEach(() => {
  cleanup();
  drawn.length = 0;
});

function rows(from: number, count: number): MessageInfoDetailsBean[] {
  return Array.from({ length: count }, (_, i) => Object.assign(new MessageInfoDetailsBean(), { id: BigInt(from + i), content: `m${String(from + i)}` }));
}

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('VeskListView redraws', () => {
  it('appending a page to the same list leaves the rows already shown alone', async () => {
    const data = rows(0, 5);
    const onClickList = [vi.fn()];
    const view = render(<VeskListView renderRow={countedRow} data={data} onClickList={onClickList} onLoadMore={vi.fn()} />);
    await settle();
    expect(view.container.querySelectorAll('.row')).toHaveLength(5);
    drawn.length = 0;

    data.push(...rows(5, 3));
    view.rerender(<VeskListView renderRow={countedRow} data={data} onClickList={onClickList} onLoadMore={vi.fn()} />);
    // Rows below the viewport are built while the page is idle.
    await vi.waitFor(() => expect(view.container.querySelectorAll('.row')).toHaveLength(8));
    expect(drawn).toEqual([5, 6, 7]);
  });

  it('redraws exactly the row whose record was changed in place', async () => {
    const data = rows(0, 4);
    const onClickList = [vi.fn()];
    const view = render(<VeskListView renderRow={countedRow} data={data} onClickList={onClickList} />);
    await settle();
    drawn.length = 0;
    const second = data[1];
    if (second) second.content = 'changed';
    view.rerender(<VeskListView renderRow={countedRow} data={data} onClickList={onClickList} />);
    await settle();
    expect(drawn).toEqual([1]);
    expect(view.getByText('changed')).toBeTruthy();
  });
});

describe('VeskListView rows known by key', () => {
  it.each([
    { name: 'known by record', keyed: false, kept: false },
    { name: 'known by message id', keyed: true, kept: true },
  ])('a reload with new records of the same messages: $name, the row elements are kept: $kept', async ({ keyed, kept }) => {
    const rowKey = keyed ? (row: MessageInfoDetailsBean) => String(row.id) : undefined;
    const data = rows(0, 3);
    const view = render(<VeskListView renderRow={countedRow} data={data} rowKey={rowKey} virtualized={false} />);
    await settle();
    const before = [...view.container.querySelectorAll('.row')];
    data.splice(0, data.length, ...rows(0, 3));
    view.rerender(<VeskListView renderRow={countedRow} data={data} rowKey={rowKey} virtualized={false} />);
    await settle();
    const after = [...view.container.querySelectorAll('.row')];
    expect(after.map((row, index) => row === before[index])).toEqual([kept, kept, kept]);
  });
});

describe('VeskListView rows outside the viewport', () => {
  const builtIds = (container: Element) => Array.from(container.querySelectorAll('.row'), (row) => Number(row.textContent?.slice(1)));

  it('builds the rows ahead while idle and lets go of the rows scrolled past', async () => {
    // The list measures only rows that are laid out; here every row and the list area
    // are 700 px tall, so rows 0 and 1 are the visible ones.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement;
      },
    });
    onTestFinished(() => {
      Reflect.deleteProperty(HTMLElement.prototype, 'offsetParent');
    });
    const view = render(<VeskListView renderRow={countedRow} data={rows(0, 100)} onClickList={[vi.fn()]} />);
    const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    await vi.waitFor(() => expect(builtIds(view.container)).toEqual(run(0, 1 + ROWS_AHEAD)));

    const scroller = view.container.querySelector('.vesk-list');
    if (!(scroller instanceof HTMLElement)) throw new Error('no list');
    scroller.scrollTop = 40 * 700;
    fireEvent.scroll(scroller);
    await vi.waitFor(() => expect(builtIds(view.container)).toEqual(run(40 - ROWS_BEHIND, 41 + ROWS_AHEAD)));

    scroller.scrollTop = 30 * 700;
    fireEvent.scroll(scroller);
    // Scrolling up, the rows above lead.
    await vi.waitFor(() => expect(builtIds(view.container)).toEqual(run(30 - ROWS_AHEAD, 31 + ROWS_BEHIND)));
  });

  it('draws a page appended to a list scrolled to its end at once', async () => {
    const data = rows(0, 10);
    const view = render(<VeskListView renderRow={countedRow} data={data} onClickList={[vi.fn()]} onLoadMore={vi.fn()} />);
    await vi.waitFor(() => expect(builtIds(view.container)).toContain(7));
    const scroller = view.container.querySelector('.vesk-list');
    if (!(scroller instanceof HTMLElement)) throw new Error('no list');
    // Every row and the list area are 700 px tall: the last row fills the viewport, but for
    // the half pixel a scroll offset can be short of it.
    scroller.scrollTop = 9 * 700 - 0.5;
    fireEvent.scroll(scroller);
    await vi.waitFor(() => expect(builtIds(view.container)).toContain(9));

    data.push(...rows(10, 3));
    view.rerender(<VeskListView renderRow={countedRow} data={data} onClickList={[vi.fn()]} onLoadMore={vi.fn()} />);
    await settle();
    expect(builtIds(view.container)).toContain(10);
  });
});

