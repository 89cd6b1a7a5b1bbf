// Two things at once, with touch, against the reference service: whatever the order in which
// the answers come, the screen ends with exactly the service's rows and counts, and the next
// action works.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { service, waitFor, type Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { keepHostPageStill, unreadOnService, waitForBadge } from './message_center.test_support';
import { pullDown, pullUp, scrollToEnd } from './failure_lanes.test_support';

const session = usePlaygroundSession();

const systemPanel = (p: Playground) => p.module.locator('#message-panel-system');
const systemList = (p: Playground) => systemPanel(p).locator('.vesk-list').first();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first `count` messages of a type on the service, newest first, by their text. */
async function serviceTexts(p: Playground, count: number, type = 6): Promise<string[]> {
  const token = await p.page.locator('#token').inputValue();
  const texts: string[] = [];
  let last = -1n;
  while (texts.length < count) {
    // The first page is asked for without a key, as the module does.
    const query = last === -1n ? '' : `?lastMsgInfoId=${String(last)}`;
    const response = await fetch(`${service.url()}/message/type/${String(type)}/message-info${query}`, {
      headers: { Authorization: token },
    });
    const body: unknown = JSON.parse(await response.text());
    const list = isRecord(body) && isRecord(body.data) && Array.isArray(body.data.messageInfoList) ? body.data.messageInfoList : [];
    if (list.length === 0) break;
    for (const message of list) {
      if (!isRecord(message)) continue;
      texts.push(typeof message.content === 'string' ? message.content : '');
      // Ids stay below 2^53 in the seed, so a number reads them exactly.
      if (typeof message.id === 'number') last = BigInt(message.id);
    }
  }
  return texts.slice(0, count);
}

/**
 * Every row of the system list, top to bottom, read by scrolling through it: rows are drawn as
 * they come into view, and their places move as they are measured, so each view is read in its
 * own order and rows not seen before are appended. A row is known by its whole text, time
 * included, since two messages may share a title and a text; its message text is returned.
 */
