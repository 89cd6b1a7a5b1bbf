import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hideToast } from '../../platform/overlays/toast';
import { JsonNumber } from '../../util/json';
import {
  installLayoutStub,
  fail,
  group,
  hostCalls,
  message,
  ok,
  page,
  renderMessageCenter,
  summary,
} from './message_center_page.test_support';

beforeAll(installLayoutStub);
afterEach(() => {
  cleanup();
  hideToast();
});

const tab = (name: RegExp) => screen.getByRole('tab', { name });
const toastText = () => document.querySelector('[role="status"].toast-region')?.textContent ?? '';

describe('message center title bar', () => {
  it('shows both badges from the first load, "99+" past 99, and the icon badge sum', async () => {
    const center = renderMessageCenter();
    center.repository.study.push(ok(summary({ missStudy: group(5), studyUnReadCount: 5, sysUnReadCount: 120 })));
    center.mount();
    expect(await screen.findByRole('tab', { name: '学习提醒，5条未读消息' })).toBeTruthy();
    expect(tab(/^系统通知/).textContent).toContain('99+');
    expect(tab(/^系统通知/).textContent).toBe('系统通知99+');
    expect(screen.getByRole('tab', { name: '系统通知，超过99条未读消息' })).toBeTruthy();
    expect(hostCalls(center.host, 'iconBadgeNumber')).toEqual([{ num: '125' }]);
    expect(tab(/^学习提醒/).getAttribute('aria-selected')).toBe('true');
  });

  it('moves between the tabs with the arrow keys', async () => {
    const center = renderMessageCenter();
    center.mount();
    fireEvent.keyDown(tab(/^学习提醒/), { key: 'ArrowRight' });
    await waitFor(() => expect(tab(/^系统通知/).getAttribute('aria-selected')).toBe('true'));
    expect(document.activeElement).toBe(tab(/^系统通知/));
    fireEvent.keyDown(tab(/^系统通知/), { key: 'ArrowLeft' });
    await waitFor(() => expect(tab(/^学习提醒/).getAttribute('aria-selected')).toBe('true'));
  });

  it('offers push while it is off and asks again when the app returns to the foreground', async () => {
    const center = renderMessageCenter({ pushOpen: false });
    center.repository.study.push(ok(summary({})));
    center.mount();
    fireEvent.click(await screen.findByRole('button', { name: '去开启' }));
    await waitFor(() => expect(hostCalls(center.host, 'openMessageSetting')).toHaveLength(1));
    center.host.answer('message_center', 'getIsOpenMessageSetting', () => 'open');
    await act(async () => {
      await center.host.callModule('lifecycle', 'paused');
      await center.host.callModule('lifecycle', 'resumed');
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: '去开启' })).toBeNull());
    expect(hostCalls(center.host, 'getIsOpenMessageSetting')).toHaveLength(2);
  });

  it('closes the module from the back icon when nothing lies below', async () => {
    const center = renderMessageCenter();
    center.mount();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(center.services.count('pop')).toBe(1));
  });

  it('pops itself from the back icon when it was pushed over another page', async () => {
    const center = renderMessageCenter();
    center.mountPushed();
    fireEvent.click(screen.getByRole('button', { name: 'below' }));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('tablist')).toBeNull());
    expect(screen.getByText('below')).toBeTruthy();
    expect(center.services.count('pop')).toBe(0);
  });
});

