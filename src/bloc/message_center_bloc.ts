import type {
  MessageInfoDataBean,
  StudyMessageCenterBean,
  StudyMessageCenterDataBean,
} from '../bean/message_center_bean';
import { NetError } from '../net/net_error';
import { Bloc, type Emitter, type EventClass } from '../platform/controller/bloc';
import { debugLog } from '../platform/settings/debug_log';
import { MethodChannel, type MethodCall } from '../platform/bridge/method_channel';
import type { MessageCenterRepository } from '../repository/message_center_repository';
import { failureOf, LoadingType } from '../util/loading_type';
import { plainDecimal } from '../util/plain_decimal';
import * as ev from './message_center_event';
import * as st from './message_center_state';
import { messageCenterChannelName, openWebView } from './host_channel';
import { requestUserToken, setUserHeaders } from './user_token';
import { takeSettingHeadStart, takeStudyHeadStart } from './message_center_head_start';
import { StudyMessageItemData } from './study_message_item_data';

export { messageCenterChannelName };

/** The study cards' order: each reminder type with its summary member and fixed title. */
const studyGroups = [
  { type: 1, member: 'missStudy', typeTitle: '漏学习提醒' },
  { type: 0, member: 'takeClass', typeTitle: '上课提醒' },
  { type: 5, member: 'reportCard', typeTitle: '学习成绩单' },
  { type: 4, member: 'startMsg', typeTitle: '开课提醒' },
  { type: 3, member: 'finishMsg', typeTitle: '结课提醒' },
  { type: 2, member: 'expireMsg', typeTitle: '到期提醒' },
] as const;

const defaultHyperlinkText = '查看详情';

/** The system messages' type number, used when asking the repository for them. */
const systemMessageType = 6;

/** What the controller uses of the repository; tests hand in a fake. */
export type MessageCenterBlocRepository = Pick<
  MessageCenterRepository,
  'addHeader' | 'getMessageStudyCenter' | 'getMessageInfo' | 'deleteMessageStudy' | 'deleteMessageSystem'
>;

type Emit = Emitter<st.MessageCenterState>;

/** NetError gives its message; anything else its own text form. */
function errorText(error: unknown): string {
  return error instanceof NetError ? error.message : String(error);
}

const logNothing = () => false;
const studyFailure = (text: string) => new st.MessageStudyCenterFailure(text);
const systemFailure = (text: string) => new st.MessageSystemCenterFailure(text);
/** The failure of a load that would have ended with `type`, naming the indicator it ends. */
const studyLoadFailure = (type: LoadingType) => (text: string) => new st.MessageStudyCenterFailure(text, failureOf(type));
const systemLoadFailure = (type: LoadingType) => (text: string) => new st.MessageSystemCenterFailure(text, failureOf(type));

/**
 * The one controller behind the message center: turns the screens' events into host calls and
 * repository requests, keeps the two unread counts and reports their sum as the icon badge.
 */
export class MessageCenterBloc extends Bloc<ev.MessageCenterEvent, st.MessageCenterState> {
  private sysUnReadCount = 0;
  private studyUnReadCount = 0;

  constructor(
    private readonly repository: MessageCenterBlocRepository,
    readonly methodChannel: MethodChannel = new MethodChannel(messageCenterChannelName),
  ) {
    super(new st.MessageStudyCenterLoading());
    methodChannel.setMethodCallHandler((call) => this._platformCallHandler(call));
    this.onEvent(ev.MessageStudyCenterInitEvent, (_e, emit) => this.studyInit(emit));
    this.onEvent(ev.MessageStudyCenterPullEvent, (_e, emit) => this.studyPull(emit));
    this.onEvent(ev.MessageStudyCenterDelEvent, (e, emit) => this.studyDelete(e, emit));
    this.onEvent(ev.MessageStudyAllReadEvent, (e, emit) => this.studyAllRead(e, emit));
    this.onEvent(ev.OpenUrlEvent, (e) => this.openUrl(e));
    this.onEvent(ev.MessageCenterReadEvent, (e, emit) => this.read(e, emit));
    this.onEvent(ev.MessageSystemCenterInitEvent, (_e, emit) => this.systemInit(emit));
    this.onEvent(ev.MessageSystemCenterPullEvent, (_e, emit) =>
      this.loadSystemPage(emit, -1n, LoadingType.finishPull, logNothing),
    );
    this.onEvent(ev.MessageSystemCenterMoreEvent, (e, emit) =>
      this.loadSystemPage(emit, e.lastMsgInfoId, LoadingType.finishMore, logNothing),
    );
    this.onEvent(ev.MessageSystemCenterDelEvent, (e, emit) => this.systemDelete(e, emit));
    this.onEvent(ev.MessageSystemIsOpenEvent, (_e, emit) => this.isOpen(emit));
    this.onEvent(ev.OpenMessageSystemEvent, (_e, emit) => this.openMessageSetting(emit));
  }

