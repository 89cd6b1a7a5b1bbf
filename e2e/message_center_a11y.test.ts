import { describe, expect, it } from 'vitest';
import type { OpenOptions, Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { service } from './support/playground';
import { seedUsersFromEnv } from '../server/seed_tokens';
import { atRest, keepHostPageStill, seriousViolations } from './message_center.test_support';

const session = usePlaygroundSession();

async function openCenter(): Promise<Playground> {
  const pg = await session.open({ route: 'messageCenterPage', push: false });
  await keepHostPageStill(pg);
  await pg.module.locator('.study-card').first().waitFor();
  await pg.module.getByRole('button', { name: '去开启' }).waitFor();
  return pg;
}

describe('message center accessibility', () => {
  it.each([
    ['the study tab with the banner', async (_p: Playground) => undefined],
    [
      'the system tab',
      async (p: Playground) => {
        await p.module.getByRole('tab', { name: /^系统通知/ }).click();
        await p.module.locator('#message-panel-system .system-row').first().waitFor();
      },
    ],
    [
      'the action sheet',
      async (p: Playground) => {
        await p.module.getByRole('button', { name: '上课提醒：更多操作' }).click();
        await p.module.getByRole('dialog', { name: '上课提醒：更多操作' }).waitFor();
      },
    ],
    [
      'the details page',
      async (p: Playground) => {
        await p.module.getByRole('button', { name: /^上课提醒，.*查看全部$/ }).click();
        await p.module.locator('.study-remind-page').waitFor();
        await p.module.locator('.study-remind-page').getByText('上课提醒').first().waitFor();
      },
    ],
    [
      'a toast after a failed refresh',
      async (p: Playground) => {
        await service.fault({ kind: 'status', status: 500, path: '/message/study' });
        await p.module.locator('#message-panel-study .vesk-list__keyboard-action--top').press('Enter');
        await p.module.getByText('发生异常，请您稍后再试！').waitFor();
      },
    ],
  ])('has no serious or critical violations, and nothing outside a landmark, on %s', async (_name, reach) => {
    const p = await openCenter();
    await reach(p);
    expect(await seriousViolations(await p.moduleFrame())).toEqual([]);
  });

  it('has nothing outside a landmark on the details page the host opened', async () => {
    const p = await session.open({ route: `messageDetailsPage?${JSON.stringify({ type: 2 })}` });
    await p.module.locator('.study-remind-item').first().waitFor();
    expect(await seriousViolations(await p.moduleFrame())).toEqual([]);
  });

  it('names each page in the document title and starts reading a pushed page at its heading', async () => {
    const p = await openCenter();
    const frame = await p.moduleFrame();
    await expect.poll(() => frame.title()).toBe('消息中心');
    await p.module.getByRole('button', { name: /^上课提醒，.*查看全部$/ }).click();
    const heading = p.module.getByRole('heading', { level: 1, name: '上课提醒' });
    await expect.poll(() => heading.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await frame.title()).toBe('上课提醒');
    await p.back();
    await p.module.locator('.study-remind-page').waitFor({ state: 'detached' });
    expect(await frame.title()).toBe('消息中心');
  });

  /** User 2 without any message, so both tabs show their empty placeholder. */
  async function emptyUser2(): Promise<void> {
    const token = seedUsersFromEnv(process.env)[1]?.token ?? '';
    const call = (method: string, path: string) => fetch(`${service.url()}${path}`, { method, headers: { Authorization: token } });
    for (const type of [0, 1, 2, 3, 4, 5, 6]) await call('DELETE', `/message/type/${String(type)}`);
  }

  // Every state a learner can meet, in the mode that asks for more contrast.
  const contrastStates: [string, OpenOptions, (p: Playground) => Promise<unknown>][] = [
    ['the study tab with the banner', { push: false }, async () => undefined],
    ['the system tab with an expired row', {}, (p) => p.module.getByRole('tab', { name: /^系统通知/ }).click().then(() => p.module.locator('#message-panel-system .system-row-expired').first().waitFor())],
    ['the action sheet', {}, (p) => p.module.getByRole('button', { name: '上课提醒：更多操作' }).click().then(() => atRest(p.module.locator('.action-sheet')))],
    ['the details page', {}, (p) => p.module.getByRole('button', { name: /^上课提醒，.*查看全部$/ }).click().then(() => p.module.locator('.study-remind-item__link').first().waitFor())],
    ['a toast', {}, async (p) => {
      await service.fault({ kind: 'status', status: 500, path: '/message/study' });
      await p.module.locator('#message-panel-study .vesk-list__keyboard-action--top').press('Enter');
      await p.module.getByText('发生异常，请您稍后再试！').waitFor();
    }],
    ['a refresh in progress', {}, async (p) => {
      await service.fault({ kind: 'delay', ms: 5000, path: '/message/study' });
      await p.module.locator('#message-panel-study .vesk-list__keyboard-action--top').press('Enter');
      await p.module.getByText('正在刷新...').waitFor();
    }],
    ['the error placeholder', {}, async (p) => {
      await p.module.getByRole('tab', { name: /^系统通知/ }).click();
      await p.module.getByText('重新加载').waitFor();
    }],
    ['the empty placeholder', { user: 2 }, (p) => p.module.getByText('暂无消息').first().waitFor()],
  ];

  it.each(contrastStates)('meets colour contrast on %s when the system asks for more contrast', async (name, options, reach) => {
    if (name === 'the error placeholder') await service.fault({ kind: 'status', status: 500, path: '/message/type/6' });
    if (name === 'the empty placeholder') await emptyUser2();
    // Without motion: axe reads the colours as they stand, not part-way through a fade.
    const p = await session.open({ route: 'messageCenterPage', reducedMotion: true, ...options });
    await keepHostPageStill(p);
    await p.page.emulateMedia({ contrast: 'more' });
    await p.module.locator('.study-card, .vesk-placeholder').first().waitFor();
    await reach(p);
    expect(await seriousViolations(await p.moduleFrame(), { contrast: true })).toEqual([]);
  });

  it('keeps the design\'s own greys when no more contrast is asked for', async () => {
    await emptyUser2();
    await service.fault({ kind: 'status', status: 500, path: '/message/type/6' });
    const p = await session.open({ route: 'messageCenterPage', user: 2 });
    await p.module.getByText('暂无消息').first().waitFor();
    await p.module.getByRole('tab', { name: /^系统通知/ }).click();
    await p.module.getByText('重新加载').waitFor();
    const colours = await (await p.moduleFrame()).evaluate(() =>
      ['.vesk-placeholder__text--empty', '.vesk-placeholder__text--error'].map((selector) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element).color : null;
      }),
    );
    expect(colours).toEqual(['rgb(191, 191, 191)', 'rgb(198, 201, 204)']);
    const rows = await session.open({ route: 'messageCenterPage' });
    const time = rows.module.locator('.study-card-time').first();
    await time.waitFor();
    expect(await time.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(208, 208, 208)');
  });

  it('names cards and rows one way, and gives each page its heading', async () => {
    const p = await openCenter();
    await p.module.getByRole('heading', { level: 1, name: '消息中心' }).waitFor({ state: 'attached' });
    const card = await p.module.locator('.study-card-head-button').first().getAttribute('aria-label');
    expect(card).toMatch(/^[^，]+，(\d{4}年)?\d{2}月\d{2}日 {2}\d{2}:\d{2}(，未读)?，查看全部$/);
    await p.module.getByRole('tab', { name: /^系统通知/ }).click();
    await p.module.locator('#message-panel-system .system-row').first().waitFor();
    const rows = await p.module.locator('#message-panel-system .system-row').evaluateAll((elements) => elements.map((row) => row.getAttribute('aria-label') ?? ''));
    expect(rows.length).toBeGreaterThan(0);
    for (const name of rows) expect(name).toMatch(/^[^，]+，(\d{4}年)?\d{2}月\d{2}日 {2}\d{2}:\d{2}，.+$/);
    expect(rows.some((name) => name.endsWith('，未读'))).toBe(true);
    expect(rows.some((name) => name.endsWith('，已失效'))).toBe(true);
    await p.module.getByRole('tab', { name: /^学习提醒/ }).click();
    await p.module.getByRole('button', { name: /^上课提醒，.*查看全部$/ }).click();
    await p.module.getByRole('heading', { level: 1, name: '上课提醒' }).waitFor();
  });

  it('draws every focus ring on both pages at 3:1 or more, and the unselected tab at 4.5:1, on white', async () => {
    const p = await openCenter();
    const frame = await p.moduleFrame();
    /** Contrast on white of each colour (CSS rgb() text), as WCAG reckons it. */
    const onWhite = (colours: string[]) =>
      colours.map((colour) => {
        const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        const linear = (channel: number) => (channel / 255 <= 0.03928 ? channel / 255 / 12.92 : ((channel / 255 + 0.055) / 1.055) ** 2.4);
        const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        return Math.round((1.05 / (luminance + 0.05)) * 100) / 100;
      });
    /** The outline colour of each element the keyboard reaches with these presses, in order. */
    const ringsByKeyboard = async (keys: string[]) => {
      const rings: string[] = [];
      for (const key of keys) {
        await p.page.keyboard.press(key);
        rings.push(await frame.evaluate(() => {
          const focused = document.activeElement;
          return focused instanceof HTMLElement && focused !== document.body ? getComputedStyle(focused).outlineColor : 'rgb(255, 255, 255)';
        }));
      }
      return rings;
    };
    const tab = await p.module.locator('.message-tab:not(.message-tab-selected)').evaluate((element) => getComputedStyle(element).color);
    expect(onWhite([tab])[0]).toBeGreaterThanOrEqual(4.5);
    await p.module.getByRole('button', { name: '返回' }).focus();
    const centerRings = await ringsByKeyboard(['Tab', 'Tab', 'Tab', 'Tab', 'Tab']);
    await p.module.getByRole('button', { name: /^上课提醒，.*查看全部$/ }).click();
    await p.module.locator('.study-remind-item__link').first().waitFor();
    // From the heading, which has the focus: back to the back button, then on down the page.
    const detailsRings = await ringsByKeyboard(['Shift+Tab', 'Tab', 'Tab', 'Tab']);
    expect(onWhite([...centerRings, ...detailsRings]).filter((ratio) => ratio < 3)).toEqual([]);
  });

  it('gives the sheet the focus and hands it back to the button that opened it', async () => {
    const p = await openCenter();
    const opener = p.module.getByRole('button', { name: '上课提醒：更多操作' });
    await opener.focus();
    await p.page.keyboard.press('Enter');
    const first = p.module.getByRole('dialog').getByRole('button', { name: '标记为全部已读' });
    await expect.poll(() => first.evaluate((e) => e === document.activeElement)).toBe(true);
    await p.page.keyboard.press('Escape');
    await p.module.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((e) => e === document.activeElement)).toBe(true);
  });

  it('reaches the swipe action of a row without a gesture, and gives the focus to the next row after the delete', async () => {
    const p = await openCenter();
    await p.module.getByRole('tab', { name: /^系统通知/ }).click();
    const panel = p.module.locator('#message-panel-system');
    await panel.locator('.system-row').nth(1).waitFor();
    const nextTitle = await panel.locator('.system-row-title').nth(1).textContent();
    const action = panel.getByRole('button', { name: /^删除：/ }).first();
    await action.focus();
    await p.module.locator('#message-panel-system .slidable--open').waitFor();
    await p.page.keyboard.press('Enter');
    await p.module.getByText('删除成功！').waitFor();
    const focused = () => p.module.locator(':focus').evaluate((element) => ({
      row: element.classList.contains('system-row'),
      title: element.querySelector('.system-row-title')?.textContent,
    }));
    await expect.poll(focused).toEqual({ row: true, title: nextTitle });
  });

  it('keeps every touch target of the title bar, cards and sheet at 44 px or more', async () => {
    const p = await openCenter();
    const frame = await p.moduleFrame();
    const sizes = await frame.$$eval('.message-back, .message-tab, .study-card-more, .study-card-head-button', (elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { name: element.className, width: Math.round(box.width), height: Math.round(box.height) };
      }),
    );
    expect(sizes.filter((size) => size.width < 44 || size.height < 44)).toEqual([]);
  });
});
