import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { service, type Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { keepHostPageStill, touchDrag, unreadOnService, waitForBadge } from './message_center.test_support';

const session = usePlaygroundSession();

const systemTab = (p: Playground) => p.module.getByRole('tab', { name: /^系统通知/ });
const studyTab = (p: Playground) => p.module.getByRole('tab', { name: /^学习提醒/ });
const panel = (p: Playground) => p.module.locator('#message-panel-system');
/** Rows are buttons named by title, time, text and state; the swipe actions are "删除：…". */
const rows = (p: Playground, state: RegExp) => panel(p).getByRole('button', { name: state });

/** The message center on its first tab, once the study cards are there. */
async function openCenter(): Promise<Playground> {
  const pg = await session.open({ route: 'messageCenterPage' });
  await keepHostPageStill(pg);
  await pg.module.locator('.study-card').first().waitFor();
  return pg;
}

async function openSystemTab(): Promise<Playground> {
  const pg = await openCenter();
  await systemTab(pg).click();
  await panel(pg).locator('.system-row').first().waitFor();
  return pg;
}

async function pressKeyboardAction(p: Playground, button: Locator): Promise<void> {
  await button.focus();
  await p.page.keyboard.press('Enter');
}

describe('system notifications', () => {
  it('pages to the end, marking it only when a load brings nothing', async () => {
    const p = await openSystemTab();
    const loadMore = panel(p).getByRole('button', { name: '加载更多' });
    let loads = 0;
    while (loads < 6 && !(await panel(p).getByText('没有更多数据').isVisible())) {
      await pressKeyboardAction(p, loadMore);
      await panel(p).locator('.vesk-pull--footer.vesk-pull--running').waitFor({ state: 'detached' });
      loads += 1;
    }
    // 64 seeded messages in pages of 20: after the first page come 20, 20, a short page of 4
    // (which does not end the list) and an empty one (which does).
    expect(loads).toBe(4);
  });

  it('deletes an unread row from its swipe action, lowering the badge by one', async () => {
    const p = await openSystemTab();
    const before = (await unreadOnService()).system;
    await waitForBadge(p, '系统通知', before);
    const row = rows(p, /，未读$/).first();
    const title = await row.locator('.system-row-title').innerText();
    await touchDrag(p, row, -160, 4);
    await panel(p).locator('.slidable--open').waitFor();
    expect(await systemTab(p).getAttribute('aria-selected')).toBe('true');
    await panel(p).getByRole('button', { name: `删除：${title}` }).first().click();
    await p.module.getByText('删除成功！').waitFor();
    await waitForBadge(p, '系统通知', before - 1);
    expect((await unreadOnService()).system).toBe(before - 1);
  });

  it('says an expired message is no longer valid and deletes it on a tap', async () => {
    const p = await openSystemTab();
    const expired = rows(p, /已失效$/).first();
    const title = await expired.locator('.system-row-title').innerText();
    const time = await expired.locator('.system-row-time').innerText();
    // Titles repeat down the list, and rows past the viewport are built while the page is idle:
    // only title and time together name this one message.
    const named = () => panel(p).locator('.system-row', { hasText: time }).filter({ hasText: title }).count();
    const before = await named();
    // The deletion takes a moment, as on a phone's network: the first message shows until its answer replaces it.
    await service.fault({ kind: 'delay', ms: 600, path: '/message/type/6/message-info/', count: 1 });
    await expired.click();
    await p.module.getByText('该系统消息已失效！').waitFor();
    await p.module.getByText('删除成功！').waitFor();
    await expect.poll(named).toBe(before - 1);
    await expect(p.module.locator('.study-remind-page').count()).resolves.toBe(0);
  });

  it('opens a message in the details page and clears its dot on the way back', async () => {
    const p = await openSystemTab();
    const before = (await unreadOnService()).system;
    await waitForBadge(p, '系统通知', before);
    const row = rows(p, /未读$/).first();
    const title = await row.locator('.system-row-title').innerText();
    const time = await row.locator('.system-row-time').innerText();
    await row.click();
    await p.module.locator('.study-remind-page').getByText(title).first().waitFor();
    await p.back();
    await p.module.locator('.study-remind-page').waitFor({ state: 'detached' });
    await waitForBadge(p, '系统通知', before - 1);
    const sameRow = panel(p).locator('.system-row', { hasText: time }).filter({ hasText: title }).first();
    await expect.poll(() => sameRow.locator('.system-row-dot').count()).toBe(0);
    expect(await sameRow.getAttribute('aria-label')).not.toMatch(/未读$/);
  });

  it('switches tabs by a horizontal swipe, not by a vertical one, and keeps each tab as it was', async () => {
    const p = await openCenter();
    const studyPanel = p.module.locator('#message-panel-study');
    await touchDrag(p, studyPanel, 0, -120);
    expect(await studyTab(p).getAttribute('aria-selected')).toBe('true');
    await touchDrag(p, studyPanel, -200, 6);
    await expect.poll(() => systemTab(p).getAttribute('aria-selected')).toBe('true');
    await panel(p).locator('.system-row').first().waitFor();
    await touchDrag(p, panel(p), 200, 6);
    await expect.poll(() => studyTab(p).getAttribute('aria-selected')).toBe('true');
    expect(await p.module.locator('.study-card').count()).toBe(6);
    await systemTab(p).click();
    await panel(p).locator('.system-row').first().waitFor();
    expect(await panel(p).locator('.message-loading').count()).toBe(0);
  });

  it('shows the error placeholder when the first page fails, and retry recovers', async () => {
    await service.fault({ kind: 'status', status: 500, path: '/message/type/6', count: 1 });
    const pg = await openCenter();
    await systemTab(pg).click();
    await panel(pg).getByRole('button', { name: '重新加载' }).click();
    await panel(pg).locator('.system-row').first().waitFor();
  });

  it('keeps the list and says so when a load-more fails', async () => {
    const p = await openSystemTab();
    await service.fault({ kind: 'envelopeCode', code: 0, path: '/message/type/6', count: 1 });
    await pressKeyboardAction(p, panel(p).getByRole('button', { name: '加载更多' }));
    await p.module.getByText('发生异常，请您稍后再试！').waitFor();
    expect(await panel(p).locator('.system-row').count()).toBeGreaterThan(0);
    expect(await panel(p).getByRole('button', { name: '重新加载' }).count()).toBe(0);
  });
});
