/**
 * What a learner and the world around the module do to the message center, each done with touch
 * on what is at rest and without waiting for the service: so actions overlap the answers of the
 * ones before them. Every action tells, in one line, what it did.
 */
import fc from 'fast-check';
import type { Locator } from 'playwright-core';
import { waitFor } from './support/playground';
import { atRest, touchSwipe } from './message_center.test_support';
import { scrollToEnd } from './failure_lanes.test_support';
import type { Screen } from './whole_screen.test_support';

export type Closing = 'fast' | 'at rest' | 'loaded';
export type SheetChoice = '标记为全部已读' | '查看全部' | '清空信息' | '取消';
export type FaultTarget = 'summary' | 'system pages' | 'deletions';

export type Action =
  | { readonly kind: 'tab' }
  | { readonly kind: 'pull' }
  | { readonly kind: 'load more' }
  | { readonly kind: 'delete row'; readonly pick: number; readonly double: boolean }
  | { readonly kind: 'open card'; readonly pick: number; readonly closing: Closing }
  | { readonly kind: 'open row'; readonly pick: number; readonly closing: Closing }
  | { readonly kind: 'sheet'; readonly pick: number; readonly choice: SheetChoice; readonly noticeWhileOpen: boolean }
  | { readonly kind: 'notice'; readonly count: number; readonly newMessageType: number | null }
  | { readonly kind: 'host'; readonly silent: boolean }
  | { readonly kind: 'push'; readonly on: boolean }
  | { readonly kind: 'fault'; readonly target: FaultTarget; readonly fault: Readonly<Record<string, unknown>> };

/** Faults the service meets before it does anything, and short delays; none lets a changed service look unchanged. */
const RUN_FAULTS = [
  { kind: 'delay', ms: 300 },
  { kind: 'delay', ms: 800 },
  { kind: 'delay', ms: 1200 },
  { kind: 'status', status: 500 },
  { kind: 'notJson' },
  { kind: 'envelopeCode', code: 0 },
  { kind: 'reset' },
  { kind: 'hang' },
] as const;

const FAULT_PLACES: Record<FaultTarget, Record<string, string>> = {
  summary: { path: '/message/study', method: 'GET' },
  'system pages': { path: '/message/type/6/message-info', method: 'GET' },
  deletions: { method: 'DELETE' },
};

export const failsRequest = (fault: Readonly<Record<string, unknown>>): boolean => fault.kind !== 'delay';

const closing = fc.constantFrom<Closing>('fast', 'at rest', 'loaded');
const pick = fc.nat(11);

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'tab' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'pull' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'load more' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete row' as const), pick, double: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('open card' as const), pick, closing }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('open row' as const), pick, closing }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('sheet' as const),
      pick,
      choice: fc.constantFrom<SheetChoice>('标记为全部已读', '标记为全部已读', '查看全部', '清空信息', '取消'),
      noticeWhileOpen: fc.boolean(),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('notice' as const), count: fc.oneof(fc.constant(1), fc.integer({ min: 2, max: 6 })), newMessageType: fc.option(fc.integer({ min: 0, max: 6 })) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('host' as const), silent: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('push' as const), on: fc.boolean() }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('fault' as const), target: fc.constantFrom<FaultTarget>('summary', 'system pages', 'deletions'), fault: fc.constantFrom(...RUN_FAULTS) }),
  },
);

/** The actions of one seeded run; the same seed gives the same actions. */
export function actionsOf(seed: number): Action[] {
  const [actions] = fc.sample(fc.array(action, { minLength: 8, maxLength: 14 }), { seed, numRuns: 1 });
  return actions ?? [];
}

export function describeAction(action: Action): string {
  switch (action.kind) {
    case 'delete row':
      return `${action.double ? 'double tap' : 'tap'} delete on system row pick ${String(action.pick)}`;
    case 'open card':
    case 'open row':
      return `${action.kind} pick ${String(action.pick)}, back ${action.closing}`;
    case 'sheet':
      return `sheet of card pick ${String(action.pick)}${action.noticeWhileOpen ? ', a notice while it is open' : ''}, then "${action.choice}"`;
    case 'notice':
      return `${action.count > 1 ? `burst of ${String(action.count)} notices` : 'notice'}${action.newMessageType === null ? ', nothing new' : ` after a new type-${String(action.newMessageType)} message`}`;
    case 'host':
      return action.silent ? 'host goes silent on "getUserToken"' : 'host answers "getUserToken" again';
    case 'push':
      return `push notifications switched ${action.on ? 'on' : 'off'} in the host (the banner above the lists follows)`;
    case 'fault':
      return `next ${action.target} request: ${JSON.stringify(action.fault)}`;
    default:
      return action.kind;
  }
}

