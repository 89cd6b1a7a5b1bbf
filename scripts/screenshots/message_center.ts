// `npm run screenshots` (message center part): every state of the message center, drawn in
// chromium at 375 × 812 through the playground, written to screenshots/message_center/, and
// again on other phones (small, large, 200% text, safe-area insets) into a folder per phone.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { openMessageCenter, openStage, type OpenedCenter, type OpenOptions, type Stage } from './message_center_stage';
import { phoneLooks, type NamedLook } from './phone_looks';

const outRoot = fileURLToPath(new URL('../../screenshots/message_center/', import.meta.url));

interface Shot {
  name: string;
  open?: OpenOptions;
  /** Prepares the service before the module opens. */
  before?: (stage: Stage) => Promise<unknown>;
  /** Brings the module into the state to draw. */
  act: (frame: Frame, page: Page) => Promise<unknown>;
}

const systemTab = (frame: Frame) => frame.getByRole('tab', { name: /^系统通知/ }).click();
const studyCards = (frame: Frame) => frame.locator('.study-card').first().waitFor();
const systemRows = (frame: Frame) => frame.locator('.system-row').first().waitFor();

async function emptyUser2(stage: Stage): Promise<void> {
  for (const type of [0, 1, 2, 3, 4, 5]) await stage.api('DELETE', `/message/type/${String(type)}`, 2);
  const pageData = await stage.api('GET', '/message/type/6/message-info', 2);
  const list = typeof pageData === 'object' && pageData !== null && 'messageInfoList' in pageData ? pageData.messageInfoList : [];
  for (const entry of Array.isArray(list) ? list : []) {
    const id: unknown = typeof entry === 'object' && entry !== null && 'id' in entry ? entry.id : null;
    if (typeof id === 'number') await stage.api('DELETE', `/message/type/6/message-info/${String(id)}`, 2);
  }
}

/** User 2 with exactly five unread reminders and more than 99 unread notifications. */
async function manyUnread(stage: Stage): Promise<void> {
  await stage.api('GET', '/message/type/0/message-info', 2);
  await stage.api('GET', '/message/type/5/message-info', 2);
  const token = 'dev-token-learner-2';
  for (let i = 0; i < 5; i += 1) {
    await stage.dev('POST', '/dev/messages', { token, type: 0, title: `上课提醒${String(i)}`, content: '今晚 19:30 直播课《高效学习法》即将开始，请提前进入教室。' });
  }
  for (let i = 0; i < 100; i += 1) {
    await stage.dev('POST', '/dev/messages', { token, type: 6, title: `系统通知${String(i)}`, content: '平台将于本周六凌晨进行系统维护。' });
  }
}

/** Scrolls the list to its very end, again while rows that came into view settle their heights. */
async function scrollToEnd(frame: Frame, list: string): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await frame.locator(list).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await frame.waitForTimeout(120);
  }
}

/** Loads pages through the list's keyboard action until the footer says there are no more. */
async function loadUntilNoMore(frame: Frame, list: string): Promise<void> {
  const loadMore = frame.locator(`${list} .vesk-list__keyboard-action--bottom`);
  for (let round = 0; round < 8; round += 1) {
    if (await frame.locator(`${list} .vesk-pull--nomore`).count()) break;
    await loadMore.focus();
    await loadMore.press('Enter');
    await frame.locator(`${list} .vesk-pull--footer:not(.vesk-pull--running)`).waitFor();
  }
  await loadMore.evaluate((element) => {
    if (element instanceof HTMLElement) element.blur();
  });
}

/** Puts a finger down on the middle of the first element matching `selector` and leaves it there. */
async function holdFinger(frame: Frame, page: Page, selector: string): Promise<void> {
  const box = await frame.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width * 0.3, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(250);
}

const delay = (path: string) => (stage: Stage) => stage.dev('POST', '/dev/faults', { kind: 'delay', ms: 60000, path, count: 5 });
const failing = (path: string) => (stage: Stage) => stage.dev('POST', '/dev/faults', { kind: 'status', status: 500, path, count: 5 });

