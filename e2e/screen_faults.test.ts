// Faults found on the whole screen, each reproduced in a few actions with touch against the
// reference service: after each row the screen must show exactly the service's data, and the
// row's own outcome (one request, one toast, a pull that starts) must hold.
import { describe, it, type ExpectStatic } from 'vitest';
import type { Locator } from 'playwright-core';
import { waitFor } from './support/playground';
import { useChromium } from './support/playground_session';
import { atRest, keepHostPageStill, touchSwipe } from './message_center.test_support';
import { useStackPool } from './support/stack_pool';
import { FAILURE_TOAST, Screen } from './whole_screen.test_support';
import { animationsEnded, doubleTap, pullList, showTab } from './whole_screen_actions.test_support';
import { scrollToEnd } from './failure_lanes.test_support';

const browser = useChromium();
const pool = useStackPool(5);

const studyPanel = (screen: Screen) => screen.module.locator('#message-panel-study');
const systemPanel = (screen: Screen) => screen.module.locator('#message-panel-system');
const card = (screen: Screen, title: string) => studyPanel(screen).locator('.study-card', { has: screen.module.getByText(title, { exact: true }) });
const firstUnreadRow = (screen: Screen) => systemPanel(screen).locator('.slidable').filter({ has: screen.module.locator('.system-row-dot') }).filter({ hasNot: screen.module.locator('.system-row-expired') }).first();

async function answered(screen: Screen, pattern: RegExp): Promise<number> {
  return Promise.resolve(screen.answers.filter((answer) => pattern.test(answer)).length);
}

/** Waits until one more answer matching `pattern` came than `before`. */
async function oneMoreAnswer(screen: Screen, pattern: RegExp, before: number): Promise<void> {
  await waitFor(`an answer to ${String(pattern)}`, async () => ((await answered(screen, pattern)) > before ? true : null), 15_000);
}

const SUMMARY = /^GET \/message\/study → /;
const SYSTEM_PAGE = /^GET \/message\/type\/6\/message-info(\?.*)? → /;

/**
 * A pull-to-refresh whose finger stops halfway, waits for `midway`, then goes on and lifts; the
 * refresh must start. Paced like a finger, a move a frame.
 */
async function pullAcross(screen: Screen, list: Locator, place: string, midway: () => Promise<void>, expect: ExpectStatic): Promise<void> {
  await list.evaluate((element) => element.scrollTo(0, 0));
  await keepHostPageStill(screen.pg);
  await atRest(list);
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const since = await screen.mark();
  const cdp = await screen.pg.context.newCDPSession(screen.pg.page);
  const frame = () => screen.pg.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 80 + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 20; dy <= 100; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    await frame();
  }
  await midway();
  for (let dy = 120; dy <= 260; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    await frame();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await frame();
  await frame();
  expect(await screen.events(since), 'the pull started its refresh when the finger lifted').toContain(`${place} header running`);
}

interface FaultRow {
  readonly name: string;
  /** Does the row's actions; `expect` is the test's own, soft where the row checks an outcome of its own. */
  readonly act: (screen: Screen, expect: ExpectStatic) => Promise<void>;
}