/** Raised when a gesture's touches never reached the module's page at all: nothing the module did. */
export class MissedTouch extends Error {
  override readonly name = 'MissedTouch';
}

/** Raised when a gesture made on a still screen did not do what it always does. */
export class LostGesture extends Error {
  override readonly name = 'LostGesture';
}

type Tab = 'study' | 'system';
const TAB_LABEL: Record<Tab, string> = { study: '学习提醒', system: '系统通知' };

const panel = (screen: Screen, tab: Tab) => screen.module.locator(`#message-panel-${tab}`);

export async function selectedTab(screen: Screen): Promise<Tab> {
  const selected = await screen.module.getByRole('tab', { selected: true }).getAttribute('id');
  return selected?.includes('system') === true ? 'system' : 'study';
}

/** Nothing over the center: no details page on the stack and no sheet. */
export async function centerOnTop(screen: Screen): Promise<void> {
  await screen.module.locator('.study-remind-page, .page-stack__page--leaving').first().waitFor({ state: 'detached', timeout: 15_000 });
  await screen.module.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The tab in view with its first load ended; a tap on the other tab when needed. */
export async function showTab(screen: Screen, tab: Tab): Promise<void> {
  await centerOnTop(screen);
  if ((await selectedTab(screen)) !== tab) await screen.module.getByRole('tab', { name: new RegExp(`^${TAB_LABEL[tab]}`) }).tap();
  await panel(screen, tab).locator('.message-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await atRest(panel(screen, tab));
}

/** Resolves once nothing on the module's page animates (a row closing up, a page sliding) for three frames. */
export async function animationsEnded(screen: Screen): Promise<void> {
  const frame = await screen.pg.moduleFrame();
  await frame.evaluate(() => new Promise<void>((resolve) => {
    let still = 0;
    const step = () => {
      const moving = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
      still = moving ? 0 : still + 1;
      if (still >= 3) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }));
}

const frames = (screen: Screen) => screen.pg.moduleFrame().then((frame) => frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))));

/**
 * A finger-paced pull on a list, down from its top or up at its end, that must start its
 * refresh or load: the finger went past the release point on a still list. Returns false when
 * the footer already says there is nothing more (the pull rightly does nothing). A pull that
 * never registered while the element under the finger stayed in place is tried once more.
 */
export async function pullList(screen: Screen, list: Locator, place: string, end: 'header' | 'footer', attempt = 1): Promise<boolean> {
  const indicator = list.locator(`.vesk-pull--${end}`);
  await list.locator(`.vesk-pull--${end}.vesk-pull--idle, .vesk-pull--${end}.vesk-pull--nomore`).waitFor({ state: 'attached', timeout: 15_000 });
  await animationsEnded(screen);
  // Scrolled to the edge being pulled, and still there once rows have been measured.
  await waitFor(`the ${place} list at its ${end === 'header' ? 'top' : 'end'}`, async () => {
    if (end === 'header') await list.evaluate((element) => element.scrollTo(0, 0));
    else await scrollToEnd(list);
    await animationsEnded(screen);
    return list.evaluate((element, top) => (top ? element.scrollTop === 0 : element.scrollTop + element.clientHeight >= element.scrollHeight - 1) || null, end === 'header');
  });
  const noMore = (await indicator.getAttribute('class'))?.includes('vesk-pull--nomore') === true;
  const box = await list.boundingBox();
  if (!box) throw new Error('the list to pull is not on screen');
  const since = await screen.mark();
  const y = end === 'header' ? 80 : box.height - 80;
  // A focus moved into the module (a sheet closing gives it back) may have scrolled the host page.
  await screen.forgetTouched();
  await touchSwipe(screen.pg, list, 0, end === 'header' ? 260 : -260, { x: box.width / 2, y });
  if (noMore) return false;
  const phases = async () => (await screen.events(since)).filter((event) => event.startsWith(`${place} ${end}`));
  const replaced = () => screen.touchedElementReplaced();
  const lost = async (what: string) => {
    const gone = await replaced();
    const why = gone === null ? '' : ` (the element under the finger, ${gone}, was replaced by a redraw)`;
    return new LostGesture(`a ${end === 'header' ? 'pull-to-refresh' : 'load-more'} on the ${place} list was lost: ${what}${why}; indicator phases: ${(await phases()).join(', ')}`);
  };
  await waitFor('the indicator to let go of the finger', async () => {
    const shown = (await indicator.getAttribute('class')) ?? '';
    return /vesk-pull--(drag|armed)\b/.test(shown) ? null : true;
  }, 5000).catch(async () => {
    throw await lost('the indicator still follows a finger that has lifted');
  });
  await frames(screen);
  const seen = await phases();
  if (seen.some((event) => /(running|done|failed)$/.test(event))) return true;
  if (!(await screen.touchedSince())) {
    if (attempt === 1) return pullList(screen, list, place, end, 2);
    const where = await screen.pg.page.evaluate(() => `host page scrolled to ${String(window.scrollY)}`);
    throw new MissedTouch(`a ${end} pull on the ${place} list: the finger never reached the module, twice (list at ${JSON.stringify(await list.boundingBox())}, ${where})`);
  }
  if ((await replaced()) !== null) throw await lost(seen.length === 0 ? 'the finger\'s moves never reached the list' : 'nothing started when the finger lifted');
  if (attempt === 1) return pullList(screen, list, place, end, 2);
  throw new Error(`a ${end} pull on the still ${place} list did not register twice, with the element under the finger in place; indicator phases: ${seen.join(', ')}`);
}

