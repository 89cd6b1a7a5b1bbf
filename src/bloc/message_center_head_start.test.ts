/*
 * Exercises requests sent ahead of the message-center controller, and checks who may take their
 * answers and when they are thrown away. Some tests run a whole controller through a harness whose
 * transport and repository log their calls, so a repeated request shows up as an extra entry.
 * Others call the take and note functions directly with a plain repository object. In both, the
 * repository object is the key that ties a head start to its user. Study answers are often held
 * back, so that a test can place events between the start and the system tab's first load.
 */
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
  noteHeadStartEvent,
  startMessageCenterHeadStart,
  systemPageHeadStartMaxAgeMs,
  takeStudyHeadStart,
  takeSystemHeadStart,
} from './message_center_head_start';

/** A harness whose host and repository already served a head start, started before the controller. */
function harnessWithHeadStart(token: unknown): BlocHarness {
  // The unread count of 2 given here is the number that comes back as study=2 in the expected
  // count states.
  const harness = new BlocHarness({
    signedIn: false,
    host: { getUserToken: token },
    repository: (r) => (r.study = () => Promise.resolve(studyResponse({ missStudy: studyGroup({ unReadNum: 2 }), studyUnReadCount: 2 }))),
  });
  // Uses the harness's own transport and repository, so the head start's calls land in the same
  // logs as the controller's and the controller's repository matches the key. The result is not
  // awaited: events are added while the answers may still be under way.
  startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, harness.transport), harness.repository);
  return harness;
}

/**
 * Runs the opening events twice on one controller. The first round can use the head start; the
 * second shows what is asked once it has been used up. Returns the states shown and both call
 * logs.
 */
async function firstLoads(harness: BlocHarness) {
  const states: string[] = [];
  harness.bloc.subscribe((state) => states.push(describeState(state)));
  // As the message center starts: the settings question, then the study load; then both again.
  harness.bloc.add(new ev.MessageSystemIsOpenEvent());
  harness.bloc.add(new ev.MessageStudyCenterInitEvent());
  harness.bloc.add(new ev.MessageSystemIsOpenEvent());
  harness.bloc.add(new ev.MessageStudyCenterInitEvent());
  // Everything queued must finish before the close, or the second round could be missing from the
  // states and logs.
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
    // A study load reports only its own side of the counts; the system side stays null.
    const counts = 'MessageCenterUnreadCountChange(sys=null, study=2)';
    const [setting, end, loading] = ['MessageSystemSettingState(true)', 'MessageSystemEndState', 'MessageStudyCenterLoading'];
    // The head start and two rounds together leave two getIsOpenMessageSetting and two
    // getUserToken calls, not three: the first round added none. The single getMessageInfo is the
    // system page fetched at start; nothing here opens the system tab, so it is neither taken nor
    // repeated.
    expect(outcome).toEqual({
      // The same states as without a head start; the second round asks anew. The settings
      // answer is shown when it comes, without waiting for the load queued behind its question.
      states: [end, loading, setting, end, loaded, counts, end, loading, setting, end, loaded, counts, end],
      host: ['getIsOpenMessageSetting', 'getUserToken', 'iconBadgeNumber', 'getIsOpenMessageSetting', 'getUserToken', 'iconBadgeNumber'],
      repository: [
        'addHeader Authorization tok',
        'addHeader registrationId reg',
        'getMessageStudyCenter',
        'getMessageInfo 6 -1',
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
    // Only the first round is compared: its five states end with the host's own error, passed on
    // unchanged.
    expect(outcome.states.slice(0, 5)).toEqual([
      'MessageSystemEndState',
      'MessageStudyCenterLoading',
      'MessageSystemSettingState(true)',
      'MessageSystemEndState',
      `MessageStudyCenterFailure { error: ${String(hostFailure)} }`,
    ]);
    // The second pair of calls belongs to the second round: the failed answer is used once and not
    // kept for later loads.
    expect(outcome.host).toEqual(['getIsOpenMessageSetting', 'getUserToken', 'getIsOpenMessageSetting', 'getUserToken']);
    // The log is empty even of addHeader entries, so without a token neither headers are set nor
    // requests sent, in either round.
    expect(outcome.repository).toEqual([]);
  });

  it('belongs to the repository it was started for, and is taken once', () => {
    const repository = {
      addHeader: () => undefined,
      getMessageStudyCenter: () => Promise.resolve(studyResponse()),
      getMessageInfo: () => Promise.resolve(messagePage([], 0)),
    };
    startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, new InMemoryTransport()), repository);
    // The order of these three takes matters. A take with a foreign object gives null and must not
    // use up the head start, which the next line proves by still getting it; the third finds it
    // gone. Nothing is awaited after the start, so a head start can be taken before its answers
    // are in.
    expect(takeStudyHeadStart({})).toBeNull();
    expect(takeStudyHeadStart(repository)).not.toBeNull();
    expect(takeStudyHeadStart(repository)).toBeNull();
  });
});


