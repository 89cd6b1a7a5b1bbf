import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { service, waitFor } from './support/playground';
import { useChromium } from './support/playground_session';
import { FAULTS, Lane, fails, pullDown, pullUp, scrollToEnd, type FaultCase } from './failure_lanes.test_support';
import { keepHostPageStill, touchDrag } from './message_center.test_support';

// Every fault kind of the service met by every action of each screen. Each lane (screen ×
// action) has its own page and registration id, so the lanes run side by side; within a lane
// the rows run in order on one page, and each row's action is also the "next action" after the
// row before it. Every row ends on a usable screen without an uncaught error.

const browser = useChromium();
beforeAll(() => service.reset());
afterAll(() => service.clearFaults());

const FAILURE_NOTICE = 'toast 发生异常，请您稍后再试！';
const studyPanel = (lane: Lane) => lane.pg.module.locator('#message-panel-study');
const systemPanel = (lane: Lane) => lane.pg.module.locator('#message-panel-system');
const detailsBody = (lane: Lane) => lane.pg.module.locator('.study-remind-page__body');

async function openSystemTab(lane: Lane): Promise<void> {
  await lane.pg.module.getByRole('tab', { name: /^系统通知/ }).tap();
  await systemPanel(lane).locator('.system-row').first().waitFor();
}

/** The module center on its study cards, or the details page on its rows. */
async function openCenter(name: string): Promise<Lane> {
  const lane = await Lane.open(browser(), { name });
  await studyPanel(lane).locator('.study-card').first().waitFor();
  return lane;
}

const detailsRoute = (type: number) => `messageDetailsPage?${JSON.stringify({ type })}`;

interface LaneScript {
  readonly screen: 'study tab' | 'system tab' | 'details page';
  readonly action: 'first load' | 'pull' | 'load-more' | 'deletion' | 'notice reload';
  /** Runs every row: each fault once, then a last action without a fault. */
  run(browser: Browser, name: string): Promise<void>;
}

