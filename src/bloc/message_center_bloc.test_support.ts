/**
 * Given/when/then for MessageCenterBloc tests: a fake repository that records its calls, the
 * in-memory host, and a compact text of every emitted state (kind and the fields that matter).
 */
import {
  MessageInfoBean,
  MessageInfoDataBean,
  MessageInfoResponseBean,
  StudyMessageCenterBean,
  StudyMessageCenterDataBean,
  StudyMessageCenterResponseBean,
} from '../bean/message_center_bean';
import { NetError } from '../net/net_error';
import { InMemoryTransport, MethodChannel, PlatformException } from '../platform/bridge/method_channel';
import { MessageCenterBloc, messageCenterChannelName, type MessageCenterBlocRepository } from './message_center_bloc';
import { MessageStudyCenterInitEvent, type MessageCenterEvent } from './message_center_event';
import * as st from './message_center_state';
import { LoadingType } from '../util/loading_type';

export function studyGroup(fields: Partial<StudyMessageCenterBean> = {}): StudyMessageCenterBean {
  return Object.assign(new StudyMessageCenterBean(), fields);
}

export function studyResponse(fields: Partial<StudyMessageCenterDataBean> = {}): StudyMessageCenterResponseBean {
  return Object.assign(new StudyMessageCenterResponseBean(), {
    code: 1,
    data: Object.assign(new StudyMessageCenterDataBean(), fields),
  });
}

/** A page of system messages; a number is a message with that id, null an empty entry. */
export function messagePage(ids: (number | bigint | null)[] | null, unReadNum: number | null): MessageInfoResponseBean {
  const messageInfoList = ids?.map((id) => (id === null ? null : Object.assign(new MessageInfoBean(), { id: BigInt(id) }))) ?? null;
  return Object.assign(new MessageInfoResponseBean(), {
    code: 1,
    data: Object.assign(new MessageInfoDataBean(), { messageInfoList, unReadNum }),
  });
}

export class FakeRepository implements MessageCenterBlocRepository {
  readonly calls: string[] = [];
  study: () => Promise<StudyMessageCenterResponseBean> = () => Promise.resolve(studyResponse());
  info: (type: number, lastMsgInfoId: bigint) => Promise<MessageInfoResponseBean> = () =>
    Promise.resolve(messagePage([], 0));
  deleteStudy: () => Promise<void> = () => Promise.resolve();
  deleteSystem: () => Promise<void> = () => Promise.resolve();

  addHeader(key: string, value: string): void {
    this.calls.push(`addHeader ${key} ${value}`);
  }
  getMessageStudyCenter(): Promise<StudyMessageCenterResponseBean> {
    this.calls.push('getMessageStudyCenter');
    return this.study();
  }
  getMessageInfo(type: number, lastMsgInfoId: bigint): Promise<MessageInfoResponseBean> {
    this.calls.push(`getMessageInfo ${String(type)} ${String(lastMsgInfoId)}`);
    return this.info(type, lastMsgInfoId);
  }
  deleteMessageStudy(type: number): Promise<void> {
    this.calls.push(`deleteMessageStudy ${String(type)}`);
    return this.deleteStudy();
  }
  deleteMessageSystem(id: bigint): Promise<void> {
    this.calls.push(`deleteMessageSystem ${String(id)}`);
    return this.deleteSystem();
  }
}

/** The service's refusal of a stale token, as the network client reports it. */
export function refusedToken(): NetError {
  return new NetError(NetError.unKnowErrorCode, 'Net error:code=401,message=token refused', { kind: 'status', status: 401 });
}

export const hostFailure = new PlatformException('error', 'host refused');
/** A host that takes the call and never answers it. */
export const hostSilence = Symbol('the host never answers');

/** The host's answers; a method mapped to `hostFailure` fails, one mapped to `hostSilence` hangs. */
export type HostAnswers = Record<string, unknown>;

const defaultHost: HostAnswers = {
  getUserToken: { token: 'tok', registrationID: 'reg' },
  iconBadgeNumber: null,
  getIsOpenMessageSetting: 'open',
  openMessageSetting: null,
  openWebView: null,
};

