import { Component, type ComponentChild, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../platform/settings/debug_log';
import { SlidableController } from '../platform/gestures/slidable_controller';
import type { LoadingType } from '../util/loading_type';
import { mediumImpact } from './haptic';
import { useInkRipple } from './ink_ripple';
import { attachPullGesture } from './pull_gesture';
import { PullFooter, PullHeader } from './pull_indicator';
import { PullRefreshController } from './pull_refresh_controller';
import type { RowKeyOf } from './keyed_rows';
import { rowKey, rowSignature, sameSignature } from './row_identity';
import type { RowRemoval } from './row_removal';
import type { OnClickUrl, VeskListItem } from './vesk_list_item';
import { VirtualRows } from './virtual_rows';
import './vesk_list_view.css';

export { LoadingType } from '../util/loading_type';

export interface VeskListViewProps<T> {
  /** The rows in display order; owned by the caller, who may change it in place. */
  data: readonly T[];
  /** Shown in place of the rows while `data` is empty. */
  emptyWidget?: ComponentChild;
  /** How the caller's last refresh or load ended; applied every time the list is drawn. */
  loadingType?: LoadingType;
  /**
   * When the caller loaded the rows on screen from scratch: the header's and footer's
   * "更新于" tell it until they complete a refresh or load themselves. Absent: nothing loaded yet.
   */
  loadedAt?: Date | null;
  onClickList?: readonly OnClickUrl[];
  /** The row view of a record, chosen by the screen that shows the list. */
  renderRow: VeskListItem<T>;
  /** Without it the list offers no pull-to-refresh. Not waited for. */
  onRefresh?: () => unknown;
  /** Without it the list offers no load-more. Not waited for. */
  onLoadMore?: () => unknown;
  /**
   * False for a list that stays short (a handful of rows): every row is drawn at once, in the
   * flow, with no bookkeeping of which rows are near the viewport.
   */
  virtualized?: boolean;
  /** Through it the caller removes records with their rows collapsing first. */
  removal?: RowRemoval;
  /**
   * What a record is about (a message's id): a redraw with a new record of the same key updates
   * that row's element instead of building another, so a reload that brings the same messages
   * leaves the rows, and a finger on one, where they are. Without it rows are known by record.
   */
  rowKey?: RowKeyOf<T>;
}

/**
 * The one list of every list screen: rows built only near the viewport, a pull-down header
 * that refreshes and a pull-up footer that loads more. It fetches nothing: the caller reacts to
 * `onRefresh`/`onLoadMore` and later draws the list with a `LoadingType` that ends the header's
 * or footer's progress.
 *
 * This outer part has no state that changes, so it runs exactly when its caller draws it;
 * that is where `loadingType` is applied. The refresh controller and the swipe controller are
 * made once per mounted list and shared by its rows (a new list, e.g. under a new key, gets new
 * ones), so a row left open survives the caller's redraws and the next row opened still shuts it.
 */
export function VeskListView<T>(props: VeskListViewProps<T>) {
  const [refresh] = useState(() => new PullRefreshController());
  const [slidableController] = useState(() => new SlidableController());
  useLayoutEffect(() => refresh.apply(props.loadingType));
  const loadedAt = props.loadedAt?.getTime();
  useLayoutEffect(() => {
    if (loadedAt !== undefined) refresh.markLoaded(new Date(loadedAt));
  }, [refresh, loadedAt]);
  useEffect(() => () => refresh.dispose(), [refresh]);
  return <VeskListBody {...props} refresh={refresh} slidableController={slidableController} />;
}

interface BodyProps<T> extends VeskListViewProps<T> {
  refresh: PullRefreshController;
  slidableController: SlidableController;
}

function callWithoutWaiting(callback: (() => unknown) | undefined, name: string): void {
  try {
    const result = callback?.();
    if (result instanceof Promise) result.catch((error: unknown) => debugLog(name, ' failed: ', error));
  } catch (error) {
    debugLog(name, ' failed: ', error);
  }
}

/** The element of the row built for `record`, found when a record is removed. */
function rowOf(scroller: HTMLElement | null, data: readonly unknown[], firstBuilt: number, record: unknown): HTMLElement | null {
  const index = data.indexOf(record);
  const rows = index < 0 ? null : scroller?.querySelector(':scope > .vesk-list__rows');
  const row = rows?.children[index - firstBuilt];
  return row instanceof HTMLElement ? row : null;
}

function VeskListBody<T>(props: BodyProps<T>) {
  const { data, emptyWidget, onClickList, renderRow, onRefresh, onLoadMore, virtualized = true, removal, refresh, slidableController } = props;
  const keyOf = props.rowKey;
  const keyOfRow = (item: T, index: number) => (keyOf ? keyOf(item) : rowKey(item, index));
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const latest = useRef({ onRefresh, onLoadMore });
  latest.current = { onRefresh, onLoadMore };
  useInkRipple(scroller);

  const startRefresh = () => {
    mediumImpact();
    callWithoutWaiting(latest.current.onRefresh, 'onRefresh');
  };
  const startLoad = () => {
    mediumImpact();
    callWithoutWaiting(latest.current.onLoadMore, 'onLoadMore');
  };
  const starters = useRef({ startRefresh, startLoad });
  starters.current = { startRefresh, startLoad };

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const detach = attachPullGesture({
      scroller: element,
      header: () => header.current,
      footer: () => footer.current,
      controller: refresh,
      canRefresh: () => latest.current.onRefresh !== undefined,
      canLoad: () => latest.current.onLoadMore !== undefined,
      onRefreshStart: () => starters.current.startRefresh(),
      onLoadStart: () => starters.current.startLoad(),
    });
    const detachRows = slidableController.attach(element);
    const closeRows = () => {
      if (slidableController.hasOpenRow) slidableController.closeAll();
    };
    element.addEventListener('scroll', closeRows, { passive: true });
    return () => {
      detach();
      detachRows();
      element.removeEventListener('scroll', closeRows);
    };
  }, [refresh, slidableController]);

  // The index of the first row in the DOM: a long list's rows start where its window starts.
  const firstBuilt = useRef(0);
  const shownData = useRef(data);
  shownData.current = data;
  useEffect(() => {
    const first = () => (virtualized ? firstBuilt.current : 0);
    return removal?.connect((record) => rowOf(scroller.current, shownData.current, first(), record));
  }, [removal, virtualized]);

  const [rowElements] = useState(() => new RowElementCache<T>());
  const clickHandler = onClickList?.[0];
  const rowElement = (item: T, index: number) =>
    rowElements.get(keyOfRow(item, index), item, index, renderRow, slidableController, onClickList, clickHandler);
  return (
    <div class="vesk-list" ref={scroller}>
      {onRefresh && (
        <>
          <div class="vesk-list__keyboard-slot">
            <button
              type="button"
              class="vesk-list__keyboard-action vesk-list__keyboard-action--top"
              onClick={() => {
                if (refresh.startRefresh()) startRefresh();
              }}
            >
              刷新
            </button>
          </div>
          <PullHeader controller={refresh} elementRef={header} />
        </>
      )}
      {data.length === 0 ? (
        <div class="vesk-list__empty">{emptyWidget}</div>
      ) : !virtualized ? (
        <div class="vesk-list__rows">
          {data.map(rowElement)}
        </div>
      ) : (
        <VirtualRows data={data} scroller={scroller} row={rowElement} rowKey={keyOfRow} firstBuilt={firstBuilt} />
      )}
      {onLoadMore && (
        <>
          <PullFooter controller={refresh} elementRef={footer} />
          <div class="vesk-list__keyboard-slot">
            <button
              type="button"
              class="vesk-list__keyboard-action vesk-list__keyboard-action--bottom"
              onClick={() => {
                if (refresh.startLoad()) startLoad();
              }}
            >
              加载更多
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The row elements of a list, kept between its drawings: handing back the very element of a
 * row whose inputs are unchanged lets the redraw skip that row outright.
 */
class RowElementCache<T> {
  private readonly rows = new Map<string, { element: VNode<ListRowProps<T>>; props: ListRowProps<T> }>();

  get(
    key: string,
    item: T,
    index: number,
    renderRow: VeskListItem<T>,
    slidableController: SlidableController,
    onClickList: readonly OnClickUrl[] | undefined,
    clickHandler: OnClickUrl | undefined,
  ): VNode<ListRowProps<T>> {
    const props: ListRowProps<T> = { item, index, signature: rowSignature(item), renderRow, slidableController, onClickList, clickHandler };
    const cached = this.rows.get(key);
    if (cached && sameRow(cached.props, props)) return cached.element;
    // Rows scrolled far away are forgotten now and then; they are rebuilt if they come back.
    if (this.rows.size > 200) this.rows.clear();
    const element = <ListRow key={key} {...props} />;
    this.rows.set(key, { element, props });
    return element;
  }
}

interface ListRowProps<T> {
  item: T;
  index: number;
  signature: unknown[];
  renderRow: VeskListItem<T>;
  slidableController: SlidableController;
  onClickList: readonly OnClickUrl[] | undefined;
  /** The first entry of `onClickList`, the only one rows use; compared instead of the list. */
  clickHandler: OnClickUrl | undefined;
}

/**
 * One row. It draws again only when its record, position, renderer, controller or click handler
 * changed, or a field of its record was changed in place; appending rows leaves the shown ones alone.
 */
class ListRow<T> extends Component<ListRowProps<T>> {
  override shouldComponentUpdate(next: ListRowProps<T>): boolean {
    return !sameRow(this.props, next);
  }

  override render() {
    const { item, index, renderRow, slidableController, onClickList } = this.props;
    // Called, not drawn as a component of its own: it only picks the row view, and a long list
    // builds rows while it scrolls, where each component layer costs.
    return renderRow({ data: item, slidableController, onClickList, localIndex: index });
  }
}

function sameRow<T>(previous: ListRowProps<T>, next: ListRowProps<T>): boolean {
  return (
    previous.item === next.item &&
    previous.index === next.index &&
    previous.renderRow === next.renderRow &&
    previous.slidableController === next.slidableController &&
    previous.clickHandler === next.clickHandler &&
    sameSignature(previous.signature, next.signature)
  );
}
