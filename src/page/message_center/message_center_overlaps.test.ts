// Both tabs, the details page and the unread counts under any order of the service's answers and
// the user's actions: a fake service keeps the truth, fast-check's scheduler decides when each
// answer and each action happens, and after every run what the screens' own models hold (every
// row, every card, every dot, both badges and the icon badge) must equal that truth.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MessageInfoBean,
  MessageInfoDataBean,
  MessageInfoResponseBean,
  StudyMessageCenterBean,
  StudyMessageCenterDataBean,
  StudyMessageCenterResponseBean,
} from '../../bean/message_center_bean';
import { MessageCenterBloc, messageCenterChannelName, type MessageCenterBlocRepository } from '../../bloc/message_center_bloc';
import * as ev from '../../bloc/message_center_event';
import { MessageCenterUnreadCountChange } from '../../bloc/message_center_state';
import { InMemoryTransport, MethodChannel } from '../../platform/bridge/method_channel';
import { MessageCenterRepository } from '../../repository/message_center_repository';
import { onePerKey } from '../../widgets/keyed_rows';
import { StudyRemindPageState } from '../study_remind/study_remind_page_state';
import { isStudyTabState, keyOfType, markGroupRead, newStudyTabModel, onStudyState, readGroupAfterDetails } from './study_tab_model';
import { applyUnreadChange } from './unread_badge';
import { isSystemTabState, lastMessageId, newSystemTabModel, onSystemState, readMessageAfterDetails, systemMessageKey } from './system_tab_model';

const PAGE_SIZE = 20;
/** The summary's members in the order of their types 0 to 5. */
const MEMBERS = ['takeClass', 'missStudy', 'expireMsg', 'finishMsg', 'startMsg', 'reportCard'] as const;
/** The study tab's order of types. */
const CARD_ORDER = [1, 0, 5, 4, 3, 2];

/** The service's truth: system messages newest first, each read or not, and per reminder type its count of unread and of all messages. */
class FakeService {
  private nextId = 1;
  readonly messages: { id: bigint; read: boolean }[] = [];
  readonly types = new Map<number, { unread: number; total: number }>([
    [1, { unread: 3, total: 4 }],
    [0, { unread: 0, total: 2 }],
    [5, { unread: 2, total: 2 }],
    [2, { unread: 1, total: 3 }],
  ]);
  private noticeType = 0;

  constructor(count: number) {
    for (let i = 0; i < count; i += 1) this.add(i % 3 === 0);
  }

  add(read = false): void {
    this.messages.unshift({ id: BigInt(this.nextId++), read });
  }

  /** A notice's new messages: one system message and one reminder of the next type in turn. */
  notice(): void {
    this.add();
    const type = this.noticeType++ % 6;
    const group = this.types.get(type) ?? { unread: 0, total: 0 };
    this.types.set(type, { unread: group.unread + 1, total: group.total + 1 });
  }

  get unread(): number {
    return this.messages.filter((message) => !message.read).length;
  }

  get studyUnread(): number {
    return [...this.types.values()].reduce((sum, group) => sum + group.unread, 0);
  }

  page(type: number, lastMsgInfoId: bigint, id?: bigint | null): MessageInfoResponseBean {
    let rows: { id: bigint; read: boolean }[];
    if (type !== 6) {
      // Asking for a reminder type's first page marks that type read.
      const group = this.types.get(type);
      if (group && lastMsgInfoId === -1n) group.unread = 0;
      rows = Array.from({ length: lastMsgInfoId === -1n ? (group?.total ?? 0) : 0 }, (_, i) => ({ id: BigInt(1000 + i), read: true }));
    } else if (id != null) {
      const message = this.messages.find((m) => m.id === id);
      if (message) message.read = true;
      rows = message ? [message] : [];
    } else {
      rows = this.messages.filter((message) => lastMsgInfoId === -1n || message.id < lastMsgInfoId).slice(0, PAGE_SIZE);
    }
    const messageInfoList = rows.map((row) => Object.assign(new MessageInfoBean(), { id: row.id, read: row.read, createTime: 1_700_000_000_000 }));
    return Object.assign(new MessageInfoResponseBean(), {
      code: 1,
      data: Object.assign(new MessageInfoDataBean(), { messageInfoList, unReadNum: this.unread }),
    });
  }

  summary(): StudyMessageCenterResponseBean {
    const data = Object.assign(new StudyMessageCenterDataBean(), { sysUnReadCount: this.unread, studyUnReadCount: this.studyUnread });
    for (const [type, group] of this.types) {
      if (group.total > 0) data[MEMBERS[type] ?? 'takeClass'] = Object.assign(new StudyMessageCenterBean(), { unReadNum: group.unread, createTime: 1 });
    }
    return Object.assign(new StudyMessageCenterResponseBean(), { code: 1, data });
  }

