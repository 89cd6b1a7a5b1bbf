import { MessageInfoDetailsBean, type MessageInfoBean } from '../../bean/message_center_bean';
import { messageCenterChannelName, openWebView } from '../../bloc/host_channel';
import { UserSession } from '../../bloc/user_session';
import { debugLog } from '../../platform/settings/debug_log';
import { MethodChannel } from '../../platform/bridge/method_channel';
import { MessageCenterRepository } from '../../repository/message_center_repository';
import { DateUtil } from '../../util/date_util';
import { LoadingType } from '../../util/loading_type';
import { systemMessageType } from '../../util/message_type';
import { replaceRows, type RowKeyOf } from '../../widgets/keyed_rows';
import { failureNotice, keepRowsThroughFailure } from '../../widgets/list_failure';
import { rowKey } from '../../widgets/row_identity';

const TIME_FORMAT = 'yyyy年MM月dd日 HH:mm';

const TITLES: Readonly<Record<number, string>> = {
  0: '上课提醒',
  1: '漏学习提醒',
  2: '到期提醒',
  3: '结课提醒',
  4: '开课提醒',
  5: '学习成绩单',
  6: '系统消息',
};

/** How a load was started: the first load or a retry, a pull-to-refresh, or a pull-up. */
export type LoadKind = 0 | 1 | 2;

export interface StudyRemindDependencies {
  repository?: MessageCenterRepository;
  methodChannel?: MethodChannel;
  /** Shows a short transient message (the page passes the toast). */
  showNotice?: (text: string) => void;
}


type Listener = () => void;

/** A row is its message: a pull that brings the same messages keeps their elements. */
export const detailsRowKey: RowKeyOf<MessageInfoDetailsBean> = (row) => (row.id === null ? rowKey(row, 0) : `id:${String(row.id)}`);

/**
 * Everything the reminder details page knows and does, apart from drawing: it asks the host for
 * the token once, loads pages of one message type (or one system message) and keeps the rows.
 * Screens redraw when `subscribe` tells them to.
 */
export class StudyRemindPageState {
  readonly repository: MessageCenterRepository;
  readonly methodChannel: MethodChannel;
  /** The rows in service order; the list view reads this very array. */
  readonly dataList: MessageInfoDetailsBean[] = [];
  readonly onClickList: ((url: string) => void)[] = [];
  isError = false;
  isLoaded = false;
  title = '';
  loadingType: LoadingType = LoadingType.normal;
  /** When the rows on screen were loaded from the first page; null before any were. */
  loadedAt: Date | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly showNotice: (text: string) => void;
  private readonly session: UserSession;
  // Loads run one after another: a load-more sent beside a pull would page from a row the
  // pull is about to replace, and its answer could land after the pull's, leaving a gap.
  private loads: Promise<void> = Promise.resolve();
  /** Loads asked for and not yet ended. */
  private loadsPending = 0;
  /** The page has been closed: its loads still end, but say nothing on the screen below. */
  private left = false;

