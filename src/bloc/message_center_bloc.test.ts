import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BeanTypeError } from '../bean/bean_type_error';
import { NetError } from '../net/net_error';
import { messageCenterChannelName } from './message_center_bloc';
import { hostCallTimeLimitMs } from '../platform/bridge/method_channel';
import * as ev from './message_center_event';
import { MessageSystemCenterLoadingFinish } from './message_center_state';
import {
  BlocHarness,
  hostFailure,
  hostSilence,
  messagePage,
  studyGroup,
  studyResponse,
  when,
  type Given,
  type Outcome,
} from './message_center_bloc.test_support';

const netError = new NetError(NetError.unKnowErrorCode, 'Net error:code=500,message=busy');
const beanError = new BeanTypeError('StudyMessageCenterBean', 'unReadNum', 'data.missStudy.unReadNum', 'no integer');
const reject = (error: unknown) => () => Promise.reject(error);
/** Stored counts 3 (system) and 4 (study), set through the controller's own events. */
const counts3and4 = [new ev.MessageCenterReadEvent(false, 3), new ev.MessageCenterReadEvent(true, 4)];

const end = 'MessageSystemEndState';
const hostError = 'PlatformException(error, host refused)';
const tokenCall = 'getUserToken null';
const badge = (num: number) => `iconBadgeNumber {"num":"${String(num)}"}`;
/** A failure, and after it the indicator it ends when the failed step was a pull or a load-more. */
const studyFail = (text: string, ending = '') => `MessageStudyCenterFailure { error: ${text} }${ending && ` ${ending}`}`;
const sysFail = (text: string, ending = '') => `MessageSystemCenterFailure { error: ${text} }${ending && ` ${ending}`}`;
const studyLoading = 'MessageStudyCenterLoading';
const sysLoading = 'MessageSystemCenterLoading';
const noGroups = 'MessageStudyCenterLoadingFinish(normal: )';
const change = (sys: number | null, study: number | null) =>
  `MessageCenterUnreadCountChange(sys=${String(sys)}, study=${String(study)})`;

// Groups served in the server's field order; the controller reorders them for the cards.
const summary = studyResponse({
  expireMsg: studyGroup({ hyperlinkText: '续费' }),
  reportCard: studyGroup({ hyperlinkText: '' }),
  missStudy: studyGroup(),
  sysUnReadCount: 2,
  studyUnReadCount: 3,
});
const summaryList =
  'MessageStudyCenterLoadingFinish(normal: 1 漏学习提醒 查看详情, 5 学习成绩单 查看详情, 2 到期提醒 续费)';
const headers = ['addHeader Authorization tok', 'addHeader registrationId reg'];

interface Row {
  name: string;
  given?: Given;
  events: ev.MessageCenterEvent[];
  then: Partial<Outcome>;
}