export function describeState(state: st.MessageCenterState): string {
  if (state instanceof st.MessageStudyCenterLoadingFinish) {
    const groups = state.dataList.map((g) => `${String(g.type)} ${g.typeTitle} ${g.hyperlinkText}`);
    return `${state.kind}(${state.loadingType}: ${groups.join(', ')})`;
  }
  if (state instanceof st.MessageSystemCenterLoadingFinish) {
    const ids = state.dataList?.map((m) => String(m?.id ?? null)).join(',') ?? 'no list';
    return `${state.kind}(${state.loadingType}: ${ids})`;
  }
  if (state instanceof st.MessageCenterUnreadCountChange) {
    return `${state.kind}(sys=${String(state.sysUnReadCount)}, study=${String(state.studyUnReadCount)})`;
  }
  if (state instanceof st.MessageStudyCenterDelFinish) return `${state.kind}(${String(state.type)})`;
  if (state instanceof st.MessageSystemCenterDelFinish) return `${state.kind}(${String(state.id)})`;
  if (state instanceof st.MessageSystemSettingState) return `${state.kind}(${String(state.isOpen)})`;
  if (
    (state instanceof st.MessageStudyCenterFailure || state instanceof st.MessageSystemCenterFailure) &&
    state.loadingType !== LoadingType.normal
  ) {
    return `${String(state)} ${state.loadingType}`;
  }
  return String(state);
}

/** Lets every queued handling run; the fakes answer on microtasks, so one task suffices. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface Given {
  /**
   * Whether a study load has already set the host's token in the headers, as at any time after
   * the page's first load (the default); false for a controller that has never had one.
   */
  signedIn?: boolean;
  host?: HostAnswers;
  repository?: (repository: FakeRepository) => void;
  /** Handled before recording starts, e.g. to seed the counts. */
  events?: MessageCenterEvent[];
}

export interface Outcome {
  states: string[];
  host: string[];
  repository: string[];
}

export class BlocHarness {
  readonly transport = new InMemoryTransport();
  readonly repository = new FakeRepository();
  readonly bloc: MessageCenterBloc;
  readonly states: st.MessageCenterState[] = [];
  private readonly signedIn: boolean;

  constructor(given: Given = {}) {
    this.signedIn = given.signedIn ?? true;
    const answers = { ...defaultHost, ...given.host };
    for (const [method, answer] of Object.entries(answers)) {
      this.transport.answer(messageCenterChannelName, method, () => {
        if (answer === hostFailure) throw hostFailure;
        if (answer === hostSilence) return new Promise(() => undefined);
        return answer;
      });
    }
    given.repository?.(this.repository);
    this.bloc = new MessageCenterBloc(this.repository, new MethodChannel(messageCenterChannelName, this.transport));
  }

  /** Runs the seed events, then starts recording from a clean slate. */
  async seed(events: MessageCenterEvent[] = []): Promise<void> {
    if (this.signedIn) {
      const study = this.repository.study;
      this.repository.study = () => Promise.resolve(studyResponse());
      this.bloc.add(new MessageStudyCenterInitEvent());
      await this.bloc.settled();
      this.repository.study = study;
    }
    for (const event of events) this.bloc.add(event);
    await this.settled();
    this.transport.calls.length = 0;
    this.repository.calls.length = 0;
    this.bloc.subscribe((state) => this.states.push(state));
  }

  /**
   * Waits until the queue is empty, and once more after the host's late answers (the settings
   * question's) have put their states in it.
   */
  async settled(): Promise<void> {
    await this.bloc.settled();
    await settle();
    await this.bloc.settled();
  }

  /** Settles, then closes: the record is final and is compared whole, so an extra state fails. */
  async outcome(): Promise<Outcome> {
    await this.settled();
    await this.bloc.close();
    return {
      states: this.states.map(describeState),
      host: this.transport.calls.map((c) => `${c.method} ${JSON.stringify(c.args)}`),
      repository: [...this.repository.calls],
    };
  }
}

/** Given the setup, when these events are added, the outcome to compare. */
export async function when(given: Given, events: MessageCenterEvent[]): Promise<Outcome> {
  const harness = new BlocHarness(given);
  await harness.seed(given.events);
  for (const event of events) harness.bloc.add(event);
  return harness.outcome();
}
