// Gestures that meet on the message center, driven with touch in every order a person might
// try: row swipes, tab swipes, tab taps, pulls, and taps on rows and sheets right after them.
import { describe, expect, it } from 'vitest';
import type { Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { keepHostPageStill, touchSwipe, touchTap } from './message_center.test_support';

const session = usePlaygroundSession();

const tab = (p: Playground, label: '学习提醒' | '系统通知') => p.module.getByRole('tab', { name: new RegExp(`^${label}`) });
const systemPanel = (p: Playground) => p.module.locator('#message-panel-system');
const openRows = (p: Playground) => systemPanel(p).locator('.slidable--open');

async function openSystemTab(): Promise<Playground> {
  const pg = await session.open({ route: 'messageCenterPage' });
  await keepHostPageStill(pg);
  await pg.module.locator('.study-card').first().waitFor();
  await tab(pg, '系统通知').click();
  await systemPanel(pg).locator('.system-row').first().waitFor();
  return pg;
}

/** Which tab the bar selects and which page is in view; they must always agree once the page settles. */
async function shown(p: Playground): Promise<{ selected: string; inView: string }> {
  const selected = (await p.module.getByRole('tab', { selected: true }).innerText()).replace(/\d+/g, '').trim();
  const frame = await p.moduleFrame();
  const inView = await frame.evaluate(() => {
    const panel = Array.from(document.querySelectorAll('.swipe-tabs-page')).find((page) => Math.abs(page.getBoundingClientRect().left) < 1);
    return panel?.id === 'message-panel-study' ? '学习提醒' : panel?.id === 'message-panel-system' ? '系统通知' : 'none';
  });
  return { selected, inView };
}

async function expectShown(p: Playground, label: '学习提醒' | '系统通知'): Promise<void> {
  await expect.poll(() => shown(p)).toEqual({ selected: label, inView: label });
}

const firstRow = (p: Playground) => systemPanel(p).locator('.slidable').first();
/** A row that opens its details when tapped (an expired one would be deleted instead). */
const secondRow = (p: Playground) => systemPanel(p).locator('.slidable').filter({ hasNotText: '已失效' }).nth(1);

describe('gestures on the message center', () => {
  it('keeps the tab bar and the page together after a row swipe, and a second tap works', async () => {
    const p = await openSystemTab();
    // Moves of 20 px: the first one is well past 9 px.
    await touchSwipe(p, firstRow(p), -160, 4);
    await openRows(p).waitFor();
    await expectShown(p, '系统通知');
    await touchTap(p, tab(p, '学习提醒'));
    await expectShown(p, '学习提醒');
    await touchTap(p, tab(p, '系统通知'));
    await expectShown(p, '系统通知');
    expect(await openRows(p).count()).toBe(0);
  });

  it.each([
    ['a rightward swipe on the open row closes it, the next one turns the page', [
      ['swipe row', -160],
      ['swipe row', 160],
      ['expect', '系统通知'],
      ['swipe row', 160],
      ['expect', '学习提醒'],
    ]],
    ['a tab swipe back and forth, then a row swipe, then a tab tap', [
      ['swipe row', 200],
      ['expect', '学习提醒'],
      ['swipe study', -200],
      ['expect', '系统通知'],
      ['swipe row', -160],
      ['tap', '学习提醒'],
      ['expect', '学习提醒'],
    ]],
    ['a pull on the list, then a row swipe, then a tab swipe', [
      ['pull', 200],
      ['swipe row', -160],
      ['swipe row', 160],
      ['swipe row', 200],
      ['expect', '学习提醒'],
    ]],
  ] as const)('%s', async (_name, steps) => {
    const p = await openSystemTab();
    for (const [step, value] of steps) {
      if (step === 'swipe row') await touchSwipe(p, firstRow(p), Number(value), 4);
      else if (step === 'swipe study') await touchSwipe(p, p.module.locator('#message-panel-study'), Number(value), 4);
      else if (step === 'pull') {
        await touchSwipe(p, systemPanel(p).locator('.vesk-list'), 0, Number(value), { x: 180, y: 100 });
        await systemPanel(p).getByText('刷新完成').waitFor();
      } else if (step === 'tap') await touchTap(p, tab(p, value === '学习提醒' ? '学习提醒' : '系统通知'));
      else await expectShown(p, value === '学习提醒' ? '学习提醒' : '系统通知');
    }
  });

  it('closes an open row when another row is tapped, and shows it closed on the way back', async () => {
    const p = await openSystemTab();
    await touchSwipe(p, firstRow(p), -160, 4);
    await openRows(p).waitFor();
    await touchTap(p, secondRow(p).locator('.system-row'));
    await p.module.locator('.study-remind-page').waitFor();
    await p.back();
    await p.module.locator('.study-remind-page').waitFor({ state: 'detached' });
    expect(await openRows(p).count()).toBe(0);
    // The host's back button lies below the phone; the phone comes back into view for the next touch.
    await keepHostPageStill(p);
    // The tap that closed it did not also delete or open anything else: the row is still there.
    await touchSwipe(p, firstRow(p), -160, 4);
    await openRows(p).waitFor();
  });

  it('deletes a row with a tap on its revealed action, right after the swipe', async () => {
    const p = await openSystemTab();
    const row = firstRow(p);
    const title = await row.locator('.system-row-title').innerText();
    const time = await row.locator('.system-row-time').innerText();
    await touchSwipe(p, row, -160, 4);
    await openRows(p).waitFor();
    await touchTap(p, systemPanel(p).getByRole('button', { name: `删除：${title}` }).first());
    await systemPanel(p).locator('.system-row', { hasText: time }).filter({ hasText: title }).waitFor({ state: 'detached' });
    expect(await openRows(p).count()).toBe(0);
  });

  it('keeps the sheet open through a quick double tap on 更多, and a later tap outside closes it', async () => {
    const p = await session.open({ route: 'messageCenterPage' });
    await keepHostPageStill(p);
    const more = p.module.getByRole('button', { name: '上课提醒：更多操作' });
    await touchTap(p, more);
    await touchTap(p, more);
    const dialog = p.module.getByRole('dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: '标记为全部已读' }).evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await dialog.count()).toBe(1);
    await touchTap(p, tab(p, '学习提醒'));
    await dialog.waitFor({ state: 'detached' });
  });
});