describe('study reminders tab', () => {
  it('shows the error placeholder when the first load fails, and the cards after a retry', async () => {
    const center = renderMessageCenter();
    center.repository.study.push(fail(), ok(summary({ takeClass: group(0, { content: '今晚八点上课' }) })));
    center.mount();
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('今晚八点上课')).toBeTruthy();
    expect(toastText()).toBe('');
  });

  it('shows the empty placeholder for a summary without groups', async () => {
    const center = renderMessageCenter();
    center.repository.study.push(ok(summary({})));
    center.mount();
    expect(await screen.findByText('暂无消息')).toBeTruthy();
  });

  it('clears the dot and the badge when a group is marked read, redrawing the card from its record', async () => {
    const center = renderMessageCenter();
    center.repository.study.push(
      ok(summary({ missStudy: group(3), studyUnReadCount: 3 })),
      ok(summary({ missStudy: group(0), studyUnReadCount: 0 })),
    );
    center.repository.pages.push(ok(page([])));
    center.mount();
    const head = await screen.findByRole('button', { name: /^漏学习提醒，.*，未读，查看全部$/ });
    expect(head).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '漏学习提醒：更多操作' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '标记为全部已读' }));
    await waitFor(() => expect(screen.queryByRole('tab', { name: /未读/ })).toBeNull());
    expect(screen.getByRole('button', { name: /^漏学习提醒，[^，]+，查看全部$/ })).toBeTruthy();
    expect(center.repository.calls).toEqual(['study', 'info 1 -1', 'study']);
  });

  it.each([
    ['a deletion that succeeds removes the card and lowers the badge by its unread count', true],
    ['a deletion that fails keeps the card and says so', false],
  ])('%s', async (_name, succeeds) => {
    const center = renderMessageCenter();
    center.repository.study.push(
      ok(summary({ missStudy: group(3), reportCard: group(1), studyUnReadCount: 4 })),
    );
    center.repository.deletions.push(succeeds ? ok(undefined) : fail());
    center.mount();
    fireEvent.click(await screen.findByRole('button', { name: '漏学习提醒：更多操作' }));
    fireEvent.click(screen.getByRole('button', { name: '清空信息' }));
    if (succeeds) {
      await waitFor(() => expect(toastText()).toBe('删除成功！'));
      await waitFor(() => expect(tab(/^学习提醒/).textContent).toContain('1'));
      expect(screen.queryByRole('button', { name: '漏学习提醒：更多操作' })).toBeNull();
    } else {
      await waitFor(() => expect(toastText()).toBe('发生异常，请您稍后再试！'));
      expect(screen.getByRole('button', { name: '漏学习提醒：更多操作' })).toBeTruthy();
      expect(tab(/^学习提醒/).textContent).toContain('4');
    }
    expect(center.repository.calls).toContain('delete study 1');
  });

  it('opens a report card link with its figures and marks the group read', async () => {
    const center = renderMessageCenter();
    const reportCard = group(2, {
      createTime: 1583370420000,
      content: '本周成绩单',
      url: 'https://m.example.com/report',
      hyperlinkText: '查看成绩单',
      clockedIn: true,
      courseBeginDays: 3,
      finishCourseDays: 0,
      clockInDays: 2,
      executionNum: 5,
    });
    center.repository.study.push(ok(summary({ reportCard, studyUnReadCount: 2 })), ok(summary({ reportCard })));
    center.repository.pages.push(ok(page([])));
    center.mount();
    fireEvent.click(await screen.findByText('查看成绩单'));
    await waitFor(() =>
      expect(hostCalls(center.host, 'openWebView')).toEqual([
        {
          url: 'https://m.example.com/report?clockedIn=true&courseBeginDays=3&finishCourseDays=0&clockInDays=2&executionNum=5&time=1583370420000',
        },
      ]),
    );
    expect(center.repository.calls).toContain('info 5 -1');
  });
});