/** Runs one row, naming the fault in any failure, and checks that nothing escaped on the page. */
async function row(lane: Lane, fault: FaultCase, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    throw new Error(`${fault.kind}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  expect(lane.errors, `uncaught errors after ${fault.kind}`).toEqual([]);
}

/**
 * A first load from nothing, each in a module the host starts afresh: the error placeholder and
 * its retry, or the rows. `load` starts the load (after `prepare`, once the fault is in).
 */
function firstLoad(
  screen: LaneScript['screen'],
  path: string,
  route: string,
  steps: { prepare?: (lane: Lane) => Promise<unknown>; load: (lane: Lane) => Promise<Locator> },
  rows: string,
): LaneScript {
  return {
    screen,
    action: 'first load',
    async run(b, name) {
      const lane = await Lane.open(b, { name, route });
      for (const fault of FAULTS) {
        await row(lane, fault, async () => {
          await steps.prepare?.(lane);
          await lane.fault({ ...fault, path, method: 'GET' });
          const body = await steps.load(lane);
          await lane.faultUsed();
          if (fails(fault, 'GET')) {
            await body.getByRole('button', { name: '重新加载' }).tap();
            await body.locator(rows).first().waitFor();
          } else {
            await body.locator(rows).first().waitFor();
          }
          expect(await body.locator('.message-loading').count()).toBe(0);
          expect(await lane.events()).not.toContain(FAILURE_NOTICE);
        });
      }
      await lane.close();
    },
  };
}

/** A pull-to-refresh or a load-more on rows already shown. */
function pull(screen: LaneScript['screen'], edge: 'top' | 'bottom', path: string, open: (b: Browser, name: string) => Promise<{ lane: Lane; body: Locator }>, rows: string, lastEnding: string): LaneScript {
  const [indicator, failed, done] = edge === 'top' ? ['header', '刷新失败', '刷新完成'] : ['footer', '加载失败', '加载完成'];
  return {
    screen,
    action: edge === 'top' ? 'pull' : 'load-more',
    async run(b, name) {
      const { lane, body } = await open(b, name);
      const list = body.locator('.vesk-list');
      const gesture = () => (edge === 'top' ? pullDown(lane.pg, list) : pullUp(lane.pg, list));
      for (const fault of FAULTS) {
        await row(lane, fault, async () => {
          await lane.fault({ ...fault, path, method: 'GET' });
          // The row at the edge being pulled: a failed load leaves it where it was.
          if (edge === 'bottom') await scrollToEnd(list);
          const edgeRow = () => (edge === 'top' ? body.locator(rows).first() : body.locator(rows).last()).innerText();
          const first = await edgeRow();
          const since = await lane.mark();
          await gesture();
          await lane.faultUsed();
          if (fails(fault, 'GET')) {
            await lane.waitForEvent(since, `${indicator} ${failed}`);
            await lane.waitForEvent(since, FAILURE_NOTICE);
            expect(await edgeRow()).toBe(first);
          } else {
            await lane.waitForEvent(since, `${indicator} ${lastEnding === '' ? done : lastEnding}`);
          }
        });
      }
      // The last row's action is followed by a clean one, which the indicator still takes.
      const since = await lane.mark();
      if (lastEnding === '') {
        await gesture();
        await lane.waitForEvent(since, `${indicator} ${done}`);
      } else {
        // After the end of the list a refresh offers load-more again.
        await pullDown(lane.pg, list);
        await lane.waitForEvent(since, 'header 刷新完成');
        await pullUp(lane.pg, list);
        await lane.waitForEvent(since, `footer ${lastEnding}`);
      }
      await lane.close();
    },
  };
}

/** Deleting the first card or row: gone after "删除成功！", kept after a failure. */
function deletion(screen: LaneScript['screen'], path: string, open: (b: Browser, name: string) => Promise<{ lane: Lane; body: Locator }>, remove: (lane: Lane, body: Locator, index: number) => Promise<Locator>): LaneScript {
  return {
    screen,
    action: 'deletion',
    async run(b, name) {
      const { lane, body } = await open(b, name);
      // A truncated answer comes after the deletion took effect: that row stays on screen,
      // failed, but is gone from the service, so the rows after it take the next one.
      let stale = 0;
      for (const fault of FAULTS) {
        await row(lane, fault, async () => {
          await lane.fault({ ...fault, path, method: 'DELETE' });
          const since = await lane.mark();
          const target = await remove(lane, body, stale);
          if (fault.kind === 'truncated') stale += 1;
          await lane.faultUsed();
          if (fails(fault, 'DELETE')) {
            await lane.waitForEvent(since, FAILURE_NOTICE);
            expect(await target.count()).toBe(1);
          } else {
            await lane.waitForEvent(since, 'toast 删除成功！');
            await target.waitFor({ state: 'detached' });
          }
        });
      }
      await lane.close();
    },
  };
}

/**
 * The host's new-message notice reloads both lists over the rows on screen: they stay while it
 * loads, the answer replaces them, and a failure keeps them and says so.
 */
function noticeReload(screen: LaneScript['screen'], path: string, open: (b: Browser, name: string) => Promise<{ lane: Lane; body: Locator }>, rows: string): LaneScript {
  const place = screen === 'study tab' ? 'study' : 'system';
  return {
    screen,
    action: 'notice reload',
    async run(b, name) {
      const { lane, body } = await open(b, name);
      for (const fault of FAULTS) {
        await row(lane, fault, async () => {
          await lane.fault({ ...fault, path, method: 'GET' });
          const since = await lane.mark();
          const badges = (await lane.pg.hostCalls('iconBadgeNumber')).length;
          await lane.pg.newMessage({ type: 6, title: `通知 ${fault.kind}` });
          await keepHostPageStill(lane.pg);
          await lane.faultUsed();
          // Both reloads have ended once each list that answered has sent its count to the host.
          const failed = fails(fault, 'GET');
          if (failed) await lane.waitForEvent(since, FAILURE_NOTICE);
          await waitFor('both reloads to end', async () =>
            (await lane.pg.hostCalls('iconBadgeNumber')).length >= badges + (failed ? 1 : 2) ? true : null,
          );
          expect(await lane.events(since), 'the rows were never covered by the loading placeholder').not.toContain(`loaded ${place}`);
          expect(await body.locator('.message-loading').count()).toBe(0);
          await body.locator(rows).first().waitFor();
          expect(await body.getByRole('button', { name: '重新加载' }).count()).toBe(0);
        });
      }
      // After the last reload the list still refreshes.
      const since = await lane.mark();
      await pullDown(lane.pg, body.locator('.vesk-list'));
      await lane.waitForEvent(since, 'header 刷新完成');
      await lane.close();
    },
  };
}

async function studyCenter(_b: Browser, name: string) {
  const lane = await openCenter(name);
  return { lane, body: studyPanel(lane) };
}

async function systemCenter(_b: Browser, name: string) {
  const lane = await openCenter(name);
  await openSystemTab(lane);
  return { lane, body: systemPanel(lane) };
}

function detailsOf(type: number) {
  return async (b: Browser, name: string) => {
    const lane = await Lane.open(b, { name, route: detailsRoute(type) });
    const body = detailsBody(lane);
    await body.locator('.study-remind-item').first().waitFor();
    return { lane, body };
  };
}

async function removeStudyCard(lane: Lane, body: Locator, index: number): Promise<Locator> {
  const card = body.locator('.study-card').nth(index);
  const title = await card.locator('.study-card-title').innerText();
  await lane.pg.module.getByRole('button', { name: `${title}：更多操作` }).tap();
  await lane.pg.module.getByRole('dialog').getByRole('button', { name: '清空信息' }).tap();
  return body.locator('.study-card', { has: lane.pg.module.getByText(title, { exact: true }) });
}

async function removeSystemRow(lane: Lane, body: Locator, index: number): Promise<Locator> {
  const row = body.locator('.system-row').nth(index);
  const title = await row.locator('.system-row-title').innerText();
  const time = await row.locator('.system-row-time').innerText();
  await touchDrag(lane.pg, row, -160, 4);
  await body.locator('.slidable--open').waitFor();
  // A mouse click: this drag lets go at once, so the browser flings and drops the next tap to stop
  // the fling. A finger-paced swipe and a touch tap on the action are checked in gestures.test.ts.
  await body.getByRole('button', { name: `删除：${title}` }).first().click();
  return body.locator('.system-row', { hasText: time }).filter({ hasText: title });
}

// Study deletions remove the first cards (types 1, 0, 5 and 4); the details lanes use types 3 and 2.
const LANES: LaneScript[] = [
  firstLoad('study tab', '/message/study', 'messageCenterPage', {
    load: async (lane) => (await lane.restart(), studyPanel(lane)),
  }, '.study-card'),
  // The tab's first page is fetched at start and shown when the tab is first opened: the fault
  // is in before the start, and the tab's first load shows it.
  firstLoad('system tab', '/message/type/6', 'messageCenterPage', {
    load: async (lane) => {
      await lane.restart();
      await studyPanel(lane).locator('.study-card').first().waitFor();
      await lane.pg.module.getByRole('tab', { name: /^系统通知/ }).tap();
      return systemPanel(lane);
    },
  }, '.system-row'),
  firstLoad('details page', '/message/type/3', detailsRoute(3), {
    load: async (lane) => (await lane.restart(), detailsBody(lane)),
  }, '.study-remind-item'),
  pull('study tab', 'top', '/message/study', studyCenter, '.study-card', ''),
  pull('system tab', 'top', '/message/type/6', systemCenter, '.system-row', ''),
  pull('details page', 'top', '/message/type/3', detailsOf(3), '.study-remind-item', ''),
  pull('system tab', 'bottom', '/message/type/6', systemCenter, '.system-row', ''),
  pull('details page', 'bottom', '/message/type/2', detailsOf(2), '.study-remind-item', '没有更多数据'),
  deletion('study tab', '/message/type/', studyCenter, removeStudyCard),
  deletion('system tab', '/message/type/6', systemCenter, removeSystemRow),
  noticeReload('study tab', '/message/study', studyCenter, '.study-card'),
  noticeReload('system tab', '/message/type/6', systemCenter, '.system-row'),
];

describe('every fault of the service, on every action of each screen', () => {
  it.concurrent.each(LANES.map((lane, index) => ({ ...lane, index })))('$screen, $action', async ({ run, screen, action }) => {
    await run(browser(), `${screen.split(' ')[0] ?? ''}-${action.replace(' ', '-')}`);
  });
});