  deleteType(type: number): void {
    this.types.delete(type);
  }

  delete(id: bigint): boolean {
    const index = this.messages.findIndex((m) => m.id === id);
    if (index >= 0) this.messages.splice(index, 1);
    return index >= 0;
  }
}

/** Answers computed when the request arrives, as a server does, and delivered when the scheduler says. */
function scheduledRepository(service: FakeService, s: fc.Scheduler): MessageCenterBlocRepository {
  const later = <T>(label: string, compute: () => T): Promise<T> => {
    let outcome: { answer: T } | { error: unknown };
    try {
      outcome = { answer: compute() };
    } catch (error) {
      outcome = { error };
    }
    return s.schedule(Promise.resolve(label), label).then(() => ('answer' in outcome ? outcome.answer : Promise.reject(outcome.error)));
  };
  return {
    addHeader: () => undefined,
    getMessageStudyCenter: () => later('study', () => service.summary()),
    getMessageInfo: (type, key, id) => later(`page ${String(type)} after ${String(key)}`, () => service.page(type, key, id)),
    deleteMessageStudy: (type) => later(`delete type ${String(type)}`, () => service.deleteType(type)),
    deleteMessageSystem: (id) =>
      later(`delete ${String(id)}`, () => {
        if (!service.delete(id)) throw new Error('no such message');
      }),
  };
}

/** The details page's own repository, over the same scheduled service. */
class DetailsRepository extends MessageCenterRepository {
  constructor(private readonly scheduled: MessageCenterBlocRepository) {
    super();
  }

  override addHeader(): void {}

  override getMessageInfo(type: number, lastMsgInfoId: bigint, id?: bigint | null): Promise<MessageInfoResponseBean> {
    return this.scheduled.getMessageInfo(type, lastMsgInfoId, id);
  }
}

type Action =
  | { kind: 'systemPull' | 'more' | 'studyPull' | 'notice' }
  | { kind: 'delete' | 'doubleDelete' | 'openMessage'; row: number }
  | { kind: 'allRead' | 'clear' | 'openType'; card: number };

const actionKind: fc.Arbitrary<Action> = fc.oneof(
  fc.constantFrom<Action>({ kind: 'systemPull' }, { kind: 'more' }, { kind: 'studyPull' }, { kind: 'notice' }),
  fc.record({ kind: fc.constantFrom('delete' as const, 'doubleDelete' as const, 'openMessage' as const), row: fc.nat(50) }),
  fc.record({ kind: fc.constantFrom('allRead' as const, 'clear' as const, 'openType' as const), card: fc.nat(5) }),
);
/** An action and how many of the scheduler's steps pass before it: some come before the first page, some long after. */
const action = fc.record({ step: actionKind, after: fc.nat(6) });

