import { describe, expect, it } from 'vitest';
import { InMemoryTransport, MethodChannel } from '../platform/bridge/method_channel';
import * as ev from './message_center_event';
import {
  BlocHarness,
  describeState,
  hostFailure,
  messagePage,
  refusedToken,
  settle,
  studyGroup,
  studyResponse,
} from './message_center_bloc.test_support';
import { messageCenterChannelName } from './message_center_bloc';
import {
  startMessageCenterHeadStart,
  startSystemPageHeadStart,
  takeStudyHeadStart,
  takeSystemHeadStart,
} from './message_center_head_start';

/** A harness whose host and repository already served a head start, started before the controller. */
function harnessWithHeadStart(token: unknown): BlocHarness {
  const harness = new BlocHarness({
    signedIn: false,
    host: { getUserToken: token },
    repository: (r) => (r.study = () => Promise.resolve(studyResponse({ missStudy: studyGroup({ unReadNum: 2 }), studyUnReadCount: 2 }))),
  });
  startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, harness.transport), harness.repository);
  return harness;
}

async function firstLoads(harness: BlocHarness) {
  const states: string[] = [];
  harness.bloc.subscribe((state) => states.push(describeState(state)));
  // As the message center starts: the settings question, then the study load; then both again.
  harness.bloc.add(new ev.MessageSystemIsOpenEvent());
  harness.bloc.add(new ev.MessageStudyCenterInitEvent());
  harness.bloc.add(new ev.MessageSystemIsOpenEvent());
  harness.bloc.add(new ev.MessageStudyCenterInitEvent());
  await harness.settled();
  await harness.bloc.close();
  return {
    states,
    host: harness.transport.calls.map((call) => call.method),
    repository: [...harness.repository.calls],
  };
}

describe('the message center head start', () => {
  it('is taken over by the first settings question and study load, which ask neither the host nor the service again', async () => {
    const outcome = await firstLoads(harnessWithHeadStart({ token: 'tok', registrationID: 'reg' }));
    const loaded = 'MessageStudyCenterLoadingFinish(normal: 1 漏学习提醒 查看详情)';
    const counts = 'MessageCenterUnreadCountChange(sys=null, study=2)';
    const [setting, end, loading] = ['MessageSystemSettingState(true)', 'MessageSystemEndState', 'MessageStudyCenterLoading'];
    expect(outcome).toEqual({
      // The same states as without a head start; the second round asks anew. The settings
      // answer is shown when it comes, without waiting for the load queued behind its question.
      states: [end, loading, setting, end, loaded, counts, end, loading, setting, end, loaded, counts, end],
      host: ['getIsOpenMessageSetting', 'getUserToken', 'iconBadgeNumber', 'getIsOpenMessageSetting', 'getUserToken', 'iconBadgeNumber'],
      repository: [
        'addHeader Authorization tok',
        'addHeader registrationId reg',
        'getMessageStudyCenter',
        'addHeader Authorization tok',
        'addHeader registrationId reg',
        // The second round's load goes with the token the headers carry; the new answer follows.
        'getMessageStudyCenter',
        'addHeader Authorization tok',
        'addHeader registrationId reg',
      ],
    });
  });

  it('hands a failed token answer to the first load as its failure, with no request made', async () => {
    const outcome = await firstLoads(harnessWithHeadStart(hostFailure));
    expect(outcome.states.slice(0, 5)).toEqual([
      'MessageSystemEndState',
      'MessageStudyCenterLoading',
      'MessageSystemSettingState(true)',
      'MessageSystemEndState',
      `MessageStudyCenterFailure { error: ${String(hostFailure)} }`,
    ]);
    expect(outcome.host).toEqual(['getIsOpenMessageSetting', 'getUserToken', 'getIsOpenMessageSetting', 'getUserToken']);
    expect(outcome.repository).toEqual([]);
  });

  it('belongs to the repository it was started for, and is taken once', () => {
    const repository = { addHeader: () => undefined, getMessageStudyCenter: () => Promise.resolve(studyResponse()) };
    startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, new InMemoryTransport()), repository);
    expect(takeStudyHeadStart({})).toBeNull();
    expect(takeStudyHeadStart(repository)).not.toBeNull();
    expect(takeStudyHeadStart(repository)).toBeNull();
  });
});


/** An answer the test lets through when it wants; until then the load waits for it. */
function held<T>(): { answer: Promise<T>; release: (value: T | Promise<T>) => void } {
  let release: (value: T | Promise<T>) => void = () => undefined;
  const answer = new Promise<T>((resolve) => (release = resolve));
  return { answer, release };
}

const requests = (harness: BlocHarness) => harness.repository.calls.filter((call) => !call.startsWith('addHeader'));
const systemStates = (states: string[]) => states.filter((state) => state.startsWith('MessageSystemCenter'));

/**
 * The page starts with a head start whose study summary is held; the system tab is opened while
 * it is on its way. `studies` answers the study loads in turn, `pages` the system page loads.
 */