describe('system notifications tab', () => {
  async function openSystemTab(center: ReturnType<typeof renderMessageCenter>) {
    center.repository.study.push(ok(summary({ sysUnReadCount: 2 })));
    center.mount();
    await screen.findByText('暂无消息');
    fireEvent.click(tab(/^系统通知/));
  }

  it('loads its first page once; switching tabs reloads nothing', async () => {
    const center = renderMessageCenter();
    center.repository.pages.push(ok(page([message(3), message(2)], 2)));
    await openSystemTab(center);
    expect(await screen.findByText('通知3')).toBeTruthy();
    fireEvent.click(tab(/^学习提醒/));
    fireEvent.click(tab(/^系统通知/));
    expect(screen.getByText('通知2')).toBeTruthy();
    expect(center.repository.calls).toEqual(['study', 'info 6 -1']);
  });

  it.each([
    ['an unread message lowers the badge by one', {}, '1', false],
    ['a read message leaves the badge', { read: true }, '2', false],
    // Whether the service counted it as unread is its own to say: the count is asked of it.
    ['an expired message nobody read takes the count from the service', { expired: true }, '1', true],
    ['an expired message that was read leaves the badge', { expired: true, read: true }, '2', false],
  ])('deleting from the swipe action: %s', async (_name, fields, badge, recount) => {
    const center = renderMessageCenter();
    center.repository.pages.push(ok(page([message(3, fields), message(2)], 2)));
    if (recount) center.repository.pages.push(ok(page([message(2)], 1)));
    center.repository.pages.push(ok(page([message(1)])));
    await openSystemTab(center);
    fireEvent.click(await screen.findByRole('button', { name: '删除：通知3' }));
    await waitFor(() => expect(screen.queryByText('通知3')).toBeNull());
    expect(toastText()).toBe('删除成功！');
    // Events are handled in order: once the next page is shown, any badge change has been too.
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await screen.findByText('通知1');
    expect(tab(/^系统通知/).textContent).toBe(`系统通知${badge}`);
    expect(center.repository.calls.filter((call) => call === 'info 6 -1')).toHaveLength(recount ? 2 : 1);
    expect(center.repository.calls).toContain('delete system 3');
  });

  it('deletes an expired message on a tap, saying it is no longer valid', async () => {
    const center = renderMessageCenter();
    center.repository.pages.push(ok(page([message(3, { expired: true })], 2)));
    center.repository.deletions.push(() => new Promise(() => undefined));
    await openSystemTab(center);
    fireEvent.click(await screen.findByRole('button', { name: /^通知3，.*，已失效$/ }));
    expect(toastText()).toBe('该系统消息已失效！');
    await waitFor(() => expect(center.repository.calls).toContain('delete system 3'));
  });

  it('keeps ids past 2^53 apart: deletes the very row and pages from the very id', async () => {
    // As doubles both ids would be 9007199254740992: the wrong row would go.
    const big = (digits: string, title: string) => message(0, { id: new JsonNumber(digits), title });
    const center = renderMessageCenter();
    center.repository.pages.push(ok(page([big('9007199254740993', '通知A'), big('9007199254740992', '通知B')])), ok(page([])));
    await openSystemTab(center);
    fireEvent.click(await screen.findByRole('button', { name: '删除：通知A' }));
    await waitFor(() => expect(screen.queryByText('通知A')).toBeNull());
    expect(screen.getByText('通知B')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await screen.findByText('没有更多数据');
    expect(center.repository.calls).toEqual(['study', 'info 6 -1', 'delete system 9007199254740993', 'info 6 9007199254740992']);
  });

  it('appends the next page from the last id, and marks the end only on an empty page', async () => {
    const center = renderMessageCenter();
    center.repository.pages.push(ok(page([message(9), message(8)])), ok(page([message(7)])), ok(page([])));
    await openSystemTab(center);
    await screen.findByText('通知9');
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('通知7')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('没有更多数据')).toBeTruthy();
    expect(center.repository.calls).toEqual(['study', 'info 6 -1', 'info 6 8', 'info 6 7']);
    expect(screen.getByText('通知9')).toBeTruthy();
  });
});

