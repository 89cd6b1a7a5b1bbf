import { describe, expect, it } from 'vitest';
import type { Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { keepHostPageStill, seriousViolations } from './message_center.test_support';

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
  ])('has no serious or critical violations on %s', async (_name, reach) => {
    const p = await openCenter();
    await reach(p);
    expect(await seriousViolations(await p.moduleFrame())).toEqual([]);
  });

  it.each([
    ['study tab', async (_p: Playground) => undefined],
    [
      'system tab',
      async (p: Playground) => {
        await p.module.getByRole('tab', { name: /^系统通知/ }).click();
        await p.module.locator('#message-panel-system .system-row-expired').first().waitFor();
      },
    ],
  ])('meets colour contrast on the %s when the system asks for more contrast', async (_name, reach) => {
    const p = await openCenter();
    await p.page.emulateMedia({ contrast: 'more' });
    await reach(p);
    expect(await seriousViolations(await p.moduleFrame(), { contrast: true })).toEqual([]);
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

  it('reaches the swipe action of a row without a gesture', async () => {
    const p = await openCenter();
    await p.module.getByRole('tab', { name: /^系统通知/ }).click();
    const action = p.module.locator('#message-panel-system').getByRole('button', { name: /^删除：/ }).first();
    await action.focus();
    await p.module.locator('#message-panel-system .slidable--open').waitFor();
    await p.page.keyboard.press('Enter');
    await p.module.getByText('删除成功！').waitFor();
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
