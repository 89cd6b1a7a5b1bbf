import type {
  MessageInfoDataBean,
  MessageInfoResponseBean,
  StudyMessageCenterDataBean,
} from '../bean/message_center_bean';
import { NetError } from '../net/net_error';
import { Bloc, type Emitter, type EventClass } from '../platform/controller/bloc';
import { debugLog } from '../platform/settings/debug_log';
import { MethodChannel, type MethodCall } from '../platform/bridge/method_channel';
import type { MessageCenterRepository } from '../repository/message_center_repository';
import { failureOf, LoadingType } from '../util/loading_type';
import { systemMessageType } from '../util/message_type';
import { plainDecimal } from '../util/plain_decimal';
import * as ev from './message_center_event';
import * as st from './message_center_state';
import { messageCenterChannelName, openWebView } from './host_channel';
import { UnreadCounts } from './unread_counts';
import { UserSession } from './user_session';
import {
  noteHeadStartEvent,
  takeSettingHeadStart,
  takeStudyHeadStart,
  takeSystemHeadStart,
} from './message_center_head_start';
import { studyMessageItemDataList } from './study_message_list';

export { messageCenterChannelName };

/** What the controller uses of the repository; tests hand in a fake. */
export type MessageCenterBlocRepository = Pick<
  MessageCenterRepository,
  'addHeader' | 'getMessageStudyCenter' | 'getMessageInfo' | 'deleteMessageStudy' | 'deleteMessageSystem'
>;

type Emit = Emitter<st.MessageCenterState>;

const systemDeletionKey = (id: bigint) => `system:${String(id)}`;
const studyDeletionKey = (type: number) => `study:${String(type)}`;

