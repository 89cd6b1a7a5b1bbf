import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageInfoResponseBean } from '../../bean/message_center_bean';
import { InMemoryTransport, MethodChannel } from '../../platform/bridge/method_channel';
import { MessageCenterRepository } from '../../repository/message_center_repository';
import { decodeJson, isJsonObject, type JsonObject } from '../../util/json';
import { LoadingType } from '../../util/loading_type';
import { messageCenterChannelName } from '../../bloc/host_channel';
import { refusedToken } from '../../bloc/message_center_bloc.test_support';
import { failureNotice } from '../../widgets/list_failure';
import { detailsRowKey, StudyRemindPageState, type LoadKind } from './study_remind_page_state';

type Answer = JsonObject | Error;

/** Records each request and answers from a queue; headers are kept as set. */
class FakeRepository extends MessageCenterRepository {
  readonly requests: [number, bigint, bigint | null | undefined][] = [];
  readonly headers: [string, string][] = [];
  readonly answers: Answer[] = [];

  override addHeader(key: string, value: string): void {
    this.headers.push([key, value]);
  }

  override getMessageInfo(type: number, lastMsgInfoId: bigint, id?: bigint | null): Promise<MessageInfoResponseBean> {
    this.requests.push([type, lastMsgInfoId, id]);
    const answer = this.answers.shift() ?? page();
    if (answer instanceof Error) return Promise.reject(answer);
    try {
      return Promise.resolve(MessageInfoResponseBean.fromJson(answer));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

function message(id: number, fields: JsonObject = {}): JsonObject {
  return { id, createTime: 1583370420000, title: `title ${String(id)}`, content: `text ${String(id)}`, ...fields };
}

function page(...messages: (JsonObject | null)[]): JsonObject {
  return { code: 1, message: 'ok', data: { messageInfoList: messages, unReadNum: 0 } };
}

function setup(type: number | null, id: bigint | null = null, token: () => unknown = () => ({ token: 'tk', registrationID: 'reg' })) {
  const transport = new InMemoryTransport();
  transport.answer(messageCenterChannelName, 'getUserToken', token);
  transport.answer(messageCenterChannelName, 'openWebView', () => null);
  const repository = new FakeRepository();
  const showNotice = vi.fn();
  const state = new StudyRemindPageState(type, id, {
    repository,
    methodChannel: new MethodChannel(messageCenterChannelName, transport),
    showNotice,
  });
  const redraws = vi.fn();
  state.subscribe(redraws);
  const load = (kind: LoadKind, ...answers: Answer[]) => {
    repository.answers.push(...answers);
    return state.getListData(kind);
  };
  const tokenCalls = () => transport.calls.filter((call) => call.method === 'getUserToken').length;
  return { state, repository, transport, showNotice, redraws, load, tokenCalls };
}

const ids = (state: StudyRemindPageState) => state.dataList.map((row) => (row.id === null ? null : Number(row.id)));

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('StudyRemindPageState loads', () => {
  it('pages a reminder type by the last row id, asking the host for the token once', async () => {
    const page3 = setup(3);
    await page3.load(0, page(message(10), message(11)));
    await page3.load(2, page(message(12)));
    expect(page3.repository.requests).toEqual([
      [3, -1n, undefined],
      [3, 11n, undefined],
    ]);
    expect(page3.tokenCalls()).toBe(1);
    expect(page3.repository.headers).toEqual([
      ['Authorization', 'tk'],
      ['registrationId', 'reg'],
    ]);
    expect(ids(page3.state)).toEqual([10, 11, 12]);
    expect(page3.state.loadingType).toBe(LoadingType.finishMore);
    expect(page3.state.isLoaded).toBe(true);
  });

  it('keeps ids past 2^53 exactly, and pages from the last one with the same digits', async () => {
    const { state, repository, load } = setup(3);
    const big = decodeJson('{"id":9007199254740993,"createTime":1583370420000}');
    if (!isJsonObject(big)) throw new Error('fixture');
    await load(0, page(message(10), big));
    await load(2, page());
    expect(state.dataList.map((row) => row.id)).toEqual([10n, 9007199254740993n]);
    expect(repository.requests.at(-1)).toEqual([3, 9007199254740993n, undefined]);
  });

  it('opens one system message by an id past 2^53', async () => {
    const { repository, load } = setup(6, 9223372036854775807n);
    await load(0, page());
    expect(repository.requests).toEqual([[6, -1n, 9223372036854775807n]]);
  });

  it('ends the list on an empty page and keeps the rows', async () => {
    const { state, load } = setup(3);
    await load(0, page(message(10)));
    await load(2, page());
    expect(ids(state)).toEqual([10]);
    expect(state.loadingType).toBe(LoadingType.noMore);
  });

  it('replaces the rows on a refresh and marks it finished', async () => {
    const { state, load } = setup(1);
    await load(0, page(message(10), message(11)));
    await load(1, page(message(20)));
    expect(ids(state)).toEqual([20]);
    expect(state.loadingType).toBe(LoadingType.finishPull);
  });

  it('asks type 6 for one message by id and takes the title of the last message returned', async () => {
    const { state, repository, load } = setup(6, 42n);
    state.filterType();
    expect(state.title).toBe('系统消息');
    await load(0, page(message(42, { title: 'first' }), message(43, { title: 'last' })));
    expect(repository.requests).toEqual([[6, -1n, 42n]]);
    expect(state.title).toBe('last');
  });

  it('builds the rows with the local time text and the page type', async () => {
    const { state, load } = setup(5);
    await load(0, page(message(1, { url: 'u', clockedIn: true, executionNum: 4 })));
    expect(state.dataList[0]).toMatchObject({ newTime: '2020年03月05日 09:07', type: 5, url: 'u', clockedIn: true, executionNum: 4, title: 'title 1' });
  });

  it.each([
    [9, '', [9, -1n, undefined]],
    [0, '上课提醒', [0, -1n, undefined]],
  ])('titles type %i as "%s" and still requests it', async (type, title, request) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { state, repository } = setup(type);
    state.start();
    await vi.waitFor(() => expect(repository.requests).toEqual([request]));
    expect(state.title).toBe(title);
    expect(log.mock.calls.some(([line]) => line === `类型错误${String(type)}`)).toBe(type === 9);
  });
});

describe('StudyRemindPageState failures', () => {
  const offline = () => new Error('Net error:code=-100,message=offline');
  it.each<[string, LoadKind, Answer, LoadingType]>([
    ['a failed request on a load-more', 2, offline(), LoadingType.failMore],
    ['an empty entry on a load-more', 2, page(message(12), null), LoadingType.failMore],
    ['a message without createTime on a refresh', 1, page(message(12), message(13, { createTime: null })), LoadingType.failPull],
    ['a body that does not read on a refresh', 1, { code: 1, data: { messageInfoList: [{ id: 'x' }] } }, LoadingType.failPull],
    ['an answer without a message list on a refresh', 1, { code: 1, data: {} }, LoadingType.failPull],
  ])('%s keeps the rows, ends its indicator as failed and says so', async (_name, kind, answer, ending) => {
    const { state, load, showNotice, redraws } = setup(3);
    await load(1, page(message(10), message(11)));
    await load(kind, answer);
    expect([state.isError, ids(state), state.loadingType]).toEqual([false, [10, 11], ending]);
    expect(showNotice).toHaveBeenCalledWith(failureNotice);
    expect(redraws).toHaveBeenCalledTimes(2);
    await load(kind, page(message(30)));
    expect(ids(state)).toEqual(kind === 1 ? [30] : [10, 11, 30]);
  });

  it.each<[string, LoadKind, Answer]>([
    ['a failed first load', 0, offline()],
    ['a first load with a message without createTime', 0, page(message(12, { createTime: null }))],
    ['a failed refresh of an empty list', 1, offline()],
  ])('%s shows the error placeholder', async (_name, kind, answer) => {
    const { state, load, showNotice } = setup(3);
    await load(kind, answer);
    expect([state.isError, ids(state), state.loadingType, state.isLoaded]).toEqual([true, [], LoadingType.normal, false]);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('starts every pull from normal, so an earlier ending is not applied to it again', async () => {
    const { state, load, repository } = setup(3);
    await load(0, page(message(10)));
    await load(2, offline());
    expect(state.loadingType).toBe(LoadingType.failMore);
    repository.answers.push(offline());
    state.onRefresh();
    expect(state.loadingType).toBe(LoadingType.normal);
    await vi.waitFor(() => expect(state.loadingType).toBe(LoadingType.failPull));
    state.onLoadMore();
    expect(state.loadingType).toBe(LoadingType.normal);
  });

  it.each<[string, number | null, LoadKind[], Answer[], string]>([
    ['an answer without a list', 3, [0], [{ code: 1, data: {} }], 'MessageInfoDataBean: the answer holds no "messageInfoList"'],
    ['an empty entry', 3, [0], [page(message(1), null)], 'messageInfoList[1] is empty'],
    ['a message without a time', 3, [0], [page(message(1, { createTime: null }))], 'messageInfoList[0] has no usable "createTime"'],
    ['no type', null, [0], [], 'the page was opened without a message type'],
    ['a load-more on an empty list', 3, [2], [], 'load more: the list is empty, there is no last message to follow'],
    ['a load-more after a row without id', 3, [0, 2], [page(message(1, { id: null }))], 'load more: the last message has no "id"'],
  ])('names what failed in the debug log: %s', async (_name, type, kinds, answers, line) => {
    const lines = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { load } = setup(type);
    for (const [index, kind] of kinds.entries()) await load(kind, ...(index === 0 ? answers : []));
    expect(lines.mock.calls.map((call) => call.join(''))).toContainEqual(expect.stringContaining(line));
  });

  it('stamps the time the first page or a refresh arrived, not a load-more', async () => {
    vi.useFakeTimers({ now: new Date(2020, 2, 5, 9, 5), toFake: ['Date'] });
    const { state, load } = setup(3);
    expect(state.loadedAt).toBeNull();
    await load(0, page(message(10)));
    vi.setSystemTime(new Date(2020, 2, 5, 9, 30));
    await load(2, page(message(9)));
    expect(state.loadedAt).toEqual(new Date(2020, 2, 5, 9, 5));
    await load(1, page(message(10)));
    expect(state.loadedAt).toEqual(new Date(2020, 2, 5, 9, 30));
  });

  it('takes the error path without a request for a load-more on an empty list', async () => {
    const { state, repository, load } = setup(3);
    await load(2);
    expect(repository.requests).toEqual([]);
    expect(state.isError).toBe(true);
  });

  it('sends nothing while the host gives no token, asks again next time, and ends a pull that failed so', async () => {
    let answer: unknown = new Error('host is busy');
    const failing = setup(3, null, () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await failing.load(0);
    expect([failing.repository.requests.length, failing.state.isError, failing.redraws.mock.calls.length]).toEqual([0, false, 0]);
    answer = { token: 42 };
    await failing.load(1);
    expect(failing.repository.requests).toEqual([]);
    expect(failing.state.loadingType).toBe(LoadingType.failPull);
    expect(failing.showNotice).toHaveBeenCalledWith(failureNotice);
    await failing.load(2);
    expect(failing.state.loadingType).toBe(LoadingType.failMore);
    answer = { token: 'tk', registrationID: 'reg' };
    await failing.load(1, page(message(1)));
    expect(failing.tokenCalls()).toBe(4);
    expect(ids(failing.state)).toEqual([1]);
  });

  it('reload clears the error at once and loads from the first page', async () => {
    const { state, repository, load, redraws } = setup(3);
    await load(0, new Error('Net error:code=-100,message=offline'));
    repository.answers.push(page(message(7)));
    state.reload();
    expect(state.isError).toBe(false);
    expect(redraws).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(ids(state)).toEqual([7]));
    expect(repository.requests.at(-1)).toEqual([3, -1n, undefined]);
  });

  it('fails without a request when the page has no type', async () => {
    const { state, repository, load } = setup(null);
    await load(0);
    expect(repository.requests).toEqual([]);
    expect(state.isError).toBe(true);
  });
});

describe('StudyRemindPageState title and rows', () => {
  it.each<[number | null, string]>([
    [0, '上课提醒'],
    [1, '漏学习提醒'],
    [2, '到期提醒'],
    [3, '结课提醒'],
    [4, '开课提醒'],
    [5, '学习成绩单'],
    [6, '系统消息'],
    [7, ''],
    [null, ''],
  ])('titles the page of type %s "%s", and a first load only ends normal', async (type, title) => {
    const { state, load } = setup(type);
    expect(state.title).toBe('');
    state.filterType();
    expect(state.title).toBe(title);
    await load(0, page(message(1, { title: 'own title' })));
    // Only one system message names the page after itself.
    expect(state.title).toBe(type === 6 ? 'own title' : title);
    expect(state.loadingType).toBe(LoadingType.normal);
  });

  it('names a system message without a title with nothing', async () => {
    const { state, load } = setup(6, 4n);
    await load(0, page(message(4, { title: null })));
    expect(state.title).toBe('');
  });

  it('keys a row by its message, or by itself when it has no id', async () => {
    const { state, load } = setup(3);
    await load(0, page(message(5), message(0, { id: null }), message(0, { id: null })));
    const keys = state.dataList.map(detailsRowKey);
    expect(keys[0]).toBe('id:5');
    expect(new Set(keys).size).toBe(3);
    expect(state.dataList.map(detailsRowKey)).toEqual(keys);
  });

  it('tells a listener nothing once it has unsubscribed', async () => {
    const { state, load } = setup(3);
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    await load(0, page(message(1)));
    unsubscribe();
    await load(1, page(message(2)));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('StudyRemindPageState closing', () => {
  it.each([
    { name: 'after its load', answer: page(message(1)), wait: true, result: true },
    { name: 'after a failed load', answer: new Error('down'), wait: true, result: false },
    { name: 'before its load answered: the result is how that load ends', answer: page(message(1)), wait: false, result: true },
    { name: 'before a load that fails answered', answer: new Error('down'), wait: false, result: false },
  ])('closes $name', async ({ answer, wait, result }) => {
    const { state, repository } = setup(1);
    repository.answers.push(answer);
    const first = state.getListData(0);
    if (wait) await first;
    const closed = state.leave();
    expect(typeof closed === 'boolean').toBe(wait);
    expect(await closed).toBe(result);
  });

  it('loads nothing when it is closed before it was first shown', async () => {
    const { state, repository, tokenCalls } = setup(1);
    expect(state.leave()).toBe(false);
    state.start();
    await Promise.resolve();
    expect([repository.requests.length, tokenCalls()]).toEqual([0, 0]);
  });

  it('says nothing on the screen below for a load that ends after the page closed', async () => {
    const { state, load, showNotice } = setup(1);
    await load(0, page(message(1)));
    const pull = load(1, new Error('down'));
    await state.leave();
    await pull;
    expect(showNotice).not.toHaveBeenCalled();
  });
});

describe('StudyRemindPageState link taps', () => {
  it('asks the host to open the address and shrugs off a failing host', async () => {
    const { state, transport } = setup(2);
    state.onChanged('https://example.test/a');
    expect(transport.calls.at(-1)).toEqual({ channel: messageCenterChannelName, method: 'openWebView', args: { url: 'https://example.test/a' } });
    transport.answer(messageCenterChannelName, 'openWebView', () => {
      throw new Error('no web view');
    });
    expect(() => state.onChanged('https://example.test/b')).not.toThrow();
    await Promise.resolve();
    expect(transport.calls).toHaveLength(2);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'intent://x#Intent;end', '/relative'])(
    'never hands %s to the host',
    (url) => {
      const { state, transport } = setup(2);
      state.onChanged(url);
      expect(transport.calls).toEqual([]);
    },
  );
});

describe('StudyRemindPageState headers', () => {
  it('loads with the token alone, leaving the registration header out', async () => {
    const { repository, load } = setup(3, null, () => ({ token: 'tk' }));
    await load(0, page(message(1)));
    expect(repository.headers).toEqual([['Authorization', 'tk']]);
    expect(repository.requests).toHaveLength(1);
  });
});

describe('StudyRemindPageState overlaps', () => {
  it('runs a load-more asked during a pull after it, paging from the refreshed rows', async () => {
    const { state, repository, load } = setup(1);
    await load(0, page(message(40), message(39)));
    await load(2, page(message(38), message(37)));
    repository.requests.length = 0;
    // A new message came in: the pull's first page starts one row higher.
    repository.answers.push(page(message(41), message(40)), page(message(39), message(38)));
    const pull = state.getListData(1);
    const more = state.getListData(2);
    await Promise.all([pull, more]);
    expect(repository.requests).toEqual([
      [1, -1n, undefined],
      [1, 40n, undefined],
    ]);
    expect(ids(state)).toEqual([41, 40, 39, 38]);
  });

  it('asks the host for a current token after a refused one, and sends the request once more', async () => {
    let tokens = 0;
    const { state, repository, load } = setup(1, null, () => ({ token: `tk${String((tokens += 1))}`, registrationID: 'reg' }));
    await load(0, page(message(1)));
    repository.answers.push(refusedToken(), page(message(2)));
    await state.getListData(1);
    expect(repository.headers.map(([key, value]) => `${key}=${value}`)).toEqual([
      'Authorization=tk1',
      'registrationId=reg',
      'Authorization=tk2',
      'registrationId=reg',
    ]);
    expect(ids(state)).toEqual([2]);
  });
});