describe('failures leave each tab usable', () => {
  const headerText = (panel: string) =>
    document.querySelector(`#${panel} .vesk-pull--header .vesk-pull__text`)?.textContent ?? '';
  const footerText = (panel: string) =>
    document.querySelector(`#${panel} .vesk-pull--footer .vesk-pull__text`)?.textContent ?? '';
  const refreshIn = (panel: string) =>
    fireEvent.click(within(document.getElementById(panel) ?? document.body).getByRole('button', { name: '刷新' }));

  it('ends a failed pull on the study tab as failed, keeps the cards, and the next pull asks again', async () => {
    const center = renderMessageCenter();
    center.repository.study.push(ok(summary({ missStudy: group(1, { content: '昨天漏学' }) })), fail(), ok(summary({})));
    center.mount();
    await screen.findByText('昨天漏学');
    refreshIn('message-panel-study');
    await waitFor(() => expect(headerText('message-panel-study')).toBe('刷新失败'));
    expect(toastText()).toBe('发生异常，请您稍后再试！');
    expect(screen.getByText('昨天漏学')).toBeTruthy();
    refreshIn('message-panel-study');
    expect(await screen.findByText('暂无消息')).toBeTruthy();
    expect(center.repository.calls).toEqual(['study', 'study', 'study']);
  });

  it('ends a failed load-more on the system tab as failed, and the next one asks again', async () => {
    const center = renderMessageCenter();
    center.repository.study.push(ok(summary({})));
    center.repository.pages.push(ok(page([message(9), message(8)])), fail(), ok(page([message(7)])));
    center.mount();
    fireEvent.click(tab(/^系统通知/));
    await screen.findByText('通知9');
    const loadMore = () => fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    loadMore();
    await waitFor(() => expect(footerText('message-panel-system')).toBe('加载失败'));
    loadMore();
    expect(await screen.findByText('通知7')).toBeTruthy();
    expect(center.repository.calls).toEqual(['study', 'info 6 -1', 'info 6 8', 'info 6 8']);
  });

  it('shows the system loading placeholder, not "暂无消息", while its first page waits behind the study load', async () => {
    const center = renderMessageCenter();
    const study = deferredAnswer<ReturnType<typeof summary>>();
    center.repository.study.push(study.answer);
    center.repository.pages.push(ok(page([])));
    center.mount();
    fireEvent.click(tab(/^系统通知/));
    const systemPanel = within(document.getElementById('message-panel-system') ?? document.body);
    expect(systemPanel.getByText('系统通知加载中')).toBeTruthy();
    expect(systemPanel.queryByText('暂无消息')).toBeNull();
    study.resolve(summary({}));
    expect(await systemPanel.findByText('暂无消息')).toBeTruthy();
  });

  it.each([
    ['with something on screen brings the list back and says so', true],
    ['with nothing on screen shows the error placeholder', false],
  ])('a failed reload from the new-message notice %s', async (_name, hasData) => {
    const center = renderMessageCenter();
    center.repository.study.push(ok(summary(hasData ? { missStudy: group(1, { content: '昨天漏学' }) } : {})), fail());
    center.repository.pages.push(ok(page(hasData ? [message(9)] : [])), fail());
    center.mount();
    fireEvent.click(tab(/^系统通知/));
    await screen.findByText(hasData ? '通知9' : '暂无消息');
    await act(async () => {
      await center.host.callModule('message_center', 'receiverMessage');
    });
    await waitFor(() => expect(center.repository.calls).toHaveLength(4));
    for (const panel of ['message-panel-study', 'message-panel-system']) {
      const inPanel = within(document.getElementById(panel) ?? document.body);
      await waitFor(() => expect(inPanel.queryByRole('status', { busy: true })).toBeNull());
      if (hasData) expect(inPanel.getByText(panel.endsWith('study') ? '昨天漏学' : '通知9')).toBeTruthy();
      else expect(inPanel.getByRole('button', { name: '重新加载' })).toBeTruthy();
    }
    expect(toastText()).toBe(hasData ? '发生异常，请您稍后再试！' : '');
  });
});

function deferredAnswer<T>(): { answer: () => Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { answer: () => promise, resolve: (value) => resolve(value) };
}