  constructor(
    readonly type: number | null,
    readonly id: bigint | null,
    dependencies: StudyRemindDependencies = {},
  ) {
    this.repository = dependencies.repository ?? new MessageCenterRepository();
    this.methodChannel = dependencies.methodChannel ?? new MethodChannel(messageCenterChannelName);
    const showNotice = dependencies.showNotice ?? (() => undefined);
    this.showNotice = (text) => {
      if (!this.left) showNotice(text);
    };
    this.session = new UserSession(this.repository, this.methodChannel);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Run once when the page is first shown; a page closed before that loads nothing. */
  start(): void {
    if (this.left) return;
    this.filterType();
    this.onClickList.push(this.onChanged);
    void this.getListData(0);
  }

  filterType(): void {
    const title = this.type === null ? undefined : TITLES[this.type];
    if (title === undefined) {
      this.title = '';
      debugLog('类型错误', String(this.type));
    } else {
      this.title = title;
    }
  }

  /**
   * Loads one page after the loads asked for before it; never rejects. A load-more reads its key
   * when its turn comes, from the rows as they are then. A failed token request leaves the rows
   * as they were.
   */
  getListData(kind: LoadKind): Promise<void> {
    this.loadsPending += 1;
    this.loads = this.loads.then(() => this.load(kind)).finally(() => (this.loadsPending -= 1));
    return this.loads;
  }

  /**
   * The page's result when it closes: whether its messages were loaded. A load still on its way
   * may yet reach the service and mark them read there, so the result then is the promise of
   * how that load ends: whoever opened the page counts the read when it is known, rather than
   * never. Notices of loads that end after the page closed are not shown.
   */
  leave(): boolean | Promise<boolean> {
    this.left = true;
    if (this.loadsPending === 0) return this.isLoaded;
    return this.loads.then(() => this.isLoaded);
  }

  private async load(kind: LoadKind): Promise<void> {
    try {
      await this.setHttpHeader();
    } catch (error) {
      debugLog(String(error));
      // Nothing was asked of the service: a first load leaves the empty list, which can be
      // pulled; a pull or load-more ends as failed and says so, whatever is on screen.
      if (kind !== 0) {
        this.showNotice(failureNotice);
        this.failPull(kind);
      }
      return;
    }
    try {
      const response = await this.session.authorized(() => this.requestPage(kind));
      debugLog(String(response.code));
      const messages = response.data.messageInfoList;
      if (messages === null) throw new TypeError('MessageInfoDataBean: the answer holds no "messageInfoList"');
      // Made before anything is replaced: a page that does not format changes no row.
      const rows = this.format(messages);
      if (kind === 2) {
        this.dataList.push(...rows);
        this.loadingType = messages.length === 0 ? LoadingType.noMore : LoadingType.finishMore;
      } else {
        replaceRows(this.dataList, rows, detailsRowKey);
        if (kind === 1) this.loadingType = LoadingType.finishPull;
        this.loadedAt = new Date();
      }
      this.isLoaded = true;
    } catch (error) {
      debugLog(String(error));
      if (kind !== 0 && keepRowsThroughFailure(this.dataList.length, this.showNotice)) {
        this.failPull(kind);
        return;
      }
      this.isError = true;
    }
    this.notify();
  }

  format(list: readonly (MessageInfoBean | null)[]): MessageInfoDetailsBean[] {
    return list.map((message, index) => {
      if (message === null) throw new TypeError(`messageInfoList[${String(index)}] is empty`);
      const newTime = message.createTime === null ? '' : DateUtil.formatDateMs(message.createTime, { format: TIME_FORMAT });
      if (newTime === '') throw new TypeError(`messageInfoList[${String(index)}] has no usable "createTime"`);
      if (this.type === systemMessageType) this.title = message.title ?? '';
      return Object.assign(new MessageInfoDetailsBean(), {
        read: message.read,
        createTime: message.createTime,
        id: message.id,
        title: message.title,
        content: message.content,
        url: message.url,
        expired: message.expired,
        newTime,
        type: this.type,
        hyperlinkText: message.hyperlinkText,
        clockedIn: message.clockedIn,
        courseBeginDays: message.courseBeginDays,
        finishCourseDays: message.finishCourseDays,
        clockInDays: message.clockInDays,
        executionNum: message.executionNum,
      });
    });
  }

  // Until a pull answers, no earlier ending may be applied to it on a redraw.
  readonly onRefresh = (): void => {
    this.loadingType = LoadingType.normal;
    void this.getListData(1);
  };

  readonly onLoadMore = (): void => {
    this.loadingType = LoadingType.normal;
    void this.getListData(2);
  };

  readonly reload = (): void => {
    this.isError = false;
    this.notify();
    void this.getListData(0);
  };

  /** The row tap: the host opens the address in its web view; the call is not waited for. */
  readonly onChanged = (url: string): void => {
    debugLog(url);
    void openWebView(this.methodChannel, url);
  };

  /** The two request headers have been set from the host's answer. */
  get hasHeader(): boolean {
    return this.session.hasToken;
  }

  /** Asks the host for the token once; a refused one is asked for anew by the request that met it. */
  async setHttpHeader(): Promise<void> {
    if (!this.hasHeader) await this.session.takeToken();
  }

  private requestPage(kind: LoadKind) {
    if (this.type === null) throw new TypeError('the page was opened without a message type');
    let lastMsgInfoId = -1n;
    if (kind === 2) {
      const last = this.dataList[this.dataList.length - 1];
      if (last === undefined) throw new RangeError('load more: the list is empty, there is no last message to follow');
      if (last.id === null) throw new TypeError('load more: the last message has no "id"');
      lastMsgInfoId = last.id;
    }
    return this.type === systemMessageType
      ? this.repository.getMessageInfo(systemMessageType, lastMsgInfoId, this.id)
      : this.repository.getMessageInfo(this.type, lastMsgInfoId);
  }

  /** A pull or load-more that failed ends as failed, and the user is told; the rows stay. */
  private failPull(kind: 1 | 2): void {
    this.loadingType = kind === 1 ? LoadingType.failPull : LoadingType.failMore;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