/** An answer the test lets through when it wants; until then the load waits for it. */
function held<T>(): { answer: Promise<T>; release: (value: T | Promise<T>) => void } {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // release is already the real resolve when it is returned. Passing it a rejected promise makes
  // the answer fail.
  let release: (value: T | Promise<T>) => void = () => undefined;
  const answer = new Promise<T>((resolve) => (release = resolve));
  return { answer, release };
}

/**
 * Header settings are left out, so that what remains is the requests to the service in the order
 * they were sent.
 */
const requests = (harness: BlocHarness) => harness.repository.calls.filter((call) => !call.startsWith('addHeader'));
/**
 * The prefix leaves out MessageSystemSettingState and MessageSystemEndState, which also appear
 * around study loads and settings questions.
 */
const systemStates = (states: string[]) => states.filter((state) => state.startsWith('MessageSystemCenter'));

/**
 * The page starts with a head start whose study summary is held; `before` is added once the
 * study load is queued, then the system tab's first load. `studies` answers the study loads
 * after the first in turn, `pages` the system page loads.
 */
async function systemTabAfterStart(
  studies: (() => Promise<unknown>)[],
  pages: (() => Promise<unknown>)[],
  before: (harness: BlocHarness) => Promise<unknown> = () => Promise.resolve(),
  clock = { now: 0 },
) {
  const study = held<ReturnType<typeof studyResponse>>();
  const harness = new BlocHarness({
    signedIn: false,
    // The first study call is the head start's and gets the held answer. Each later one removes an
    // entry from studies, so a test must supply one for every further study load it causes. System
    // pages are picked by position, the first again being the head start's; past the end of pages
    // an empty page with no unread messages is given.
    repository: (r) => {
      let s = 0;
      let p = 0;
      r.study = () => (s++ === 0 ? study.answer : (studies.shift()?.() as Promise<ReturnType<typeof studyResponse>>));
      r.info = () => (pages[p++]?.() ?? Promise.resolve(messagePage([], 0))) as Promise<ReturnType<typeof messagePage>>;
    },
  });
  // The clock is passed as a function reading the shared object, so a test that changes clock.now
  // later ages the page already fetched.
  startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, harness.transport), harness.repository, () => clock.now);
  const states: string[] = [];
  harness.bloc.subscribe((state) => states.push(describeState(state)));
  harness.bloc.add(new ev.MessageSystemIsOpenEvent());
  harness.bloc.add(new ev.MessageStudyCenterInitEvent());
  // One task lets the token answer come: both first requests leave.
  await settle();
  // Taken before the extra events are added. The filter builds a new list, so later requests do
  // not appear in it.
  const sentAtStart = requests(harness);
  await before(harness);
  return {
    harness,
    states,
    sentAtStart,
    // The study load is settled fully, including any repeat after a refused token, before the
    // tab's first load is added. That load therefore sees whatever the study load's outcome did to
    // the page fetched at start.
    async answerStudy(answer: Promise<ReturnType<typeof studyResponse>>) {
      study.release(answer);
      await harness.settled();
      harness.bloc.add(new ev.MessageSystemCenterInitEvent());
      await harness.settled();
    },
  };
}