async function runOverlaps(s: fc.Scheduler, actions: readonly { step: Action; after: number }[]): Promise<void> {
  const service = new FakeService(45);
  const transport = new InMemoryTransport();
  transport.answer(messageCenterChannelName, 'getUserToken', () => ({ token: 't', registrationID: 'r' }));
  transport.answer(messageCenterChannelName, 'iconBadgeNumber', () => null);
  const repository = scheduledRepository(service, s);
  const bloc = new MessageCenterBloc(repository, new MethodChannel(messageCenterChannelName, transport));
  const system = newSystemTabModel();
  const study = newStudyTabModel();
  const tabCounts = { sys: 0, study: 0 };
  const quiet = () => undefined;
  bloc.subscribe((state) => {
    if (isSystemTabState(state)) onSystemState(system, bloc, state, quiet);
    if (isStudyTabState(state)) onStudyState(study, bloc, state, quiet);
    if (state instanceof MessageCenterUnreadCountChange) {
      tabCounts.sys = applyUnreadChange(tabCounts.sys, state.sysUnReadCount);
      tabCounts.study = applyUnreadChange(tabCounts.study, state.studyUnReadCount);
    }
  });
  // As the message center starts: the study tab first, then the system tab.
  bloc.add(new ev.MessageStudyCenterInitEvent());
  bloc.add(new ev.MessageSystemCenterInitEvent());

  /** What a card or row does around the details page it opens: the page may be closed before its load answers. */
  const openDetails = async (type: number, id: bigint | null, read: (countsSince: number) => void, release: () => void): Promise<void> => {
    const countsSince = bloc.countsVersion;
    const page = new StudyRemindPageState(type, id, {
      repository: new DetailsRepository(repository),
      methodChannel: new MethodChannel(messageCenterChannelName, transport),
    });
    page.start();
    await s.schedule(Promise.resolve('details page shown'), `details ${String(type)} ${String(id)}`);
    const closed = page.leave();
    // The row may be opened again at once; this page's result may still wait for its load.
    release();
    if ((await closed) === true) read(countsSince);
  };

  const perform = async (step: Action): Promise<void> => {
    if (step.kind === 'systemPull') bloc.add(new ev.MessageSystemCenterPullEvent());
    else if (step.kind === 'studyPull') bloc.add(new ev.MessageStudyCenterPullEvent());
    else if (step.kind === 'more') bloc.add(new ev.MessageSystemCenterMoreEvent(() => lastMessageId(system.messages)));
    else if (step.kind === 'notice') {
      service.notice();
      await transport.callModule(messageCenterChannelName, 'receiverMessage');
    } else if (step.kind === 'allRead' || step.kind === 'clear' || step.kind === 'openType') {
      const group = study.groups[step.card % Math.max(study.groups.length, 1)];
      if (!group) return;
      if (step.kind === 'clear') bloc.add(new ev.MessageStudyCenterDelEvent(group.type));
      else if (step.kind === 'allRead') {
        markGroupRead(study, group.type);
        bloc.add(new ev.MessageStudyAllReadEvent(group.type));
      } else {
        await onePerKey(study.opening, keyOfType(group.type), (release) =>
          openDetails(group.type, null, (since) => readGroupAfterDetails(study, bloc, group.type, since), release),
        );
      }
    } else if (step.kind === 'delete' || step.kind === 'doubleDelete' || step.kind === 'openMessage') {
      const message = system.messages[step.row % Math.max(system.messages.length, 1)];
      if (message?.id == null) return;
      const id = message.id;
      if (step.kind === 'delete') bloc.add(new ev.MessageSystemCenterDelEvent(id));
      else if (step.kind === 'doubleDelete') {
        bloc.add(new ev.MessageSystemCenterDelEvent(id));
        bloc.add(new ev.MessageSystemCenterDelEvent(id));
      } else {
        await onePerKey(system.opening, systemMessageKey(message), (release) =>
          openDetails(6, id, (since) => readMessageAfterDetails(system, bloc, id, since), release),
        );
      }
    }
  };
  const later = async (steps: number, label: string): Promise<void> => {
    for (let i = 0; i <= steps; i += 1) await s.schedule(Promise.resolve(label), label);
  };
  // Actions still under way (a details page waits for its load after the scheduler is done).
  let performing = 0;
  for (const { step, after } of actions) {
    performing += 1;
    void later(after, step.kind)
      .then(() => perform(step))
      .finally(() => (performing -= 1));
  }

  // Until nothing is left: answers, actions, and the handlings they started. The queue may be
  // waiting for an answer the scheduler has not released yet, so its end is not awaited alone.
  for (;;) {
    await s.waitAll();
    let idle = false;
    await Promise.race([bloc.settled().then(() => (idle = true)), new Promise((resolve) => setTimeout(resolve, 0))]);
    if (idle && s.count() === 0 && performing === 0) break;
  }
  await bloc.close();

  const shown = system.messages.map((message) => ({ id: message.id, read: message.read === true }));
  expect(shown, 'the rows are the newest messages, with no gap, each dot as the service has it').toEqual(
    service.messages.slice(0, shown.length),
  );
  const cards = study.groups.map((group) => ({ type: group.type, unread: group.unReadNum ?? 0 }));
  const serviceCards = CARD_ORDER.flatMap((type) => {
    const group = service.types.get(type);
    return group && group.total > 0 ? [{ type, unread: group.unread }] : [];
  });
  expect(cards, 'the cards, each with the unread count the service has').toEqual(serviceCards);
  expect(tabCounts, 'the tab badges').toEqual({ sys: service.unread, study: service.studyUnread });
  const badges = transport.calls.filter((call) => call.method === 'iconBadgeNumber');
  expect(badges.at(-1)?.args, 'the icon badge').toEqual({ num: String(service.unread + service.studyUnread) });
}

describe('the message center under overlapping loads, notices, reads, deletions and details pages', () => {
  it('ends with exactly the service’s rows, cards, dots and counts, whatever the order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(action, { minLength: 1, maxLength: 8 }), runOverlaps),
      { numRuns: Number(process.env.OVERLAP_RUNS ?? 2000) },
    );
  }, 120_000);
});