const rows: FaultRow[] = [
  {
    name: 'back from a card’s details page before its first answer: one request, and the counts follow the service',
    act: async (screen, expect) => {
      await screen.service.fault({ kind: 'delay', ms: 1500, method: 'GET', path: '/message/type/1/message-info', count: 1 });
      await card(screen, '漏学习提醒').locator('.study-card-head-button').tap();
      await waitFor('the details page’s request', async () => (screen.sent(/^GET \/message\/type\/1\/message-info/).length > 0 ? true : null));
      await screen.back();
      await screen.settle();
      const sent = screen.sent(/^GET \/message\/type\/1\/message-info/);
      expect.soft(sent.length, `requests for the closed page: ${sent.join(', ')}`).toBe(1);
    },
  },
  {
    name: 'a system message with an 800 ms answer, then back: one request, its row read',
    act: async (screen, expect) => {
      await showTab(screen, 'system');
      await screen.service.fault({ kind: 'delay', ms: 800, method: 'GET', path: '/message/type/6/message-info/', count: 1 });
      await firstUnreadRow(screen).locator('.system-row').tap();
      await screen.module.locator('.study-remind-page .study-remind-item').first().waitFor();
      await screen.module.locator('.study-remind-page__back').tap();
      await screen.settle();
      const sent = screen.sent(/^GET \/message\/type\/6\/message-info\/\d+/);
      expect.soft(sent.length, `requests for the opened message: ${sent.join(', ')}`).toBe(1);
    },
  },
  {
    name: '“标记为全部已读” after a notice’s reload replaced the cards while the sheet was open',
    act: async (screen) => {
      await card(screen, '漏学习提醒').locator('.study-card-more').tap();
      await atRest(screen.module.getByRole('dialog'));
      const before = await answered(screen, SUMMARY);
      await screen.noticeOnly();
      await oneMoreAnswer(screen, SUMMARY, before);
      await screen.module.getByRole('dialog').getByRole('button', { name: '标记为全部已读' }).tap();
      await screen.settle();
    },
  },
  {
    name: 'a system row opened while a notice’s reload is on its way',
    act: async (screen) => {
      await showTab(screen, 'system');
      // The message is marked read on the service only after the reload has read it unread.
      await screen.service.fault({ kind: 'delay', ms: 1500, method: 'GET', path: '/message/type/6/message-info/', count: 1 });
      await firstUnreadRow(screen).locator('.system-row').tap();
      await waitFor('the details request', async () => (screen.sent(/^GET \/message\/type\/6\/message-info\/\d+/).length > 0 ? true : null));
      const before = await answered(screen, SYSTEM_PAGE);
      await screen.noticeOnly();
      await oneMoreAnswer(screen, SYSTEM_PAGE, before);
      await screen.module.locator('.study-remind-page .study-remind-item').first().waitFor();
      await screen.module.locator('.study-remind-page__back').tap();
      await screen.settle();
    },
  },
  {
    name: 'a double tap on a row’s delete action deletes once and says so once',
    act: async (screen, expect) => {
      await showTab(screen, 'system');
      // The first deletion is still on its way when the second tap comes.
      await screen.service.fault({ kind: 'delay', ms: 600, method: 'DELETE', count: 1 });
      const since = await screen.mark();
      await touchSwipe(screen.pg, systemPanel(screen).locator('.slidable').first(), -160, 4);
      const open = systemPanel(screen).locator('.slidable--open');
      await open.waitFor();
      await doubleTap(screen, open.locator('.system-row-delete'));
      await screen.settle();
      const sent = screen.sent(/^DELETE /);
      expect.soft(sent.length, `deletions sent: ${sent.join(', ')}`).toBe(1);
      expect.soft((await screen.events(since)).filter((event) => event.startsWith('toast ')), 'toasts').toEqual(['toast 删除成功！']);
    },
  },
  {
    name: 'a notice, then a pull, with the host silent on “getUserToken”: the pull ends without waiting for it',
    act: async (screen, expect) => {
      await showTab(screen, 'system');
      await screen.setHostHolding(true);
      const since = await screen.mark();
      await screen.noticeOnly();
      await pullList(screen, screen.systemList(), 'system', 'header');
      await screen.waitForEvent(since, (event) => event === 'system header done' || event === 'system header failed', 'the pull to end');
      const shown = await screen.events(since);
      expect.soft(shown, 'what the screen showed until the pull ended: no failure while the host was silent').not.toContain(FAILURE_TOAST);
      expect.soft(shown, 'the pull ended').toContain('system header done');
      await screen.settle();
    },
  },
  {
    name: 'the end of the system list, then a burst of notices with nothing new: the footer tells the truth',
    act: async (screen) => {
      await showTab(screen, 'system');
      const footer = screen.systemList().locator('.vesk-pull--footer');
      while (!((await footer.getAttribute('class')) ?? '').includes('vesk-pull--nomore')) {
        await pullList(screen, screen.systemList(), 'system', 'footer');
        await screen.systemList().locator('.vesk-pull--footer.vesk-pull--idle, .vesk-pull--footer.vesk-pull--nomore').waitFor({ state: 'attached' });
      }
      await screen.noticeBurst(5);
      await screen.settle();
    },
  },
  ...(['study', 'system'] as const).map((tab): FaultRow => ({
    name: `a pull on the ${tab} tab while a notice’s reload answers under the finger`,
    act: async (screen, expect) => {
      await showTab(screen, tab);
      await pullAcross(screen, tab === 'study' ? screen.studyList() : screen.systemList(), tab, async () => {
        const before = await answered(screen, tab === 'study' ? SUMMARY : SYSTEM_PAGE);
        await screen.noticeOnly();
        await oneMoreAnswer(screen, tab === 'study' ? SUMMARY : SYSTEM_PAGE, before);
        await animationsEnded(screen);
      }, expect);
      await screen.settle();
    },
  })),
  {
    name: 'a burst of notices replacing pages of rows scrolled to their end raises no window error',
    act: async (screen) => {
      await showTab(screen, 'system');
      for (let round = 0; round < 2; round += 1) {
        for (let page = 0; page < 3; page += 1) {
          await pullList(screen, screen.systemList(), 'system', 'footer');
          await screen.systemList().locator('.vesk-pull--footer.vesk-pull--idle, .vesk-pull--footer.vesk-pull--nomore').waitFor({ state: 'attached' });
        }
        await scrollToEnd(screen.systemList());
        await screen.noticeBurst(4);
        await screen.settle();
        await pullList(screen, screen.systemList(), 'system', 'header');
        await screen.settle();
      }
    },
  },
];

describe('faults of the whole screen, each in a few actions', () => {
  it.concurrent.for(rows.map((row) => [row.name, row.act] as const))('%s', { timeout: 120_000 }, async ([, act], { expect }) => {
    await pool.use(async (stack) => {
      const screen = await Screen.open(browser(), stack);
      try {
        await studyPanel(screen).locator('.study-card').first().waitFor();
        await keepHostPageStill(screen.pg);
        await act(screen, expect);
        expect.soft(await screen.differencesFromService(), 'where the screen at rest differs from the service').toEqual([]);
        expect.soft(await screen.errors(), 'uncaught errors').toEqual([]);
      } finally {
        await screen.close();
      }
    });
  });
});