async function shownTexts(list: Locator, row = '.system-row', content = '.system-row-content'): Promise<string[]> {
  return list.evaluate(async (list, [row, content]) => {
    const texts: string[] = [];
    const seen = new Set<string>();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    list.scrollTop = 0;
    await frame();
    for (let guard = 0; guard < 400; guard += 1) {
      const view = [...list.querySelectorAll(row)]
        .map((element) => ({
          top: element.getBoundingClientRect().top,
          key: element.textContent ?? '',
          text: element.querySelector(content)?.textContent ?? '',
        }))
        .sort((x, y) => x.top - y.top);
      for (const { key, text } of view) {
        if (!seen.has(key)) texts.push(text);
        seen.add(key);
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight / 2;
      await frame();
    }
    list.scrollTop = 0;
    return texts;
  }, [row, content] as const);
}

/** The rows shown are the service's newest messages with no gap, and both badges show its counts. */
async function expectServiceData(p: Playground): Promise<void> {
  const counts = await unreadOnService();
  await waitForBadge(p, '系统通知', counts.system);
  await waitForBadge(p, '学习提醒', counts.study);
  const shown = await shownTexts(systemList(p));
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(await serviceTexts(p, shown.length));
}

async function openSystemTab(): Promise<Playground> {
  const pg = await session.open({ route: 'messageCenterPage' });
  await keepHostPageStill(pg);
  await pg.module.locator('.study-card').first().waitFor();
  await pg.module.getByRole('tab', { name: /^系统通知/ }).tap();
  await systemPanel(pg).locator('.system-row').first().waitFor();
  return pg;
}

/** A pull down from the top: a list scrolled down would only scroll back up. */
async function pullDownFromTop(p: Playground, list: Locator): Promise<void> {
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await pullDown(p, list);
}

async function rowsAtRest(list: Locator): Promise<void> {
  await list.locator('.vesk-pull--header.vesk-pull--idle').waitFor({ state: 'attached' });
  await list.locator('.vesk-pull--footer.vesk-pull--idle').waitFor({ state: 'attached' });
}

/**
 * A second page loaded, then a pull whose answer the service holds back, and while it shows
 * "正在刷新..." a pull-up at the end of the list; returns once both have ended.
 */
async function loadMoreDuringSlowPull(p: Playground, list: Locator, path: string): Promise<void> {
  await pullUp(p, list);
  await rowsAtRest(list);
  await service.fault({ kind: 'delay', ms: 2500, method: 'GET', path, count: 1 });
  await pullDownFromTop(p, list);
  await list.getByText('正在刷新...').waitFor();
  await scrollToEnd(list);
  await pullUp(p, list);
  await rowsAtRest(list);
}

interface OverlapRow {
  readonly name: string;
  readonly act: (p: Playground) => Promise<void>;
}

const rows: OverlapRow[] = [
  {
    name: 'a load-more while a slow pull is answering keeps every page',
    act: async (p) => {
      await loadMoreDuringSlowPull(p, systemList(p), '/message/type/6/message-info');
    },
  },
  {
    name: 'a notice while a message is open, then back',
    act: async (p) => {
      await systemPanel(p).getByRole('button', { name: /未读/ }).first().tap();
      await p.module.locator('.study-remind-item').first().waitFor();
      await p.newMessage({ type: 6, title: '叠加测试' });
      await waitFor('the notice to be answered', async () => ((await p.hostCalls('iconBadgeNumber')).length >= 3 ? true : null));
      await p.back();
      await systemPanel(p).locator('.system-row').first().waitFor();
    },
  },
  {
    name: 'a burst of notices, with a pull in the middle of it',
    act: async (p) => {
      const list = systemList(p);
      const burst = Array.from({ length: 12 }, (_v, i) => p.newMessage({ type: i % 2 === 0 ? 6 : 1, title: `连发 ${String(i)}` }));
      await pullDownFromTop(p, list);
      await Promise.all(burst);
      await rowsAtRest(list);
      await systemPanel(p).locator('.message-loading').waitFor({ state: 'detached' });
    },
  },
];

describe('overlapping actions end with the service’s data', () => {
  it.each(rows)('$name', async ({ act }) => {
    const p = await openSystemTab();
    await act(p);
    await expectServiceData(p);
    // The next action works: a pull answers and the rows are still the service's.
    await pullDownFromTop(p, systemList(p));
    await rowsAtRest(systemList(p));
    await expectServiceData(p);
  });

  it('a load-more on the details page while a slow pull is answering keeps every page', async () => {
    // Three pages of one reminder type.
    for (let i = 0; i < 45; i += 1) await service.createMessage({ type: 1, title: '漏学提醒', content: `第 ${String(i)} 条漏学提醒` });
    const p = await session.open({ route: `messageDetailsPage?${JSON.stringify({ type: 1 })}` });
    await keepHostPageStill(p);
    const list = p.module.locator('.study-remind-page__body .vesk-list').first();
    await list.locator('.study-remind-item').first().waitFor();
    await loadMoreDuringSlowPull(p, list, '/message/type/1/message-info');
    const shown = await shownTexts(list, '.study-remind-item', '.study-remind-item__content');
    expect(shown.length).toBeGreaterThan(20);
    expect(shown).toEqual(await serviceTexts(p, shown.length, 1));
  });

  it('a refused token is replaced by a current one from the host, and the load goes through', async () => {
    // The system tab's first page is fetched at start and refused; the tab's first load meets the refusal.
    await service.fault({ kind: 'status', status: 401, method: 'GET', path: '/message/type/6/message-info', count: 1 });
    const p = await session.open({ route: 'messageCenterPage' });
    await keepHostPageStill(p);
    await p.module.locator('.study-card').first().waitFor();
    const asked = (await p.hostCalls('getUserToken')).length;
    await p.module.getByRole('tab', { name: /^系统通知/ }).tap();
    await systemPanel(p).locator('.system-row').first().waitFor();
    expect((await p.hostCalls('getUserToken')).length).toBe(asked + 1);
    await expectServiceData(p);
  });
});