/**
 * Rows of the system list fully in view, each found again by its title and time (a redraw may
 * replace its element), optionally without the expired ones.
 */
async function rowsInView(screen: Screen, withExpired: boolean): Promise<Locator[]> {
  const list = screen.systemList();
  if ((await list.count()) === 0) return [];
  const keys = await list.evaluate((element, withExpired) => {
    const view = element.getBoundingClientRect();
    return [...element.querySelectorAll('.slidable')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom && (withExpired || !row.querySelector('.system-row-expired'));
      })
      .map((row) => ({ title: row.querySelector('.system-row-title')?.textContent ?? '', time: row.querySelector('.system-row-time')?.textContent ?? '' }));
  }, withExpired);
  return keys.map(({ title, time }) => list.locator('.slidable').filter({ hasText: title }).filter({ hasText: time }).first());
}

/** Closes a pushed details page as the action says: the hardware back at once, or its own back button. */
async function closeDetails(screen: Screen, closing: Closing, hostSilent: boolean): Promise<string> {
  const page = screen.module.locator('.study-remind-page');
  await page.waitFor({ state: 'attached', timeout: 15_000 });
  if (closing === 'fast') {
    await screen.back();
    return 'closed with the hardware back at once';
  }
  if (closing === 'loaded' && !hostSilent) {
    const body = page.locator('.study-remind-page__body');
    await waitFor('the details page to end its first load', async () =>
      (await body.locator('.study-remind-item, .vesk-error').count()) > 0 || (await body.getByRole('button', { name: '重新加载' }).count()) > 0 || screen.requestsInFlight === 0 ? true : null,
    15_000);
  }
  await page.locator('.study-remind-page__back').tap();
  return closing === 'loaded' ? 'closed with 返回 after its load' : 'closed with 返回 once the page was still';
}

export interface RunState {
  hostSilent: boolean;
  /** Failing faults queued so far (a fault is met by one request). */
  failingFaults: number;
  newMessages: number;
  readonly seed: number;
}

async function tapCardPart(screen: Screen, pickIndex: number, part: string): Promise<string | null> {
  await showTab(screen, 'study');
  const cards = panel(screen, 'study').locator('.study-card');
  const count = await cards.count();
  if (count === 0) return null;
  const card = cards.nth(pickIndex % count);
  const title = (await card.locator('.study-card-title').innerText()).trim();
  await card.locator(part).tap();
  return title;
}

/** Does one action; returns what it did when that is more than its description says. */
export async function perform(screen: Screen, action: Action, state: RunState): Promise<string> {
  try {
    return await performOnce(screen, action, state);
  } catch (error) {
    // The host page, not the module, was under the finger: the action did not happen.
    if (error instanceof MissedTouch) return `not done: ${error.message}`;
    throw error;
  }
}