async function systemTabOpenedDuringStart(studies: (() => Promise<unknown>)[], pages: (() => Promise<unknown>)[]) {
  const study = held<ReturnType<typeof studyResponse>>();
  const harness = new BlocHarness({
    signedIn: false,
    repository: (r) => {
      let s = 0;
      let p = 0;
      r.study = () => (s++ === 0 ? study.answer : (studies.shift()?.() as Promise<ReturnType<typeof studyResponse>>));
      r.info = () => (pages[p++]?.() ?? Promise.resolve(messagePage([], 0))) as Promise<ReturnType<typeof messagePage>>;
    },
  });
  startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, harness.transport), harness.repository);
  const states: string[] = [];
  harness.bloc.subscribe((state) => states.push(describeState(state)));
  harness.bloc.add(new ev.MessageSystemIsOpenEvent());
  harness.bloc.add(new ev.MessageStudyCenterInitEvent());
  // The queue is held by the study load; one task lets the token answer come.
  await settle();
  harness.bloc.add(new ev.MessageSystemCenterInitEvent());
  await settle();
  const sentBeforeStudyAnswered = requests(harness);
  return {
    harness,
    states,
    sentBeforeStudyAnswered,
    async answerStudy(answer: Promise<ReturnType<typeof studyResponse>>) {
      study.release(answer);
      await harness.settled();
    },
  };
}

describe('the system tab opened during the start', () => {
  it('sends its first page at once, and the tab\'s load takes it over with the same states', async () => {
    const start = await systemTabOpenedDuringStart([], [() => Promise.resolve(messagePage([7, 8], 1))]);
    expect(start.sentBeforeStudyAnswered).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1']);
    await start.answerStudy(Promise.resolve(studyResponse({ missStudy: studyGroup(), studyUnReadCount: 2 })));
    await start.harness.bloc.close();
    expect(start.states.slice(start.states.indexOf('MessageSystemCenterLoading'))).toEqual([
      'MessageSystemCenterLoading',
      'MessageSystemCenterLoadingFinish(normal: 7,8)',
      'MessageCenterUnreadCountChange(sys=1, study=null)',
      'MessageSystemEndState',
    ]);
    // The study tab's states all come first: the queue's order is kept.
    expect(start.states.indexOf('MessageStudyCenterLoadingFinish(normal: 1 漏学习提醒 查看详情)')).toBeLessThan(start.states.indexOf('MessageSystemCenterLoading'));
    expect(start.harness.transport.calls.map((call) => call.method)).toEqual(['getIsOpenMessageSetting', 'getUserToken', 'iconBadgeNumber', 'iconBadgeNumber']);
    expect(requests(start.harness)).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1']);
  });

  it('hands a failure of that page to the tab\'s load, and the retry asks anew', async () => {
    const start = await systemTabOpenedDuringStart([], [() => Promise.reject(new Error('connection reset')), () => Promise.resolve(messagePage([9], 0))]);
    await start.answerStudy(Promise.resolve(studyResponse()));
    start.harness.bloc.add(new ev.MessageSystemCenterInitEvent());
    await start.harness.settled();
    await start.harness.bloc.close();
    expect(systemStates(start.states)).toEqual([
      'MessageSystemCenterLoading',
      'MessageSystemCenterFailure { error: Error: connection reset }',
      'MessageSystemCenterLoading',
      'MessageSystemCenterLoadingFinish(normal: 9)',
    ]);
    expect(requests(start.harness)).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1', 'getMessageInfo 6 -1']);
  });

  it('drops that page when the study load found the token refused: it may be another learner\'s', async () => {
    const start = await systemTabOpenedDuringStart(
      [() => Promise.resolve(studyResponse())],
      [() => Promise.resolve(messagePage([1], 0)), () => Promise.resolve(messagePage([9], 0))],
    );
    await start.answerStudy(Promise.reject(refusedToken()));
    await start.harness.bloc.close();
    expect(systemStates(start.states)).toEqual(['MessageSystemCenterLoading', 'MessageSystemCenterLoadingFinish(normal: 9)']);
    expect(start.harness.transport.calls.map((call) => call.method)).toEqual([
      'getIsOpenMessageSetting',
      'getUserToken',
      'getUserToken',
      'iconBadgeNumber',
      'iconBadgeNumber',
    ]);
    expect(requests(start.harness)).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1', 'getMessageStudyCenter', 'getMessageInfo 6 -1']);
  });

  it('waits its turn once the start\'s study load has answered, here behind a pull', async () => {
    const pull = held<ReturnType<typeof studyResponse>>();
    const harness = new BlocHarness({ signedIn: false });
    startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, harness.transport), harness.repository);
    harness.bloc.add(new ev.MessageStudyCenterInitEvent());
    await harness.settled();
    harness.repository.study = () => pull.answer;
    harness.bloc.add(new ev.MessageStudyCenterPullEvent());
    harness.bloc.add(new ev.MessageSystemCenterInitEvent());
    await settle();
    expect(requests(harness)).toEqual(['getMessageStudyCenter', 'getMessageStudyCenter']);
    pull.release(studyResponse());
    await harness.settled();
    expect(requests(harness)).toEqual(['getMessageStudyCenter', 'getMessageStudyCenter', 'getMessageInfo 6 -1']);
    await harness.bloc.close();
  });

  it('belongs to the repository whose start is on, and is sent and taken once', async () => {
    const repository = {
      addHeader: () => undefined,
      getMessageStudyCenter: () => new Promise<never>(() => undefined),
      getMessageInfo: () => Promise.resolve(messagePage([], 0)),
    };
    startSystemPageHeadStart(repository);
    expect(takeSystemHeadStart(repository)).toBeNull();
    const transport = new InMemoryTransport();
    transport.answer(messageCenterChannelName, 'getUserToken', () => ({ token: 'tok', registrationID: null }));
    startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, transport), repository);
    startSystemPageHeadStart(repository);
    const first = takeSystemHeadStart(repository);
    startSystemPageHeadStart(repository);
    expect(takeSystemHeadStart({})).toBeNull();
    expect(takeSystemHeadStart(repository)).toBeNull();
    await expect(first?.page).resolves.toEqual(messagePage([], 0));
  });
});
