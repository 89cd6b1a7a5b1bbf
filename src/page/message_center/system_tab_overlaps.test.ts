// The system tab's list and the unread counts under any order of the service's answers and the
// user's actions: a fake service keeps the truth, fast-check's scheduler decides when each
// answer and each action happens, and after every run the screen must equal that truth.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MessageInfoBean,
  MessageInfoDataBean,
  MessageInfoResponseBean,
  StudyMessageCenterDataBean,
  StudyMessageCenterResponseBean,
} from '../../bean/message_center_bean';
import { MessageCenterBloc, messageCenterChannelName, type MessageCenterBlocRepository } from '../../bloc/message_center_bloc';
import * as ev from '../../bloc/message_center_event';
import { MessageCenterUnreadCountChange } from '../../bloc/message_center_state';
import { InMemoryTransport, MethodChannel } from '../../platform/bridge/method_channel';
import { applyUnreadChange } from './unread_badge';
import { isSystemTabState, lastMessageId, newSystemTabModel, onSystemState } from './system_tab_model';

const PAGE_SIZE = 20;
const STUDY_UNREAD = 5;

/** The service's truth: system messages newest first, each read or not. */
class FakeService {
  private nextId = 1;
  readonly messages: { id: bigint; read: boolean }[] = [];

  constructor(count: number) {
    for (let i = 0; i < count; i += 1) this.add(i % 3 === 0);
  }

  add(read = false): void {
    this.messages.unshift({ id: BigInt(this.nextId++), read });
  }

  get unread(): number {
    return this.messages.filter((message) => !message.read).length;
  }

  page(lastMsgInfoId: bigint): MessageInfoResponseBean {
    const rows = this.messages.filter((message) => lastMsgInfoId === -1n || message.id < lastMsgInfoId).slice(0, PAGE_SIZE);
    const messageInfoList = rows.map((row) => Object.assign(new MessageInfoBean(), { id: row.id, read: row.read }));
    return Object.assign(new MessageInfoResponseBean(), {
      code: 1,
      data: Object.assign(new MessageInfoDataBean(), { messageInfoList, unReadNum: this.unread }),
    });
  }

  summary(): StudyMessageCenterResponseBean {
    return Object.assign(new StudyMessageCenterResponseBean(), {
      code: 1,
      data: Object.assign(new StudyMessageCenterDataBean(), { sysUnReadCount: this.unread, studyUnReadCount: STUDY_UNREAD }),
    });
  }

  /** Opening a message in the details page marks it read; false when it is gone. */
  open(id: bigint): boolean {
    const message = this.messages.find((m) => m.id === id);
    if (message) message.read = true;
    return message !== undefined;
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
    getMessageInfo: (_type, key) => later(`page after ${String(key)}`, () => service.page(key)),
    deleteMessageStudy: () => later('delete type', () => undefined),
    deleteMessageSystem: (id) =>
      later(`delete ${String(id)}`, () => {
        if (!service.delete(id)) throw new Error('no such message');
      }),
  };
}

type Action = { kind: 'pull' } | { kind: 'more' } | { kind: 'notice' } | { kind: 'delete'; row: number } | { kind: 'open'; row: number };

const actionKind: fc.Arbitrary<Action> = fc.oneof(
  fc.constant<Action>({ kind: 'pull' }),
  fc.constant<Action>({ kind: 'more' }),
  fc.constant<Action>({ kind: 'notice' }),
  fc.nat(50).map<Action>((row) => ({ kind: 'delete', row })),
  fc.nat(50).map<Action>((row) => ({ kind: 'open', row })),
);
/** An action and how many of the scheduler's steps pass before it: some come before the first page, some long after. */
const action = fc.record({ step: actionKind, after: fc.nat(6) });

async function runOverlaps(s: fc.Scheduler, actions: readonly { step: Action; after: number }[]): Promise<void> {
  const service = new FakeService(45);
  const transport = new InMemoryTransport();
  transport.answer(messageCenterChannelName, 'getUserToken', () => ({ token: 't', registrationID: 'r' }));
  transport.answer(messageCenterChannelName, 'iconBadgeNumber', () => null);
  const bloc = new MessageCenterBloc(scheduledRepository(service, s), new MethodChannel(messageCenterChannelName, transport));
  const model = newSystemTabModel();
  const tabCounts = { sys: 0, study: 0 };
  bloc.subscribe((state) => {
    if (isSystemTabState(state)) onSystemState(model, bloc, state, () => undefined);
    if (state instanceof MessageCenterUnreadCountChange) {
      tabCounts.sys = applyUnreadChange(tabCounts.sys, state.sysUnReadCount);
      tabCounts.study = applyUnreadChange(tabCounts.study, state.studyUnReadCount);
    }
  });
  // As the message center starts: the study tab first, then the system tab.
  bloc.add(new ev.MessageStudyCenterInitEvent());
  bloc.add(new ev.MessageSystemCenterInitEvent());

  const perform = async (step: Action): Promise<void> => {
    const rows = model.messages;
    if (step.kind === 'pull') bloc.add(new ev.MessageSystemCenterPullEvent());
    else if (step.kind === 'more') bloc.add(new ev.MessageSystemCenterMoreEvent(() => lastMessageId(model.messages)));
    else if (step.kind === 'notice') {
      service.add();
      await transport.callModule(messageCenterChannelName, 'receiverMessage');
    } else {
      const message = rows[step.row % Math.max(rows.length, 1)];
      if (message?.id == null) return;
      if (step.kind === 'delete') bloc.add(new ev.MessageSystemCenterDelEvent(message.id));
      else {
        // What the message row does around the details page it opens.
        const since = bloc.countsVersion;
        const loaded = service.open(message.id);
        await s.schedule(Promise.resolve('details page shown'), `details ${String(message.id)}`);
        if (loaded && message.read !== true) {
          message.read = true;
          bloc.add(new ev.MessageCenterReadEvent(false, -1, since));
        }
      }
    }
  };
  const later = async (steps: number, label: string): Promise<void> => {
    for (let i = 0; i <= steps; i += 1) await s.schedule(Promise.resolve(label), label);
  };
  for (const { step, after } of actions) void later(after, step.kind).then(() => perform(step));

  // Until nothing is left: answers, actions, and the handlings they started. The queue may be
  // waiting for an answer the scheduler has not released yet, so its end is not awaited alone.
  for (;;) {
    await s.waitAll();
    let idle = false;
    await Promise.race([bloc.settled().then(() => (idle = true)), new Promise((resolve) => setTimeout(resolve, 0))]);
    if (idle && s.count() === 0) break;
  }
  await bloc.close();

  const shownIds = model.messages.map((message) => message.id);
  expect(shownIds, 'the rows are the newest messages, with no gap').toEqual(service.messages.slice(0, shownIds.length).map((m) => m.id));
  expect(tabCounts, 'the tab badges').toEqual({ sys: service.unread, study: STUDY_UNREAD });
  const badges = transport.calls.filter((call) => call.method === 'iconBadgeNumber');
  expect(badges.at(-1)?.args, 'the icon badge').toEqual({ num: String(service.unread + STUDY_UNREAD) });
}

describe('the system tab under overlapping loads, notices, deletions and details pages', () => {
  it('ends with exactly the service’s rows and counts, whatever the order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(action, { minLength: 1, maxLength: 8 }), runOverlaps),
      { numRuns: Number(process.env.OVERLAP_RUNS ?? 2000) },
    );
  }, 120_000);
});