async function performOnce(screen: Screen, action: Action, state: RunState): Promise<string> {
  switch (action.kind) {
    case 'tab': {
      await centerOnTop(screen);
      const to: Tab = (await selectedTab(screen)) === 'study' ? 'system' : 'study';
      await screen.module.getByRole('tab', { name: new RegExp(`^${TAB_LABEL[to]}`) }).tap();
      return `to ${TAB_LABEL[to]}`;
    }
    case 'pull': {
      await centerOnTop(screen);
      const tab = await selectedTab(screen);
      await showTab(screen, tab);
      const list = tab === 'study' ? screen.studyList() : screen.systemList();
      if ((await list.count()) === 0) return 'nothing to pull: no list on the tab';
      await pullList(screen, list, tab, 'header');
      return `on ${TAB_LABEL[tab]}`;
    }
    case 'load more': {
      await showTab(screen, 'system');
      if ((await screen.systemList().count()) === 0) return 'no list on the system tab';
      return (await pullList(screen, screen.systemList(), 'system', 'footer')) ? 'started' : 'the footer says 没有更多数据';
    }
    case 'delete row': {
      await showTab(screen, 'system');
      await animationsEnded(screen);
      const rows = await rowsInView(screen, true);
      if (rows.length === 0) return 'no row in view';
      const row = rows[action.pick % rows.length];
      if (!row) return 'no row';
      const title = (await row.locator('.system-row-title').innerText()).trim();
      await screen.forgetTouched();
      await touchSwipe(screen.pg, row, -160, 4);
      await animationsEnded(screen);
      // A scroll of the list closes an open row (a row above closing up moves it): then there is
      // nothing to tap, rightly.
      const button = row.locator('.system-row-delete');
      const reachable = await button.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return element.closest('.slidable--open') !== null && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === element;
      }).catch(() => false);
      if (!reachable) return `"${title}": the row was not open once the list was still, nothing tapped`;
      if (!action.double) {
        await button.tap();
        return `"${title}"`;
      }
      await doubleTap(screen, button);
      await animationsEnded(screen);
      if ((await screen.module.locator('.study-remind-page').count()) === 0) return `"${title}"`;
      await screen.back();
      return `"${title}": the second tap opened the message being deleted; closed with the hardware back`;
    }
    case 'open card': {
      const title = await tapCardPart(screen, action.pick, '.study-card-head-button');
      if (title === null) return 'no card';
      return `${title}: ${await closeDetails(screen, action.closing, state.hostSilent)}`;
    }
    case 'open row': {
      await showTab(screen, 'system');
      await screen.deletionsAnswered();
      await animationsEnded(screen);
      const rows = await rowsInView(screen, false);
      const row = rows[action.pick % Math.max(1, rows.length)];
      if (!row) return 'no row in view';
      const title = (await row.locator('.system-row-title').innerText()).trim();
      await row.locator('.system-row').tap();
      return `"${title}": ${await closeDetails(screen, action.closing, state.hostSilent)}`;
    }
    case 'sheet': {
      const title = await tapCardPart(screen, action.pick, '.study-card-more');
      if (title === null) return 'no card';
      const sheet = screen.module.getByRole('dialog');
      await atRest(sheet);
      if (action.noticeWhileOpen) await screen.noticeOnly();
      await sheet.getByRole('button', { name: action.choice }).tap();
      if (action.choice === '查看全部') return `${title}: ${await closeDetails(screen, action.pick % 2 === 0 ? 'fast' : 'at rest', state.hostSilent)}`;
      return title;
    }
    case 'notice': {
      if (action.newMessageType !== null) {
        state.newMessages += 1;
        const title = `新消息 ${String(state.seed)}-${String(state.newMessages)}`;
        await screen.service.createMessage({ type: action.newMessageType, title, content: `${title} 的内容` });
      }
      if (action.count === 1) await screen.noticeOnly();
      else await screen.noticeBurst(action.count);
      return '';
    }
    case 'host':
      state.hostSilent = action.silent;
      await screen.setHostHolding(action.silent);
      return '';
    case 'push':
      await screen.setPush(action.on);
      return '';
    case 'fault':
      if (failsRequest(action.fault)) state.failingFaults += 1;
      await screen.service.fault({ ...action.fault, ...FAULT_PLACES[action.target], count: 1 });
      return '';
  }
}

/** Two taps in quick succession at one spot, as an impatient finger makes them. */
export async function doubleTap(screen: Screen, target: Locator): Promise<void> {
  await atRest(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not on screen');
  const cdp = await screen.pg.context.newCDPSession(screen.pg.page);
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  for (let i = 0; i < 2; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}