/** The key of a deletion event, or null for any other event. */
function deletionKey(event: ev.MessageCenterEvent): string | null {
  if (event instanceof ev.MessageSystemCenterDelEvent) return systemDeletionKey(event.id);
  if (event instanceof ev.MessageStudyCenterDelEvent) return studyDeletionKey(event.type);
  return null;
}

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
  private readonly counts = new UnreadCounts();
  private readonly session: UserSession;
  /** A notice's reload of each list that is queued and not yet started: one is enough. */
  private readonly reloadWaiting = { study: false, system: false };
  /** Deletions queued or under way, by their key: a second tap on the same one is not sent. */
  private readonly deleting = new Set<string>();

  constructor(
    private readonly repository: MessageCenterBlocRepository,
    readonly methodChannel: MethodChannel = new MethodChannel(messageCenterChannelName),
  ) {
    super(new st.MessageStudyCenterLoading());
    this.session = new UserSession(repository, methodChannel);
    methodChannel.setMethodCallHandler((call) => this._platformCallHandler(call));
    this.onEvent(ev.MessageStudyCenterInitEvent, (_e, emit) => this.studyInit(emit));
    this.onEvent(ev.MessageStudyCenterPullEvent, (_e, emit) => this.studyPull(emit));
    this.onEvent(ev.MessageStudyCenterDelEvent, (e, emit) => this.studyDelete(e, emit));
    this.onEvent(ev.MessageStudyAllReadEvent, (e, emit) => this.studyAllRead(e, emit));
    this.onEvent(ev.OpenUrlEvent, (e) => this.openUrl(e));
    this.onEvent(ev.MessageCenterReadEvent, (e, emit) => this.read(e, emit));
    this.onEvent(ev.MessageSystemCenterInitEvent, (_e, emit) => this.systemInit(emit));
    this.onEvent(ev.MessageSystemCenterPullEvent, (_e, emit) =>
      this.loadSystemPage(emit, () => -1n, LoadingType.finishPull, logNothing),
    );
    this.onEvent(ev.MessageSystemCenterMoreEvent, (e, emit) =>
      this.loadSystemPage(emit, () => e.lastMsgInfoId, LoadingType.finishMore, logNothing),
    );
    this.onEvent(ev.MessageSystemCenterDelEvent, (e, emit) => this.systemDelete(e, emit));
    this.onEvent(ev.MessageSystemIsOpenEvent, () => this.isOpen());
    this.onEvent(ev.OpenMessageSystemEvent, () => this.openMessageSetting());
  }

  /**
   * Grows each time the unread counts are taken from a service answer. A screen that changes a
   * count after a wait (a details page it opened) passes the value it read before the wait, so
   * a reload that came in between is not subtracted from twice.
   */
  get countsVersion(): number {
    return this.counts.version;
  }

  /**
   * Whether a deletion of this system message is queued or under way: its row then opens
   * nothing (the second tap of a double tap on delete lands on the row once its action slid shut).
   */
  isDeletingMessage(id: bigint): boolean {
    return this.deleting.has(systemDeletionKey(id));
  }

  /** The system page fetched at start is shown only if nothing that could change it came first. */
  override add(event: ev.MessageCenterEvent): void {
    const deletion = deletionKey(event);
    if (deletion !== null) {
      if (this.deleting.has(deletion)) return;
      this.deleting.add(deletion);
    }
    if (!this.isClosed) noteHeadStartEvent(this.repository, event);
    super.add(event);
  }

  protected override isSameState(current: st.MessageCenterState, next: st.MessageCenterState): boolean {
    return current.equals(next);
  }

  protected override onError(error: unknown, event: ev.MessageCenterEvent): void {
    debugLog(String(event), ' ended by ', String(error));
  }

  /**
   * The host's new-message notice reloads both lists; every call is answered with no value.
   * Notices are combined: a reload that is queued and not yet started already brings whatever
   * a later notice announced, so a burst of them costs at most one reload in flight and one
   * waiting per list.
   */
  private _platformCallHandler(call: MethodCall): Promise<null> {
    if (call.method === 'receiverMessage') {
      noteHeadStartEvent(this.repository, 'notice');
      if (!this.reloadWaiting.study) {
        this.reloadWaiting.study = true;
        this.add(new ev.MessageStudyCenterInitEvent());
      }
      if (!this.reloadWaiting.system) {
        this.reloadWaiting.system = true;
        this.add(new ev.MessageSystemCenterInitEvent());
      }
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
    this.reloadWaiting.study = false;
    emit(new st.MessageStudyCenterLoading());
    // The page's first load may already be on its way, started with the script.
    const headStart = takeStudyHeadStart(this.repository);
    await this.guarded(emit, studyFailure, async () => {
      // A reload goes at once with the token the headers carry; the host's new answer is used
      // from when it comes. Only the first load waits for it.
      if (this.session.hasToken && !headStart) this.session.refreshToken();
      else await this.session.takeToken(headStart?.user);
      const response = await this.session.authorized(() => this.repository.getMessageStudyCenter(), headStart?.study);
      await this.showStudySummary(emit, response.data, LoadingType.normal);
    });
  }

  private async studyPull(emit: Emit): Promise<void> {
    await this.guarded(
      emit,
      studyLoadFailure(LoadingType.finishPull),
      async () => {
        const response = await this.session.authorized(() => this.repository.getMessageStudyCenter());
        await this.showStudySummary(emit, response.data, LoadingType.finishPull);
      },
      (error) => !(error instanceof NetError),
    );
  }

  private async showStudySummary(emit: Emit, summary: StudyMessageCenterDataBean, type: LoadingType): Promise<void> {
    const groups = studyMessageItemDataList(summary);
    emit(new st.MessageStudyCenterLoadingFinish(groups, type));
    emit(new st.MessageCenterUnreadCountChange(summary.sysUnReadCount, summary.studyUnReadCount));
    this.counts.fromService(summary.sysUnReadCount, summary.studyUnReadCount);
    this.updateBadge();
  }

  private studyDelete(event: ev.MessageStudyCenterDelEvent, emit: Emit): Promise<void> {
    return this.deletion(studyDeletionKey(event.type), emit, studyFailure, async () => {
      await this.session.authorized(() => this.repository.deleteMessageStudy(event.type));
      emit(new st.MessageStudyCenterDelFinish(event.type));
    });
  }

  /** A deletion's guarded steps; once they end, the same deletion may be sent again. */
  private async deletion(
    key: string,
    emit: Emit,
    failure: (text: string) => st.MessageCenterState,
    steps: () => Promise<void>,
  ): Promise<void> {
    try {
      await this.guarded(emit, failure, steps);
    } finally {
      this.deleting.delete(key);
    }
  }

  /**
   * Not guarded: the card has already cleared its dot, and a failure state here would put the
   * error placeholder or a toast over a tab for an action whose result nobody waits for. A
   * failure ends the handling without the end marker; the next load brings the true counts.
   *
   * The summary asked for after the read is shown whole, cards included: a reload that answered
   * while the choice was made (a notice's) was fetched before the read, and only an answer
   * fetched after it shows the type's dot as the service has it.
   */
  private async studyAllRead(event: ev.MessageStudyAllReadEvent, emit: Emit): Promise<void> {
    // The answer is not used: asking for the first page marks that type read on the server.
    await this.session.authorized(() => this.repository.getMessageInfo(event.type, -1n));
    const response = await this.session.authorized(() => this.repository.getMessageStudyCenter());
    await this.showStudySummary(emit, response.data, LoadingType.normal);
  }

  /** The host shows the link when it can; nothing waits for it, so a slow host holds up no load. */
  private openUrl(event: ev.OpenUrlEvent): Promise<void> {
    void openWebView(this.methodChannel, event.url);
    return Promise.resolve();
  }

  private async read(event: ev.MessageCenterReadEvent, emit: Emit): Promise<void> {
    if (event.countsSince !== null && event.countsSince !== this.counts.version) {
      await this.recount(emit, event.isStudy);
      return;
    }
    // A read that found nothing unread only asks whether the counts moved meanwhile; with the
    // version unchanged there is nothing to change (a count of 0 would replace the badge's).
    if (event.countsSince !== null && event.changeNum === 0) return;
    if (event.isStudy) emit(new st.MessageCenterUnreadCountChange(null, event.changeNum));
    else emit(new st.MessageCenterUnreadCountChange(event.changeNum, null));
    this.counts.changeLocally(event.isStudy, event.changeNum);
    this.updateBadge();
  }

  /**
   * The counts were reloaded while a details page was open, maybe before it marked its messages
   * read, maybe after: only the service knows. Study: the summary again, cards and counts.
   * System: the first page, for its count only; the rows on screen stay as they are.
   */
  private async recount(emit: Emit, isStudy: boolean): Promise<void> {
    if (isStudy) {
      await this.guarded(emit, studyFailure, async () => {
        const response = await this.session.authorized(() => this.repository.getMessageStudyCenter());
        await this.showStudySummary(emit, response.data, LoadingType.normal);
      });
      return;
    }
    await this.guarded(emit, systemFailure, async () => {
      const response = await this.session.authorized(() => this.repository.getMessageInfo(systemMessageType, -1n));
      this.showSystemCount(emit, response.data.unReadNum);
    });
  }

  private async systemInit(emit: Emit): Promise<void> {
    this.reloadWaiting.system = false;
    emit(new st.MessageSystemCenterLoading());
    // The tab's first page may have been fetched at start; it is taken over only when it went
    // out with the token the headers still carry (a refused one was replaced).
    const headStart = takeSystemHeadStart(this.repository);
    const sent = headStart && headStart.user === this.session.tokenAnswer ? headStart.page : undefined;
    await this.loadSystemPage(emit, () => -1n, LoadingType.normal, () => true, sent);
  }

  private async loadSystemPage(
    emit: Emit,
    lastMsgInfoId: () => bigint,
    type: LoadingType,
    log: (error: unknown) => boolean,
    sent?: Promise<MessageInfoResponseBean>,
  ): Promise<void> {
    await this.guarded(
      emit,
      systemLoadFailure(type),
      async () => {
        const response = await this.session.authorized(() => this.repository.getMessageInfo(systemMessageType, lastMsgInfoId()), sent);
        await this.showSystemPage(emit, response.data, type);
      },
      log,
    );
  }

  private async showSystemPage(emit: Emit, page: MessageInfoDataBean, type: LoadingType): Promise<void> {
    emit(new st.MessageSystemCenterLoadingFinish(page.messageInfoList, type));
    this.showSystemCount(emit, page.unReadNum);
  }

  private showSystemCount(emit: Emit, unReadNum: number | null): void {
    emit(new st.MessageCenterUnreadCountChange(unReadNum, null));
    this.counts.fromService(unReadNum, null);
    this.updateBadge();
  }

  private systemDelete(event: ev.MessageSystemCenterDelEvent, emit: Emit): Promise<void> {
    return this.deletion(systemDeletionKey(event.id), emit, systemFailure, async () => {
      await this.session.authorized(() => this.repository.deleteMessageSystem(event.id));
      emit(new st.MessageSystemCenterDelFinish(event.id));
    });
  }

  /**
   * Asks the host whether push is on without holding the queue: a host slow to say would
   * otherwise keep every load behind it for the whole time limit. The banner follows the
   * answer whenever it comes; a host that cannot say counts as enabled (better no banner than
   * a wrong one).
   */
  private isOpen(): Promise<void> {
    const question = takeSettingHeadStart(this.repository) ?? this.methodChannel.invokeMethod('getIsOpenMessageSetting');
    void question
      .then(
        (answer) => {
          debugLog(String(answer));
          return answer === 'open';
        },
        () => true,
      )
      .then((isOpen) => this.emitHostAnswer(new st.MessageSystemSettingState(isOpen)));
    return Promise.resolve();
  }

  /** The host's settings screen; like the question above, nothing waits for it. */
  private openMessageSetting(): Promise<void> {
    this.methodChannel
      .invokeMethod('openMessageSetting')
      .catch((error: unknown) => this.emitHostAnswer(new st.MessageSystemCenterFailure(String(error))));
    return Promise.resolve();
  }

  /**
   * A host's late answer reaches the screens when it comes, not after the loads queued since,
   * followed by the end marker so that a later answer of the same kind is not dropped.
   */
  private emitHostAnswer(state: st.MessageCenterState): void {
    this.emitOutOfTurn(state, new st.MessageSystemEndState());
  }

  /**
   * Sends the total to the host without holding the queue: the number changes nothing on screen,
   * so a host that fails or never answers must neither turn a good load into a failure nor stop
   * the next event. Its failure is only logged; the messages keep their order on the bridge.
   */
  private updateBadge(): void {
    const num = plainDecimal(this.counts.total);
    this.methodChannel
      .invokeMethod('iconBadgeNumber', { num })
      .catch((error: unknown) => debugLog('iconBadgeNumber failed: ', String(error)));
  }
}