  protected override isSameState(current: st.MessageCenterState, next: st.MessageCenterState): boolean {
    return current.equals(next);
  }

  protected override onError(error: unknown, event: ev.MessageCenterEvent): void {
    debugLog(String(event), ' ended by ', String(error));
  }

  /** The host's new-message notice reloads both lists; every call is answered with no value. */
  private _platformCallHandler(call: MethodCall): Promise<null> {
    if (call.method === 'receiverMessage') {
      this.add(new ev.MessageStudyCenterInitEvent());
      this.add(new ev.MessageSystemCenterInitEvent());
    }
    return Promise.resolve(null);
  }

  /** Every handling that runs to its end closes with the end marker; an escaping error skips it. */
  private onEvent<E extends ev.MessageCenterEvent>(
    eventClass: EventClass<E>,
    handler: (event: E, emit: Emit) => Promise<void>,
  ): void {
    this.on(eventClass, async (event, emit) => {
      await handler(event, emit);
      emit(new st.MessageSystemEndState());
    });
  }

  /** Runs `steps`; an error abandons the rest and becomes the failure state with the error's text. */
  private async guarded(
    emit: Emit,
    failure: (text: string) => st.MessageCenterState,
    steps: () => Promise<void>,
    log: (error: unknown) => boolean = logNothing,
  ): Promise<void> {
    try {
      await steps();
    } catch (error) {
      if (log(error)) debugLog(String(error));
      emit(failure(errorText(error)));
    }
  }

  private async studyInit(emit: Emit): Promise<void> {
    emit(new st.MessageStudyCenterLoading());
    // The page's first load may already be on its way, started with the script.
    const headStart = takeStudyHeadStart(this.repository);
    await this.guarded(emit, studyFailure, async () => {
      setUserHeaders(this.repository, await (headStart?.user ?? requestUserToken(this.methodChannel)));
      const response = await (headStart?.study ?? this.repository.getMessageStudyCenter());
      await this.showStudySummary(emit, response.data, LoadingType.normal);
    });
  }

  private async studyPull(emit: Emit): Promise<void> {
    await this.guarded(
      emit,
      studyLoadFailure(LoadingType.finishPull),
      async () => {
        const response = await this.repository.getMessageStudyCenter();
        await this.showStudySummary(emit, response.data, LoadingType.finishPull);
      },
      (error) => !(error instanceof NetError),
    );
  }

  private async showStudySummary(emit: Emit, summary: StudyMessageCenterDataBean, type: LoadingType): Promise<void> {
    const groups = this._studyMessageCenterDataBeanToStudyMessageItemDataList(summary);
    emit(new st.MessageStudyCenterLoadingFinish(groups, type));
    emit(new st.MessageCenterUnreadCountChange(summary.sysUnReadCount, summary.studyUnReadCount));
    this.storeCounts(summary.sysUnReadCount, summary.studyUnReadCount);
    this.updateBadge();
  }

  private async studyDelete(event: ev.MessageStudyCenterDelEvent, emit: Emit): Promise<void> {
    await this.guarded(emit, studyFailure, async () => {
      await this.repository.deleteMessageStudy(event.type);
      emit(new st.MessageStudyCenterDelFinish(event.type));
    });
  }

  // Not guarded: a failure ends the handling without a failure state or the end marker.
  private async studyAllRead(event: ev.MessageStudyAllReadEvent, emit: Emit): Promise<void> {
    // The answer is not used: asking for the first page marks that type read on the server.
    await this.repository.getMessageInfo(event.type, -1n);
    const response = await this.repository.getMessageStudyCenter();
    const studyCount = response.data.studyUnReadCount;
    emit(new st.MessageCenterUnreadCountChange(null, studyCount));
    this.storeCounts(null, studyCount);
    this.updateBadge();
  }

  private async openUrl(event: ev.OpenUrlEvent): Promise<void> {
    await openWebView(this.methodChannel, event.url);
  }