let debugLines: MockInstance<typeof console.debug>;
beforeEach(() => {
  debugLines = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debugLines.mockRestore());

/** The whole outcome: a row that names no host or repository calls expects none. */
async function check({ given = {}, events, then }: Row): Promise<void> {
  const outcome = await when(given, events);
  expect(outcome).toEqual({ states: [], host: [], repository: [], ...then });
}

describe('study side', () => {
  it.each<Row>([
    {
      name: 'the first init drops its loading state (it equals the initial one)',
      given: { signedIn: false, repository: (r) => (r.study = () => Promise.resolve(summary)) },
      events: [new ev.MessageStudyCenterInitEvent()],
      then: {
        states: [summaryList, change(2, 3), end],
        host: [tokenCall, badge(5)],
        repository: [...headers, 'getMessageStudyCenter'],
      },
    },
    {
      name: 'a later init shows loading again and goes at once with the token it has; the host is asked for a new one',
      events: [new ev.MessageStudyCenterInitEvent()],
      then: {
        states: [studyLoading, noGroups, change(null, null), end],
        host: [tokenCall, badge(0)],
        repository: ['getMessageStudyCenter', ...headers],
      },
    },
    {
      name: 'a failed token request makes no request and keeps the counts',
      given: { signedIn: false, host: { getUserToken: hostFailure }, events: counts3and4 },
      events: [new ev.MessageStudyCenterInitEvent(), new ev.MessageCenterReadEvent(true, 0)],
      then: {
        states: [studyLoading, studyFail(hostError), end, change(null, 0), end],
        host: [tokenCall, badge(7)],
        repository: [],
      },
    },
    {
      name: 'a study request failing with a NetError gives its message',
      given: { signedIn: false, repository: (r) => (r.study = reject(netError)) },
      events: [new ev.MessageStudyCenterInitEvent()],
      then: {
        states: [studyFail(netError.message), end],
        host: [tokenCall],
        repository: [...headers, 'getMessageStudyCenter'],
      },
    },
    {
      name: 'a body that does not fit its record gives the error text form',
      given: { repository: (r) => (r.study = reject(beanError)) },
      events: [new ev.MessageStudyCenterPullEvent()],
      then: {
        states: [studyFail(String(beanError), 'failPull'), end],
        repository: ['getMessageStudyCenter'],
      },
    },
    {
      name: 'a failed badge notice leaves a good load a success',
      given: { host: { iconBadgeNumber: hostFailure }, repository: (r) => (r.study = () => Promise.resolve(summary)) },
      events: [new ev.MessageStudyCenterPullEvent()],
      then: {
        states: [summaryList.replace('normal', 'finishPull'), change(2, 3), end],
        host: [badge(5)],
        repository: ['getMessageStudyCenter'],
      },
    },
    {
      name: 'deleting a type reports the type and leaves the badge alone',
      events: [new ev.MessageStudyCenterDelEvent(2)],
      then: { states: ['MessageStudyCenterDelFinish(2)', end], host: [], repository: ['deleteMessageStudy 2'] },
    },
    {
      name: 'a failed deletion gives the study failure',
      given: { repository: (r) => (r.deleteStudy = reject(netError)) },
      events: [new ev.MessageStudyCenterDelEvent(2)],
      then: { states: [studyFail(netError.message), end], repository: ['deleteMessageStudy 2'] },
    },
  ])('$name', check);

  it('logs the registration id and never the token', async () => {
    await when({ host: { getUserToken: { token: 'secret-token', registrationID: 'reg-1' } } }, [
      new ev.MessageStudyCenterInitEvent(),
    ]);
    const lines = debugLines.mock.calls.map((call) => call.join(' '));
    expect(lines).toContain('registrationID：reg-1');
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  it('logs a failed badge notice', async () => {
    await when({ host: { iconBadgeNumber: hostFailure } }, [new ev.MessageStudyCenterPullEvent()]);
    const lines = debugLines.mock.calls.map((call) => call.join(' '));
    expect(lines).toContain(`iconBadgeNumber failed: ${hostError}`);
  });

  it.each<[string, unknown]>([
    ['no registration id', { token: 'tok' }],
    ['a null registration id', { token: 'tok', registrationID: null }],
    ['an empty registration id', { token: 'tok', registrationID: '' }],
    ['a number as registration id', { token: 'tok', registrationID: 7 }],
  ])('a token answer with %s is enough: the registration header is left out', async (_name, answer) => {
    const outcome = await when({ signedIn: false, host: { getUserToken: answer } }, [new ev.MessageStudyCenterInitEvent()]);
    expect(outcome).toEqual({
      states: [noGroups, change(null, null), end],
      host: [tokenCall, badge(0)],
      repository: ['addHeader Authorization tok', 'getMessageStudyCenter'],
    });
  });

  it.each<[string, unknown, string]>([
    ['not a map', 'tok', 'the host answered without a map of "token" and "registrationID"'],
    ['no token', { registrationID: 'reg' }, 'the answer has no "token" text'],
    ['a number as token', { token: 7, registrationID: 'reg' }, 'the answer has no "token" text'],
  ])('a token answer with %s fails before any header is set', async (_name, answer, text) => {
    const outcome = await when({ signedIn: false, host: { getUserToken: answer } }, [new ev.MessageStudyCenterInitEvent()]);
    expect(outcome).toEqual({
      states: [studyFail(`HostAnswerError: getUserToken: ${text}`), end],
      host: [tokenCall],
      repository: [],
    });
  });
});

describe('unread counts', () => {
  it.each<Row>([
    {
      name: 'marking a type read asks for its first page, then takes the new study count',
      given: {
        events: counts3and4,
        repository: (r) => (r.study = () => Promise.resolve(studyResponse({ sysUnReadCount: 9, studyUnReadCount: 1 }))),
      },
      events: [new ev.MessageStudyAllReadEvent(4)],
      then: {
        // The summary fetched after the read is shown whole: cards and both counts.
        states: [noGroups, change(9, 1), end],
        host: [badge(10)],
        repository: ['getMessageInfo 4 -1', 'getMessageStudyCenter'],
      },
    },
    {
      name: 'marking read ignores a failed badge update',
      given: { host: { iconBadgeNumber: hostFailure } },
      events: [new ev.MessageStudyAllReadEvent(4)],
      then: { states: [noGroups, change(null, null), end], host: [badge(0)], repository: ['getMessageInfo 4 -1', 'getMessageStudyCenter'] },
    },
    {
      name: 'marking read that fails ends without the end marker, and the next event runs',
      given: { repository: (r) => (r.info = reject(netError)) },
      events: [new ev.MessageStudyAllReadEvent(4), new ev.MessageSystemIsOpenEvent()],
      then: {
        states: ['MessageSystemSettingState(true)', end],
        host: ['getIsOpenMessageSetting null'],
        repository: ['getMessageInfo 4 -1'],
      },
    },
    {
      name: 'a local study change is emitted as given; the stored count and the badge stop at zero',
      given: { events: counts3and4 },
      events: [new ev.MessageCenterReadEvent(true, -4), new ev.MessageCenterReadEvent(true, -1)],
      then: { states: [change(null, -4), end, change(null, -1), end], host: [badge(3), badge(3)] },
    },
    {
      name: 'a read after a details page that found nothing unread changes nothing while the counts did not move',
      given: { events: counts3and4 },
      // The seed's study load gave the counts their version 1; its end marker is the state now.
      events: [new ev.MessageCenterReadEvent(true, 0, 1)],
      then: { states: [] },
    },
    {
      name: 'a local change is added to the count, not stored as the count',
      given: { events: counts3and4 },
      events: [new ev.MessageCenterReadEvent(true, -1), new ev.MessageCenterReadEvent(false, -2)],
      then: { states: [change(null, -1), end, change(-2, null), end], host: [badge(6), badge(4)] },
    },
    {
      name: 'a server count below zero is stored as zero',
      given: { repository: (r) => (r.study = () => Promise.resolve(studyResponse({ sysUnReadCount: -2, studyUnReadCount: 1 }))) },
      events: [new ev.MessageStudyCenterPullEvent()],
      then: {
        states: ['MessageStudyCenterLoadingFinish(finishPull: )', change(-2, 1), end],
        host: [badge(1)],
        repository: ['getMessageStudyCenter'],
      },
    },
    {
      name: 'a local system change goes to the system count',
      given: { events: counts3and4 },
      events: [new ev.MessageCenterReadEvent(false, -1)],
      then: { states: [change(-1, null), end], host: [badge(6)] },
    },
    {
      name: 'a failed badge notice after a local change still ends the event, so the next change is not dropped',
      given: { host: { iconBadgeNumber: hostFailure }, events: counts3and4 },
      events: [new ev.MessageCenterReadEvent(false, -1), new ev.MessageCenterReadEvent(false, -1)],
      then: { states: [change(-1, null), end, change(-1, null), end], host: [badge(6), badge(5)] },
    },
  ])('$name', check);
});

describe('system side', () => {
  const page = (r: { info: (t: number, l: bigint) => Promise<unknown> }) =>
    (r.info = () => Promise.resolve(messagePage([11, null, 12], 5)));
  it.each<Row>([
    {
      name: 'init shows loading, the first page and its unread count',
      given: { repository: page },
      events: [new ev.MessageSystemCenterInitEvent()],
      then: {
        states: [sysLoading, 'MessageSystemCenterLoadingFinish(normal: 11,null,12)', change(5, null), end],
        host: [badge(5)],
        repository: ['getMessageInfo 6 -1'],
      },
    },
    {
      name: 'a failed init gives the system failure',
      given: { repository: (r) => (r.info = reject(netError)) },
      events: [new ev.MessageSystemCenterInitEvent()],
      then: { states: [sysLoading, sysFail(netError.message), end], repository: ['getMessageInfo 6 -1'] },
    },
    {
      name: 'a pull reloads the first page without loading',
      given: { repository: page },
      events: [new ev.MessageSystemCenterPullEvent()],
      then: {
        states: ['MessageSystemCenterLoadingFinish(finishPull: 11,null,12)', change(5, null), end],
        host: [badge(5)],
        repository: ['getMessageInfo 6 -1'],
      },
    },
    {
      name: 'load-more asks after the given id and passes an empty page on',
      given: { events: counts3and4, repository: (r) => (r.info = () => Promise.resolve(messagePage(null, null))) },
      events: [new ev.MessageSystemCenterMoreEvent(42n)],
      then: {
        states: ['MessageSystemCenterLoadingFinish(finishMore: no list)', change(null, null), end],
        host: [badge(7)],
        repository: ['getMessageInfo 6 42'],
      },
    },
    {
      name: 'a NetError on load-more gives its message and ends the footer as failed',
      given: { repository: (r) => (r.info = reject(netError)) },
      events: [new ev.MessageSystemCenterMoreEvent(42n)],
      then: { states: [sysFail(netError.message, 'failMore'), end], repository: ['getMessageInfo 6 42'] },
    },
    {
      name: 'a failed pull ends the header as failed, and the next pull sends a new request',
      given: { repository: (r) => (r.info = reject(netError)) },
      events: [new ev.MessageSystemCenterPullEvent(), new ev.MessageSystemCenterPullEvent()],
      then: {
        states: [sysFail(netError.message, 'failPull'), end, sysFail(netError.message, 'failPull'), end],
        repository: ['getMessageInfo 6 -1', 'getMessageInfo 6 -1'],
      },
    },
    {
      name: 'deleting a message reports its id',
      events: [new ev.MessageSystemCenterDelEvent(9n)],
      then: { states: ['MessageSystemCenterDelFinish(9)', end], repository: ['deleteMessageSystem 9'] },
    },
    {
      name: 'ids past 2^53 reach the repository and the states with the very same digits',
      events: [new ev.MessageSystemCenterDelEvent(9007199254740993n), new ev.MessageSystemCenterMoreEvent(9223372036854775807n)],
      then: {
        states: ['MessageSystemCenterDelFinish(9007199254740993)', end, 'MessageSystemCenterLoadingFinish(finishMore: )', change(0, null), end],
        host: [badge(0)],
        repository: ['deleteMessageSystem 9007199254740993', 'getMessageInfo 6 9223372036854775807'],
      },
    },
    {
      name: 'a failed deletion gives the system failure',
      given: { repository: (r) => (r.deleteSystem = reject(netError)) },
      events: [new ev.MessageSystemCenterDelEvent(9n)],
      then: { states: [sysFail(netError.message), end], repository: ['deleteMessageSystem 9'] },
    },
  ])('$name', check);
});

describe('host calls', () => {
  it.each<Row>([
    {
      name: 'notifications on',
      events: [new ev.MessageSystemIsOpenEvent()],
      then: { states: ['MessageSystemSettingState(true)', end], host: ['getIsOpenMessageSetting null'] },
    },
    {
      name: 'any other answer means off',
      given: { host: { getIsOpenMessageSetting: 'close' } },
      events: [new ev.MessageSystemIsOpenEvent()],
      then: { states: ['MessageSystemSettingState(false)', end], host: ['getIsOpenMessageSetting null'] },
    },
    {
      name: 'a host that cannot say counts as on',
      given: { host: { getIsOpenMessageSetting: hostFailure } },
      events: [new ev.MessageSystemIsOpenEvent()],
      then: { states: ['MessageSystemSettingState(true)', end], host: ['getIsOpenMessageSetting null'] },
    },
    {
      name: 'opening the settings that fails gives the system failure with the error text form',
      given: { host: { openMessageSetting: hostFailure } },
      events: [new ev.OpenMessageSystemEvent()],
      then: { states: [sysFail(hostError), end], host: ['openMessageSetting null'] },
    },
    {
      name: 'opening the settings emits only the end marker',
      given: { signedIn: false },
      events: [new ev.OpenMessageSystemEvent()],
      then: { states: [end], host: ['openMessageSetting null'] },
    },
    {
      name: 'only http(s) links reach the host',
      given: { signedIn: false },
      events: [
        new ev.OpenUrlEvent('javascript:alert(1)'),
        new ev.OpenUrlEvent('data:text/html,<b>x</b>'),
        new ev.OpenUrlEvent('HTTPS://a.example/ok'),
      ],
      then: { states: [end], host: ['openWebView {"url":"https://a.example/ok"}'] },
    },
    {
      name: 'two links in a row: the second end marker repeats the current state and is dropped',
      given: { signedIn: false, host: { openWebView: hostFailure } },
      events: [new ev.OpenUrlEvent('https://a.example/1'), new ev.OpenUrlEvent('https://a.example/2')],
      then: {
        states: [end],
        host: ['openWebView {"url":"https://a.example/1"}', 'openWebView {"url":"https://a.example/2"}'],
      },
    },
  ])('$name', check);

  it('reloads both lists on the host notice, answers null, and ignores other methods', async () => {
    const harness = new BlocHarness();
    await harness.seed();
    expect(await harness.transport.callModule('message_center', 'somethingElse', { a: 1 })).toBeNull();
    expect(await harness.transport.callModule('message_center', 'receiverMessage', { any: true })).toBeNull();
    const outcome = await harness.outcome();
    // The reload goes with the token the headers carry; the host's new answer is set when it comes.
    expect(outcome.repository).toEqual(['getMessageStudyCenter', ...headers, 'getMessageInfo 6 -1']);
    expect(outcome.states).toEqual([
      studyLoading,
      noGroups,
      change(null, null),
      end,
      sysLoading,
      'MessageSystemCenterLoadingFinish(normal: )',
      change(0, null),
      end,
    ]);
  });
});

describe('actions sent twice', () => {
  it.each<Row>([
    {
      name: 'a second deletion of a message whose deletion is still under way is not sent',
      events: [new ev.MessageSystemCenterDelEvent(9n), new ev.MessageSystemCenterDelEvent(9n), new ev.MessageSystemCenterDelEvent(10n)],
      then: {
        states: ['MessageSystemCenterDelFinish(9)', end, 'MessageSystemCenterDelFinish(10)', end],
        repository: ['deleteMessageSystem 9', 'deleteMessageSystem 10'],
      },
    },
    {
      name: 'a second clearing of a type still under way is not sent; one after it ended is',
      events: [new ev.MessageStudyCenterDelEvent(1), new ev.MessageStudyCenterDelEvent(1)],
      then: { states: ['MessageStudyCenterDelFinish(1)', end], repository: ['deleteMessageStudy 1'] },
    },
    {
      name: 'clearings of two types are both sent',
      events: [new ev.MessageStudyCenterDelEvent(1), new ev.MessageStudyCenterDelEvent(2)],
      then: {
        states: ['MessageStudyCenterDelFinish(1)', end, 'MessageStudyCenterDelFinish(2)', end],
        repository: ['deleteMessageStudy 1', 'deleteMessageStudy 2'],
      },
    },
  ])('$name', check);

  it('tells a row whether its message is being deleted, from the tap until the deletion ends', async () => {
    let answer: () => void = () => undefined;
    const harness = new BlocHarness({ repository: (r) => (r.deleteSystem = () => new Promise<void>((resolve) => (answer = resolve))) });
    await harness.seed();
    harness.bloc.add(new ev.MessageSystemCenterDelEvent(9n));
    expect([harness.bloc.isDeletingMessage(9n), harness.bloc.isDeletingMessage(10n)]).toEqual([true, false]);
    await vi.waitFor(() => expect(harness.repository.calls).toContain('deleteMessageSystem 9'));
    answer();
    await harness.settled();
    expect(harness.bloc.isDeletingMessage(9n)).toBe(false);
  });

  it('sends a deletion again once the first has ended, failed or not', async () => {
    const harness = new BlocHarness({ repository: (r) => (r.deleteSystem = reject(netError)) });
    await harness.seed();
    harness.bloc.add(new ev.MessageSystemCenterDelEvent(9n));
    await harness.settled();
    harness.bloc.add(new ev.MessageSystemCenterDelEvent(9n));
    const outcome = await harness.outcome();
    expect(outcome.repository).toEqual(['deleteMessageSystem 9', 'deleteMessageSystem 9']);
  });

  it('reloads at once with the token the headers carry while the host is silent, and takes its answer when it comes', async () => {
    const harness = new BlocHarness({ repository: (r) => (r.study = () => Promise.resolve(summary)) });
    await harness.seed();
    let answer: (value: unknown) => void = () => undefined;
    harness.transport.answer(messageCenterChannelName, 'getUserToken', () => new Promise((resolve) => (answer = resolve)));
    harness.bloc.add(new ev.MessageStudyCenterInitEvent());
    harness.bloc.add(new ev.MessageStudyCenterPullEvent());
    await harness.bloc.settled();
    expect(harness.repository.calls).toEqual(['getMessageStudyCenter', 'getMessageStudyCenter']);
    answer({ token: 'new', registrationID: 'reg' });
    await vi.waitFor(() => expect(harness.repository.calls).toContain('addHeader Authorization new'));
    harness.bloc.add(new ev.MessageStudyCenterPullEvent());
    const outcome = await harness.outcome();
    expect(outcome.repository).toEqual(['getMessageStudyCenter', 'getMessageStudyCenter', 'addHeader Authorization new', 'addHeader registrationId reg', 'getMessageStudyCenter']);
    expect(outcome.states.filter((state) => state === end)).toHaveLength(3);
  });

  it('counts an all-read answer as counts from the service: a read begun before it is recounted', async () => {
    const harness = new BlocHarness({ repository: (r) => (r.study = () => Promise.resolve(studyResponse({ sysUnReadCount: 4, studyUnReadCount: 3 }))) });
    await harness.seed();
    const since = harness.bloc.countsVersion;
    harness.bloc.add(new ev.MessageStudyAllReadEvent(1));
    await harness.settled();
    expect(harness.bloc.countsVersion).toBe(since + 1);
  });
});

describe('a host that never answers', () => {
  const timeout = (method: string) =>
    `PlatformException(timeout, "${method}" on channel "message_center" was not answered within ${String(hostCallTimeLimitMs)} ms)`;

  /** Adds the events, lets `waitMs` of fake time pass, and closes. */
  async function whenTimePasses(given: Given, events: ev.MessageCenterEvent[], waitMs: number): Promise<Outcome> {
    const harness = new BlocHarness(given);
    await harness.seed(given.events);
    vi.useFakeTimers();
    try {
      for (const event of events) harness.bloc.add(event);
      await vi.advanceTimersByTimeAsync(waitMs);
    } finally {
      vi.useRealTimers();
    }
    return harness.outcome();
  }

  it.each<Row & { waitMs: number }>([
    {
      name: 'getUserToken: the study init fails at the time limit, and the next pull asks the host again',
      given: { signedIn: false, host: { getUserToken: hostSilence } },
      events: [new ev.MessageStudyCenterInitEvent(), new ev.MessageStudyCenterPullEvent()],
      waitMs: 2 * hostCallTimeLimitMs,
      then: {
        states: [studyFail(timeout('getUserToken')), end, studyFail(timeout('getUserToken'), 'failPull'), end],
        host: [tokenCall, tokenCall],
        repository: [],
      },
    },
    {
      name: 'iconBadgeNumber: never waited for, so the next event runs at once',
      given: { host: { iconBadgeNumber: hostSilence }, repository: (r) => (r.study = () => Promise.resolve(summary)) },
      events: [new ev.MessageStudyCenterPullEvent(), new ev.MessageSystemCenterDelEvent(9n)],
      waitMs: 0,
      then: {
        states: [summaryList.replace('normal', 'finishPull'), change(2, 3), end, 'MessageSystemCenterDelFinish(9)', end],
        repository: ['getMessageStudyCenter', 'deleteMessageSystem 9'],
      },
    },
    {
      name: 'getIsOpenMessageSetting: holds up no load, and counts as enabled at the time limit',
      given: { host: { getIsOpenMessageSetting: hostSilence } },
      events: [new ev.MessageSystemIsOpenEvent(), new ev.MessageSystemCenterDelEvent(9n)],
      waitMs: hostCallTimeLimitMs,
      then: { states: ['MessageSystemCenterDelFinish(9)', end, 'MessageSystemSettingState(true)', end] },
    },
    {
      name: 'openMessageSetting: the system failure at the time limit',
      given: { host: { openMessageSetting: hostSilence } },
      events: [new ev.OpenMessageSystemEvent()],
      waitMs: hostCallTimeLimitMs,
      then: { states: [sysFail(timeout('openMessageSetting')), end] },
    },
  ])('$name', async ({ given = {}, events, waitMs, then }) => {
    expect(await whenTimePasses(given, events, waitMs)).toMatchObject(then);
  });
});

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('order and lifetime', () => {
  it('runs a pull added while the init waits for the network after the init', async () => {
    const first = deferred<ReturnType<typeof studyResponse>>();
    const harness = new BlocHarness({ signedIn: false, repository: (r) => (r.study = () => first.promise) });
    await harness.seed();
    harness.bloc.add(new ev.MessageStudyCenterInitEvent());
    harness.bloc.add(new ev.MessageStudyCenterPullEvent());
    await vi.waitFor(() => expect(harness.repository.calls).toContain('getMessageStudyCenter'));
    expect(harness.repository.calls).toEqual([...headers, 'getMessageStudyCenter']);
    harness.repository.study = () => Promise.resolve(studyResponse({ takeClass: studyGroup() }));
    first.resolve(summary);
    const outcome = await harness.outcome();
    expect(outcome.states).toEqual([
      summaryList,
      change(2, 3),
      end,
      'MessageStudyCenterLoadingFinish(finishPull: 0 上课提醒 查看详情)',
      change(null, null),
      end,
    ]);
    expect(outcome.host).toEqual([tokenCall, badge(5), badge(5)]);
  });

  it('after close, finishes the handling in flight unseen and drops every later event', async () => {
    const first = deferred<ReturnType<typeof studyResponse>>();
    const harness = new BlocHarness({ signedIn: false, repository: (r) => (r.study = () => first.promise) });
    await harness.seed();
    harness.bloc.add(new ev.MessageStudyCenterInitEvent());
    await vi.waitFor(() => expect(harness.repository.calls).toContain('getMessageStudyCenter'));
    const closing = harness.bloc.close();
    harness.bloc.add(new ev.MessageSystemIsOpenEvent());
    await harness.transport.callModule('message_center', 'receiverMessage');
    first.resolve(summary);
    await closing;
    await harness.bloc.settled();
    expect(harness.states).toEqual([]);
    expect(harness.repository.calls).toEqual([...headers, 'getMessageStudyCenter']);
    // The handling in flight still ran to its end, badge included; nothing after it ran.
    expect(harness.transport.calls.map((c) => c.method)).toEqual(['getUserToken', 'iconBadgeNumber']);
  });
});

describe('the token', () => {
  const refused = new NetError(NetError.unKnowErrorCode, 'Net error:code=401,message=stale', { kind: 'status', status: 401 });
  /** A repository call that is refused `times` times, then answers. */
  const refusedTimes = <T>(times: number, answer: () => Promise<T>) => {
    let left = times;
    return () => (left-- > 0 ? Promise.reject(refused) : answer());
  };
  const freshToken = { token: 'fresh', registrationID: 'reg' };

  it.each<Row>([
    {
      name: 'a system load with no token set asks the host first',
      given: { signedIn: false, repository: (r) => (r.info = () => Promise.resolve(messagePage([11], 1))) },
      events: [new ev.MessageSystemCenterInitEvent()],
      then: {
        states: [sysLoading, 'MessageSystemCenterLoadingFinish(normal: 11)', change(1, null), end],
        host: [tokenCall, badge(1)],
        repository: [...headers, 'getMessageInfo 6 -1'],
      },
    },
    {
      name: 'after a failed token request, the retry asks the host again',
      given: { signedIn: false, host: { getUserToken: hostFailure } },
      events: [new ev.MessageSystemCenterInitEvent()],
      then: { states: [sysLoading, sysFail(hostError), end], host: [tokenCall] },
    },
    {
      name: 'a refused token is asked for anew and the request sent once more',
      given: { host: { getUserToken: freshToken }, repository: (r) => (r.info = refusedTimes(1, () => Promise.resolve(messagePage([11], 0)))) },
      events: [new ev.MessageSystemCenterPullEvent()],
      then: {
        states: ['MessageSystemCenterLoadingFinish(finishPull: 11)', change(0, null), end],
        host: [tokenCall, badge(0)],
        repository: ['getMessageInfo 6 -1', 'addHeader Authorization fresh', 'addHeader registrationId reg', 'getMessageInfo 6 -1'],
      },
    },
    {
      name: 'a second refusal is the failure, and the next load tries a fresh token again',
      given: { host: { getUserToken: freshToken }, repository: (r) => (r.deleteSystem = refusedTimes(2, () => Promise.resolve())) },
      events: [new ev.MessageSystemCenterDelEvent(9n), new ev.MessageSystemCenterDelEvent(10n)],
      then: {
        states: [sysFail(refused.message), end, 'MessageSystemCenterDelFinish(10)', end],
        host: [tokenCall],
        repository: [
          'deleteMessageSystem 9',
          'addHeader Authorization fresh',
          'addHeader registrationId reg',
          'deleteMessageSystem 9',
          'deleteMessageSystem 10',
        ],
      },
    },
    {
      name: 'a refused first study load gets a fresh token too',
      given: { signedIn: false, repository: (r) => (r.study = refusedTimes(1, () => Promise.resolve(summary))) },
      events: [new ev.MessageStudyCenterInitEvent()],
      then: {
        states: [summaryList, change(2, 3), end],
        host: [tokenCall, tokenCall, badge(5)],
        repository: [...headers, 'getMessageStudyCenter', ...headers, 'getMessageStudyCenter'],
      },
    },
  ])('$name', check);
});

describe('overlaps', () => {
  it('combines a burst of notices: one reload in flight and one waiting per list', async () => {
    const first = deferred<ReturnType<typeof studyResponse>>();
    const harness = new BlocHarness();
    await harness.seed();
    harness.repository.study = () => first.promise;
    for (let i = 0; i < 50; i += 1) await harness.transport.callModule('message_center', 'receiverMessage');
    harness.repository.study = () => Promise.resolve(studyResponse());
    first.resolve(summary);
    const outcome = await harness.outcome();
    expect(outcome.repository.filter((call) => !call.startsWith('addHeader'))).toEqual([
      'getMessageStudyCenter',
      'getMessageInfo 6 -1',
      'getMessageStudyCenter',
    ]);
    expect(outcome.host.filter((call) => call === tokenCall)).toHaveLength(2);
  });

  it('reads a load-more key when the request is sent, after the reload queued ahead of it', async () => {
    const shown: bigint[] = [40n];
    const harness = new BlocHarness({ repository: (r) => (r.info = (_type, key) => Promise.resolve(messagePage(key === -1n ? [20] : [], 0))) });
    await harness.seed();
    harness.bloc.subscribe((state) => {
      if (state instanceof MessageSystemCenterLoadingFinish && state.loadingType === 'normal') shown.splice(0, shown.length, 20n);
    });
    harness.bloc.add(new ev.MessageSystemCenterInitEvent());
    harness.bloc.add(new ev.MessageSystemCenterMoreEvent(() => shown[shown.length - 1] ?? -1n));
    const outcome = await harness.outcome();
    expect(outcome.repository).toEqual(['getMessageInfo 6 -1', 'getMessageInfo 6 20']);
  });

  it.each<{ name: string; reloaded: boolean; repository: string[]; states: string[]; host: string[] }>([
    {
      name: 'with no reload since the page opened, the read is counted here',
      reloaded: false,
      repository: [],
      states: [change(-1, null), end],
      host: [badge(6)],
    },
    {
      name: 'after a reload while the page was open, the service is asked instead',
      reloaded: true,
      repository: ['getMessageInfo 6 -1', 'getMessageInfo 6 -1'],
      states: [sysLoading, 'MessageSystemCenterLoadingFinish(normal: 11)', change(2, null), end, change(2, null), end],
      host: [badge(6), badge(6)],
    },
  ])('a read after a details page: $name', async ({ reloaded, repository, states, host }) => {
    const harness = new BlocHarness({ repository: (r) => (r.info = () => Promise.resolve(messagePage([11], 2))) });
    await harness.seed(counts3and4);
    const since = harness.bloc.countsVersion;
    if (reloaded) harness.bloc.add(new ev.MessageSystemCenterInitEvent());
    harness.bloc.add(new ev.MessageCenterReadEvent(false, -1, since));
    expect(await harness.outcome()).toEqual({ states, host, repository });
  });
});

describe('counts and notices at the edges', () => {
  it('a notice before any load reloads both lists', async () => {
    const harness = new BlocHarness({ signedIn: false });
    await harness.seed();
    await harness.transport.callModule('message_center', 'receiverMessage');
    const outcome = await harness.outcome();
    expect(outcome.repository.filter((call) => !call.startsWith('addHeader'))).toEqual(['getMessageStudyCenter', 'getMessageInfo 6 -1']);
  });

  it('a read after reloads of both lists still asks the service: any reload since makes the count unknown', async () => {
    const harness = new BlocHarness({ repository: (r) => (r.info = () => Promise.resolve(messagePage([11], 2))) });
    await harness.seed();
    const since = harness.bloc.countsVersion;
    harness.bloc.add(new ev.MessageSystemCenterPullEvent());
    harness.bloc.add(new ev.MessageStudyCenterPullEvent());
    harness.bloc.add(new ev.MessageCenterReadEvent(true, -1, since));
    const outcome = await harness.outcome();
    expect(outcome.repository).toEqual(['getMessageInfo 6 -1', 'getMessageStudyCenter', 'getMessageStudyCenter']);
  });

  it('a study read after a reload asks for the summary again, cards and counts', async () => {
    const harness = new BlocHarness({ repository: (r) => (r.study = () => Promise.resolve(summary)) });
    await harness.seed();
    const since = harness.bloc.countsVersion;
    harness.bloc.add(new ev.MessageStudyCenterPullEvent());
    harness.bloc.add(new ev.MessageCenterReadEvent(true, -3, since));
    const outcome = await harness.outcome();
    expect(outcome.states.slice(3)).toEqual([summaryList, change(2, 3), end]);
    expect(outcome.repository).toEqual(['getMessageStudyCenter', 'getMessageStudyCenter']);
  });

  it('writes the system tab\'s load failures and an escaping error to the debug log, not a failed pull\'s NetError', async () => {
    await when({ repository: (r) => (r.info = reject(netError)) }, [
      new ev.MessageSystemCenterPullEvent(),
      new ev.MessageSystemCenterInitEvent(),
      new ev.MessageStudyAllReadEvent(4),
    ]);
    const lines = debugLines.mock.calls.map((call) => call.join(''));
    expect(lines.filter((line) => line.includes(netError.message))).toEqual([
      String(netError),
      `MessageStudyAllReadEvent ended by ${String(netError)}`,
    ]);
  });
});
