import { Component, type ComponentChild, type RefObject, type VNode } from 'preact';
import type { MutableRef } from 'preact/hooks';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { rowKey } from './row_identity';
import { RowWindowing } from './row_windowing';
import { browserWindowingSeams, domListArea } from './row_windowing_browser';

export interface VirtualRowsProps<T> {
  /** The rows in display order; the caller may change it in place and draw the list again. */
  data: readonly T[];
  /** The scrolling element the rows are in. */
  scroller: RefObject<HTMLElement>;
  /** The element of one row; handing back the same element for an unchanged row skips it. */
  row: (item: T, index: number) => ComponentChild;
  /** The key of a row's element; by default its record. */
  rowKey?: (item: T, index: number) => string;
  /** Told the index of the first row drawn, each time the rows are drawn. */
  firstBuilt?: MutableRef<number>;
}

/** The rows of a long list, only those near the viewport built (see `RowWindowing`). */
export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const { data, scroller, row } = props;
  const [windowing] = useState(() => new RowWindowing(browserWindowingSeams));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const rows = useRef<HTMLDivElement>(null);
  // Only the caller's drawing can bring other records or change them; the list's own redraws
  // (rows taken on or let go while scrolling) reuse the elements of the rows they keep.
  const drawnProps = useRef<VirtualRowsProps<T> | null>(null);
  const callerDrew = drawnProps.current !== props;
  if (callerDrew) {
    drawnProps.current = props;
    windowing.heights.sync(data);
  }
  const [boxes] = useState(() => ({ current: new Map<string, VNode<RowBoxProps>>() }));
  useLayoutEffect(() => {
    const scrollerElement = scroller.current;
    const rowsElement = rows.current;
    if (!scrollerElement || !rowsElement) return undefined;
    return windowing.attach(domListArea(scrollerElement, rowsElement), () => redraw(0));
  }, [windowing, scroller]);
  useEffect(() => windowing.schedule());

  const placed = windowing.place(callerDrew);
  if (props.firstBuilt) props.firstBuilt.current = placed?.from ?? 0;
  const children: VNode<RowBoxProps>[] = [];
  const kept = new Map<string, VNode<RowBoxProps>>();
  if (placed) {
    for (let index = placed.from; index <= placed.to; index++) {
      const item = data[index];
      if (item === undefined) continue;
      const key = (props.rowKey ?? rowKey)(item, index);
      const previous = boxes.current.get(key);
      const child = previous && !callerDrew ? previous.props.children : row(item, index);
      const box = previous && previous.props.children === child ? previous : <RowBox key={key} record={item} windowing={windowing}>{child}</RowBox>;
      kept.set(key, box);
      children.push(box);
    }
  }
  boxes.current = kept;
  return (
    <div ref={rows} class="vesk-list__rows vesk-list__rows--windowed" style={{ paddingTop: `${String(placed?.spaceBefore ?? 0)}px`, paddingBottom: `${String(placed?.spaceAfter ?? 0)}px` }}>
      {children}
    </div>
  );
}

interface RowBoxProps {
  record: unknown;
  windowing: RowWindowing;
  children: ComponentChild;
}

/** One built row: its box is what gets measured, and it draws again only with a new row element. */
class RowBox extends Component<RowBoxProps> {
  override shouldComponentUpdate(next: RowBoxProps): boolean {
    return next.children !== this.props.children;
  }

  override componentDidMount(): void {
    if (this.base instanceof Element) this.props.windowing.observe(this.base, this.props.record);
  }

  override componentDidUpdate(previous: RowBoxProps): void {
    // The same row drawn for a new record of its key (a reload): its size now stands for that one.
    if (previous.record !== this.props.record && this.base instanceof Element) {
      this.props.windowing.observe(this.base, this.props.record);
    }
  }

  override componentWillUnmount(): void {
    if (this.base instanceof Element) this.props.windowing.unobserve(this.base);
  }

  override render() {
    return <div class="vesk-list__row">{this.props.children}</div>;
  }
}