  private async read(event: ev.MessageCenterReadEvent, emit: Emit): Promise<void> {
    if (event.isStudy) {
      emit(new st.MessageCenterUnreadCountChange(null, event.changeNum));
      this.storeCounts(null, this.studyUnReadCount + event.changeNum);
    } else {
      emit(new st.MessageCenterUnreadCountChange(event.changeNum, null));
      this.storeCounts(this.sysUnReadCount + event.changeNum, null);
    }
    this.updateBadge();
  }

  private async systemInit(emit: Emit): Promise<void> {
    emit(new st.MessageSystemCenterLoading());
    await this.loadSystemPage(emit, -1n, LoadingType.normal, () => true);
  }

  private async loadSystemPage(
    emit: Emit,
    lastMsgInfoId: bigint,
    type: LoadingType,
    log: (error: unknown) => boolean,
  ): Promise<void> {
    await this.guarded(
      emit,
      systemLoadFailure(type),
      async () => {
        const response = await this.repository.getMessageInfo(systemMessageType, lastMsgInfoId);
        await this.showSystemPage(emit, response.data, type);
      },
      log,
    );
  }

  private async showSystemPage(emit: Emit, page: MessageInfoDataBean, type: LoadingType): Promise<void> {
    emit(new st.MessageSystemCenterLoadingFinish(page.messageInfoList, type));
    emit(new st.MessageCenterUnreadCountChange(page.unReadNum, null));
    this.storeCounts(page.unReadNum, null);
    this.updateBadge();
  }

  private async systemDelete(event: ev.MessageSystemCenterDelEvent, emit: Emit): Promise<void> {
    await this.guarded(emit, systemFailure, async () => {
      await this.repository.deleteMessageSystem(event.id);
      emit(new st.MessageSystemCenterDelFinish(event.id));
    });
  }

  private async isOpen(emit: Emit): Promise<void> {
    let isOpen: boolean;
    try {
      const answer = await (takeSettingHeadStart(this.repository) ?? this.methodChannel.invokeMethod('getIsOpenMessageSetting'));
      debugLog(String(answer));
      isOpen = answer === 'open';
    } catch {
      // A host that cannot say counts as enabled: better no banner than a wrong one.
      isOpen = true;
    }
    emit(new st.MessageSystemSettingState(isOpen));
  }

  private async openMessageSetting(emit: Emit): Promise<void> {
    try {
      await this.methodChannel.invokeMethod('openMessageSetting');
    } catch (error) {
      emit(new st.MessageSystemCenterFailure(String(error)));
    }
  }

  /**
   * A count the answer lacks (null) stays as it was. No count goes below zero: a local read can
   * subtract more than the last count the server gave (a card's own count may be newer).
   */
  private storeCounts(sys: number | null, study: number | null): void {
    if (sys !== null) this.sysUnReadCount = Math.max(0, sys);
    if (study !== null) this.studyUnReadCount = Math.max(0, study);
  }

  /**
   * Sends the total to the host without holding the queue: the number changes nothing on screen,
   * so a host that fails or never answers must neither turn a good load into a failure nor stop
   * the next event. Its failure is only logged; the messages keep their order on the bridge.
   */
  private updateBadge(): void {
    const num = plainDecimal(this.sysUnReadCount + this.studyUnReadCount);
    this.methodChannel
      .invokeMethod('iconBadgeNumber', { num })
      .catch((error: unknown) => debugLog('iconBadgeNumber failed: ', String(error)));
  }

  /** The groups present in the summary, in the fixed card order; the server's order plays no part. */
  private _studyMessageCenterDataBeanToStudyMessageItemDataList(
    summary: StudyMessageCenterDataBean,
  ): StudyMessageItemData[] {
    const list: StudyMessageItemData[] = [];
    for (const { type, member, typeTitle } of studyGroups) {
      this._addStudyMessageCenterBeanToStudyMessageItemDataList(summary[member], type, typeTitle, list);
    }
    return list;
  }

  private _addStudyMessageCenterBeanToStudyMessageItemDataList(
    group: StudyMessageCenterBean | null,
    type: number,
    typeTitle: string,
    list: StudyMessageItemData[],
  ): void {
    if (!group) return;
    list.push(
      new StudyMessageItemData({
        unReadNum: group.unReadNum,
        createTime: group.createTime,
        title: group.title,
        content: group.content,
        type,
        typeTitle,
        url: group.url,
        hyperlinkText: group.hyperlinkText || defaultHyperlinkText,
        clockedIn: group.clockedIn,
        courseBeginDays: group.courseBeginDays,
        finishCourseDays: group.finishCourseDays,
        clockInDays: group.clockInDays,
        executionNum: group.executionNum,
      }),
    );
  }
}