describe('the system tab\'s first page, fetched at start', () => {
  it('leaves beside the study summary, and the tab\'s first load takes it over with the same states', async () => {
    const start = await systemTabAfterStart([], [() => Promise.resolve(messagePage([7, 8], 1))]);
    // The study answer is still held at this point, so the system page was requested without
    // waiting for it.
    expect(start.sentAtStart).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1']);
    await start.answerStudy(Promise.resolve(studyResponse({ missStudy: studyGroup(), studyUnReadCount: 2 })));
    await start.harness.bloc.close();
    // The states of the study load are cut off. The page was built with rows 7 and 8 and an unread
    // count of 1, which returns as sys=1.
    expect(start.states.slice(start.states.indexOf('MessageSystemCenterLoading'))).toEqual([
      'MessageSystemCenterLoading',
      'MessageSystemCenterLoadingFinish(normal: 7,8)',
      'MessageCenterUnreadCountChange(sys=1, study=null)',
      'MessageSystemEndState',
    ]);
    // The badge is set twice, once for the study counts and once for the system count, while the
    // token is asked for only once.
    expect(start.harness.transport.calls.map((call) => call.method)).toEqual(['getIsOpenMessageSetting', 'getUserToken', 'iconBadgeNumber', 'iconBadgeNumber']);
    expect(requests(start.harness)).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1']);
  });

  it('hands a failure of that page to the tab\'s load, and the retry asks anew', async () => {
    // The first page fails while the study answer is still held, so the error has to be kept until
    // the tab asks for the page. The second entry serves the retry.
    const start = await systemTabAfterStart([], [() => Promise.reject(new Error('connection reset')), () => Promise.resolve(messagePage([9], 0))]);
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
    // Three requests in all: the two sent at start and the retry. The tab's first load showed the
    // failure without sending one.
    expect(requests(start.harness)).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1', 'getMessageInfo 6 -1']);
  });

  it('drops that page when the study load found the token refused: it may be another learner\'s', async () => {
    const start = await systemTabAfterStart(
      [() => Promise.resolve(studyResponse())],
      [() => Promise.resolve(messagePage([1], 0)), () => Promise.resolve(messagePage([9], 0))],
    );
    // The refusal reaches the first study load through the held answer; the single entry in
    // studies serves its repeat.
    await start.answerStudy(Promise.reject(refusedToken()));
    await start.harness.bloc.close();
    expect(systemStates(start.states)).toEqual(['MessageSystemCenterLoading', 'MessageSystemCenterLoadingFinish(normal: 9)']);
    // The repeated study request is followed by a new system request, and row 1 from the first
    // page is never shown.
    expect(requests(start.harness)).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1', 'getMessageStudyCenter', 'getMessageInfo 6 -1']);
  });

  // What comes between the start and the tab's first load: whether the tab shows the page
  // fetched at start (the rows 1) or asks anew (the rows 9).
  const add = (event: ev.MessageCenterEvent) => (harness: BlocHarness) => Promise.resolve(harness.bloc.add(event));
  // Each row gives the case, the system row expected and what happens in between. The age limit is
  // exclusive: one millisecond under it the page is still used, exactly at it the page is dropped.
  it.each<[string, string, (harness: BlocHarness, clock: { now: number }) => Promise<unknown>]>([
    ['nothing', '1', () => Promise.resolve()],
    ['the settings question and a link opened', '1', async (harness) => {
      harness.bloc.add(new ev.MessageSystemIsOpenEvent());
      harness.bloc.add(new ev.OpenUrlEvent('https://example.com/'));
    }],
    ['a page a little younger than the limit', '1', (_h, clock) => Promise.resolve((clock.now = systemPageHeadStartMaxAgeMs - 1))],
    ['a page as old as the limit', '9', (_h, clock) => Promise.resolve((clock.now = systemPageHeadStartMaxAgeMs))],
    ['a notice of a new message', '9', (harness) => harness.transport.callModule(messageCenterChannelName, 'receiverMessage')],
    ['a pull of the study tab', '9', add(new ev.MessageStudyCenterPullEvent())],
    ['a study type deleted', '9', add(new ev.MessageStudyCenterDelEvent(3))],
    ['a study type marked read', '9', add(new ev.MessageStudyAllReadEvent(3))],
  ])('after %s, every system page shown has the rows %s', async (_case, rows, between) => {
    const clock = { now: 0 };
    // Several study answers are ready because some cases load the study tab again. Only the first
    // system page has row 1, so a 9 on screen proves a new request.
    const start = await systemTabAfterStart(
      Array.from({ length: 3 }, () => () => Promise.resolve(studyResponse())),
      [() => Promise.resolve(messagePage([1], 0)), () => Promise.resolve(messagePage([9], 0)), () => Promise.resolve(messagePage([9], 0))],
      (harness) => between(harness, clock),
      clock,
    );
    await start.answerStudy(Promise.resolve(studyResponse()));
    await start.harness.bloc.close();
    const loaded = systemStates(start.states).filter((state) => state.startsWith('MessageSystemCenterLoadingFinish'));
    // The set merges repeated loads of the same rows, yet still fails if an old page was shown
    // among new ones or if no page was loaded at all.
    expect(new Set(loaded)).toEqual(new Set([`MessageSystemCenterLoadingFinish(normal: ${rows})`]));
  });

  it('belongs to the repository whose start is on, and is taken once', async () => {
    const repository = {
      addHeader: () => undefined,
      getMessageStudyCenter: () => new Promise<never>(() => undefined),
      getMessageInfo: () => Promise.resolve(messagePage([], 0)),
    };
    const transport = new InMemoryTransport();
    transport.answer(messageCenterChannelName, 'getUserToken', () => ({ token: 'tok', registrationID: null }));
    startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, transport), repository);
    expect(takeSystemHeadStart({})).toBeNull();
    // Taken in the same turn as the start, before the token answer can be handled: what is
    // returned holds a promise for the page, which settles later. The study request never answers
    // here, so the page does not depend on it.
    const first = takeSystemHeadStart(repository);
    expect(takeSystemHeadStart(repository)).toBeNull();
    await expect(first?.page).resolves.toEqual(messagePage([], 0));
  });
});