const shots: Shot[] = [
  { name: '01_study_loading', before: delay('/message/study'), act: (f) => f.locator('.message-loading').waitFor() },
  { name: '02_study_loaded', act: studyCards },
  { name: '03_study_empty', open: { user: 2 }, before: emptyUser2, act: (f) => f.getByText('暂无消息').waitFor() },
  { name: '04_study_failed', before: failing('/message/study'), act: (f) => f.getByText('重新加载').waitFor() },
  { name: '05_badges_5_and_99plus', open: { user: 2 }, before: manyUnread, act: (f) => f.getByText('99+').waitFor() },
  { name: '06_push_banner', open: { push: false }, act: (f) => f.getByText('去开启').waitFor().then(() => studyCards(f)) },
  {
    name: '07_action_sheet',
    act: async (f) => {
      await studyCards(f);
      await f.locator('.study-card-more').first().click();
      await f.getByRole('dialog').waitFor();
    },
  },
  {
    name: '08_toast',
    act: async (f) => {
      await studyCards(f);
      await f.locator('.study-card-more').first().click();
      await f.getByRole('button', { name: '清空信息' }).click();
      await f.getByText('删除成功！').waitFor();
    },
  },
  {
    name: '09_system_loading',
    before: delay('/message/type/6'),
    act: async (f) => {
      await studyCards(f);
      await systemTab(f);
      await f.locator('#message-panel-system .message-loading').waitFor();
    },
  },
  { name: '10_system_loaded', act: (f) => systemTab(f).then(() => systemRows(f)) },
  {
    name: '11_system_empty',
    open: { user: 2 },
    before: emptyUser2,
    act: (f) => systemTab(f).then(() => f.locator('#message-panel-system').getByText('暂无消息').waitFor()),
  },
  {
    name: '12_system_failed',
    before: failing('/message/type/6'),
    act: (f) => systemTab(f).then(() => f.locator('#message-panel-system').getByText('重新加载').waitFor()),
  },
  {
    name: '13_system_row_swiped_open',
    act: async (f) => {
      await systemTab(f);
      await systemRows(f);
      // Rows still being built below can take the focus's first try away: focus again until the row is open.
      for (let round = 0; round < 10 && (await f.locator('.slidable--open').count()) === 0; round += 1) {
        await f.locator('#message-panel-system .slidable__action').first().focus();
        await f.waitForTimeout(300);
      }
      await f.locator('.slidable--open').waitFor({ state: 'attached' });
    },
  },
  {
    name: '14_system_expired_row',
    act: async (f) => {
      await systemTab(f);
      await systemRows(f);
      const expired = f.locator('.system-row', { has: f.locator('.system-row-expired') });
      // Only rows near the viewport exist: on a small phone the first expired one is further down.
      for (let round = 0; round < 20 && (await expired.count()) === 0; round += 1) {
        await f.locator('#message-panel-system .vesk-list').evaluate((list) => {
          list.scrollTop += list.clientHeight / 2;
        });
        await f.waitForTimeout(100);
      }
      await expired.first().scrollIntoViewIfNeeded();
    },
  },
  {
    name: '15_study_scrolled_to_end',
    open: { push: false },
    act: async (f) => {
      await studyCards(f);
      await scrollToEnd(f, '#message-panel-study .vesk-list');
    },
  },
  {
    name: '16_system_no_more_at_end',
    act: async (f) => {
      await systemTab(f);
      await systemRows(f);
      await loadUntilNoMore(f, '#message-panel-system .vesk-list');
      await scrollToEnd(f, '#message-panel-system .vesk-list');
    },
  },
  {
    name: '17_details_no_more_at_end',
    act: async (f) => {
      await studyCards(f);
      await f.locator('.study-card-head-button').first().click();
      await f.locator('.study-remind-item').first().waitFor();
      await loadUntilNoMore(f, '.study-remind-page .vesk-list');
      await scrollToEnd(f, '.study-remind-page .vesk-list');
    },
  },
  {
    name: '18_card_pressed_ink',
    open: { motion: true },
    act: async (f, page) => {
      await studyCards(f);
      await holdFinger(f, page, '.study-card-head-button');
    },
  },
  {
    name: '19_row_pressed_reduced_motion',
    act: async (f, page) => {
      await systemTab(f);
      await systemRows(f);
      await holdFinger(f, page, '#message-panel-system .system-row');
    },
  },
];

async function takeShot(stage: Stage, shot: Shot, phone: NamedLook): Promise<void> {
  await stage.dev('POST', '/dev/reset');
  await shot.before?.(stage);
  let opened: OpenedCenter | null = null;
  try {
    opened = await openMessageCenter(stage, { ...shot.open, look: phone.look });
    await shot.act(opened.frame, opened.page);
    const folder = phone.folder === '' ? '' : `${phone.folder}/`;
    await opened.page.locator('iframe[title="Message center module"]').screenshot({
      path: `${outRoot}${folder}${shot.name}.png`,
      animations: 'disabled',
    });
    console.log(`screenshots/message_center/${folder}${shot.name}.png`);
  } finally {
    await stage.dev('DELETE', '/dev/faults');
    await opened?.close();
  }
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const stage = await openStage();
  try {
    for (const phone of phoneLooks) {
      await mkdir(`${outRoot}${phone.folder}`, { recursive: true });
      for (const shot of shots) {
        const wanted = only.length === 0 || only.some((name) => shot.name.includes(name) || phone.folder.includes(name));
        if (wanted) await takeShot(stage, shot, phone);
      }
    }
  } finally {
    await stage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
