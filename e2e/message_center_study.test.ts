import { describe, expect, it } from 'vitest';
import { service, type Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { badgeOf, keepHostPageStill, unreadOnService, waitForBadge } from './message_center.test_support';

const session = usePlaygroundSession();

async function open(options: { push?: boolean } = {}): Promise<Playground> {
  const pg = await session.open({ route: 'messageCenterPage', ...options });
  await keepHostPageStill(pg);
  await pg.module.locator('.study-card').first().waitFor();
  return pg;
}

const card = (p: Playground, title: string) => p.module.locator('.study-card', { has: p.module.getByText(title, { exact: true }) });
const more = (p: Playground, title: string) => p.module.getByRole('button', { name: `${title}：更多操作` });

describe('study reminders', () => {
  it('shows one card per reminder type in the fixed order, both badges and the icon badge sum', async () => {
    const counts = await unreadOnService();
    const p = await open();
    const titles = await p.module.locator('.study-card-title').allInnerTexts();
    expect(titles).toEqual(['漏学习提醒', '上课提醒', '学习成绩单', '开课提醒', '结课提醒', '到期提醒']);
    await waitForBadge(p, '学习提醒', counts.study);
    await waitForBadge(p, '系统通知', counts.system);
    await p.waitForHostCall('iconBadgeNumber', (args) => JSON.stringify(args) === JSON.stringify({ num: String(counts.study + counts.system) }));
  });

  it('offers push while it is off, opens the host settings, and drops the banner once push is on', async () => {
    const p = await open({ push: false });
    await p.module.getByRole('button', { name: '去开启' }).click();
    await p.waitForHostCall('openMessageSetting');
    await p.setPush(true);
    await p.closeSettings();
    await p.module.getByRole('button', { name: '去开启' }).waitFor({ state: 'detached' });
  });

  it('marks a type read from the sheet, and a tap outside the sheet does nothing', async () => {
    const before = await unreadOnService();
    const p = await open();
    await waitForBadge(p, '学习提醒', before.study);
    await more(p, '上课提醒').click();
    await p.page.mouse.click(180, 60); // on the dimmed title bar, outside the sheet
    await p.module.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => p.module.getByRole('button', { name: '上课提醒：更多操作' }).evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await badgeOf(p, '学习提醒')).toBe(before.study);

    await more(p, '上课提醒').click();
    await p.module.getByRole('button', { name: '标记为全部已读' }).click();
    await expect.poll(async () => (await unreadOnService()).study).toBeLessThan(before.study);
    await waitForBadge(p, '学习提醒', (await unreadOnService()).study);
    await card(p, '上课提醒').locator('.study-card-dot').waitFor({ state: 'detached' });
  });

  it('"查看全部" opens the details page, and the badge drops on the way back', async () => {
    const before = await unreadOnService();
    const p = await open();
    await waitForBadge(p, '学习提醒', before.study);
    await more(p, '漏学习提醒').click();
    await p.module.getByRole('dialog').getByRole('button', { name: '查看全部', exact: true }).click();
    await p.module.locator('.study-remind-page__title', { hasText: '漏学习提醒' }).waitFor();
    await p.back();
    await p.module.locator('.study-remind-page').waitFor({ state: 'detached' });
    const after = await unreadOnService();
    expect(after.study).toBeLessThan(before.study);
    await waitForBadge(p, '学习提醒', after.study);
    await card(p, '漏学习提醒').locator('.study-card-dot').waitFor({ state: 'detached' });
  });

  it('"清空信息" removes the card and says so', async () => {
    const p = await open();
    await more(p, '到期提醒').click();
    await p.module.getByRole('button', { name: '清空信息' }).click();
    await p.module.getByText('删除成功！').waitFor();
    await card(p, '到期提醒').waitFor({ state: 'detached' });
    await waitForBadge(p, '学习提醒', (await unreadOnService()).study);
  });

  it('opens a report card link in the host web view with its figures', async () => {
    const p = await open();
    await card(p, '学习成绩单').locator('.study-card-link').click();
    const call = await p.waitForHostCall('openWebView');
    const url = JSON.stringify(call.arguments);
    expect(url).toMatch(/\?clockedIn=(true|false)&courseBeginDays=\d+&finishCourseDays=\d+&clockInDays=\d+&executionNum=\d+&time=\d{13}"/);
  });

  it('reloads both tabs when the host reports a new message', async () => {
    const p = await open();
    await p.module.getByRole('tab', { name: /^系统通知/ }).click();
    await p.module.locator('.system-row').first().waitFor();
    await p.newMessage({ type: 6, title: '新课提醒E2E' });
    await p.module.getByText('新课提醒E2E', { exact: true }).waitFor();
    await waitForBadge(p, '系统通知', (await unreadOnService()).system);
    await p.newMessage({ type: 0, title: '上课E2E' });
    await p.module.getByText('上课E2E：来自 playground 的测试消息').waitFor();
  });

  it('shows the error placeholder when the first load fails, and retry recovers', async () => {
    await service.fault({ kind: 'status', status: 500, path: '/message/study', count: 1 });
    const pg = await session.open({ route: 'messageCenterPage' });
    await keepHostPageStill(pg);
    await pg.module.getByRole('button', { name: '重新加载' }).click();
    await pg.module.locator('.study-card').first().waitFor();
  });

  it('keeps the cards and says so when a refresh fails', async () => {
    const p = await open();
    await service.fault({ kind: 'reset', path: '/message/study', count: 2 });
    await p.module.getByRole('button', { name: '刷新' }).first().focus();
    await p.page.keyboard.press('Enter');
    await p.module.getByText('发生异常，请您稍后再试！').waitFor();
    expect(await p.module.locator('.study-card').count()).toBe(6);
  });

  it('closes an open sheet on back before it closes the module', async () => {
    const p = await open();
    await more(p, '上课提醒').click();
    await p.module.getByRole('dialog').waitFor();
    await p.back();
    await p.module.getByRole('dialog').waitFor({ state: 'detached' });
    await p.module.getByRole('tablist').waitFor();
    await p.back();
    await p.waitForClosed();
  });

  it.each([
    ['the host back button', (p: Playground) => p.back()],
    ['the back icon', (p: Playground) => p.module.getByRole('button', { name: '返回' }).click()],
  ])('closes the module on %s', async (_name, goBack) => {
    const p = await open();
    await goBack(p);
    await p.waitForClosed();
  });
});