describe('the end of the head start\'s asking', () => {
  // Whatever the page's head sent and nobody took is cancelled once this settles: both requests
  // must have been asked by then, or they would be cancelled and sent again.
  it.each<[string, unknown, string[]]>([
    ['a token', { token: 'tok', registrationID: null }, ['study', 'system']],
    ['an answer the token check refuses', { token: 12345 }, []],
  ])('comes after both requests were asked, or at once, with %s', async (_case, answer, expected) => {
    const asked: string[] = [];
    const repository = {
      addHeader: () => undefined,
      getMessageStudyCenter: () => (asked.push('study'), new Promise<never>(() => undefined)),
      getMessageInfo: () => (asked.push('system'), new Promise<never>(() => undefined)),
    };
    const transport = new InMemoryTransport();
    transport.answer(messageCenterChannelName, 'getUserToken', () => answer);
    // Neither request ever answers, so this await ends only because the promise waits for the
    // requests to be sent, not for their results. With the refused token it ends with nothing
    // sent.
    await startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, transport), repository);
    expect(asked).toEqual(expected);
  });
});

describe('what drops the system page fetched at start', () => {
  /** A head start whose token and requests all answer; the study load is not yet taken. */
  function started() {
    // A new object for each case, so a head start taken or dropped in one case cannot be reached
    // through the key of another.
    const repository = {
      addHeader: () => undefined,
      getMessageStudyCenter: () => Promise.resolve(studyResponse()),
      getMessageInfo: () => Promise.resolve(messagePage([1], 0)),
    };
    const transport = new InMemoryTransport();
    transport.answer(messageCenterChannelName, 'getUserToken', () => ({ token: 'tok', registrationID: null }));
    startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, transport), repository);
    return repository;
  }

  // Each row: what the controller notes, in order, with whether the study load was taken first.
  it.each<[string, boolean, (ev.MessageCenterEvent | 'notice')[], boolean]>([
    ['the first study load itself', false, [new ev.MessageStudyCenterInitEvent()], true],
    ['a notice before the first study load', false, ['notice'], false],
    ['a pull before the first study load', false, [new ev.MessageStudyCenterPullEvent()], false],
    ['a study load after the first one', true, [new ev.MessageStudyCenterInitEvent()], false],
  ])('after %s, the page is handed to the tab: %s', (_case, studyTaken, events, kept) => {
    const repository = started();
    // Taking the study load marks the first one as done. The same init event is then a reload and
    // drops the page, whereas before the take it is the first load itself and keeps it.
    if (studyTaken) takeStudyHeadStart(repository);
    for (const event of events) noteHeadStartEvent(repository, event);
    // A take that gives null means the noted events dropped the page.
    expect(takeSystemHeadStart(repository) !== null).toBe(kept);
  });

  it('changes nothing for another repository\'s controller', () => {
    const repository = started();
    // The same notice drops the page when noted with the matching repository, so only the foreign
    // key can explain that it survives here.
    noteHeadStartEvent({}, 'notice');
    expect(takeSystemHeadStart(repository)).not.toBeNull();
  });
});
