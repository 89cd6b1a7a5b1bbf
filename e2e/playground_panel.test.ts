import { describe, expect, it } from 'vitest';
import { service, waitFor } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';

// The playground as a newcomer meets it: its panel drives the service's faults and reset, its
// log follows the conversation, it fits a phone, and its host answers whatever the module asks.

const session = usePlaygroundSession();

/** A desktop window tall enough to show the phone beside the whole panel, log included. */
const desk = { width: 1280, height: 2000 };

function messageCount(state: unknown): unknown {
  const users: unknown = typeof state === 'object' && state !== null ? Reflect.get(state, 'users') : null;
  return Array.isArray(users) ? users.map((user: unknown) => (typeof user === 'object' && user !== null ? Reflect.get(user, 'messageCount') : null)) : null;
}

describe('the playground panel', () => {
  it('fits a 360 px wide screen without sideways scrolling', async () => {
    const pg = await session.open();
    await pg.page.setViewportSize({ width: 360, height: 740 });
    await pg.module.locator('.study-card').first().waitFor();
    const widths = await pg.page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
    expect(widths).toEqual([360, 360]);
  });

  it('injects a fault with its buttons, clears it, and puts fresh data back', async () => {
    const pg = await session.open({ route: 'messageCenterPage' });
    await pg.page.setViewportSize(desk);
    await pg.module.locator('.study-card').first().waitFor();
    await pg.page.locator('#fault-kind').selectOption('status');
    await pg.page.locator('#fault-target').selectOption('summary');
    await pg.page.locator('#fault-count').fill('1');
    await pg.page.locator('#fault-inject').click();
    await pg.page.locator('#fault-queue', { hasText: 'status on requests to /message/study…, 1 more time' }).waitFor();
    await pg.page.locator('#open').click();
    await pg.module.getByRole('button', { name: '重新加载' }).waitFor();
    // The module's request used the fault up: the line says so without a press of ours.
    await pg.page.locator('#fault-queue', { hasText: 'No fault queued' }).waitFor();
    await pg.page.locator('#fault-count').fill('2');
    await pg.page.locator('#fault-inject').click();
    await pg.page.locator('#fault-queue', { hasText: 'status on requests to /message/study…, 2 more times' }).waitFor();
    await pg.page.locator('#fault-clear').click();
    await pg.page.locator('#fault-queue', { hasText: 'No fault queued' }).waitFor();
    await pg.module.getByRole('button', { name: '重新加载' }).click();
    await pg.module.locator('.study-card').first().waitFor();

    const seeded = messageCount(await service.state());
    await pg.newMessage({ type: 6, title: '一条会被清掉的消息' });
    expect(messageCount(await service.state())).not.toEqual(seeded);
    await pg.page.locator('#fresh-data').click();
    await pg.page.locator('#fault-queue', { hasText: 'seed' }).waitFor();
    expect(messageCount(await service.state())).toEqual(seeded);
  });

  it('tells the module when its push switch flips, so the banner follows at once', async () => {
    const pg = await session.open({ route: 'messageCenterPage' });
    await pg.module.locator('.study-card').first().waitFor();
    const asked = async () => (await pg.hostCalls()).filter((call) => call.method === 'getIsOpenMessageSetting').length;
    const before = await asked();
    await pg.setPush(false);
    await pg.module.getByRole('button', { name: '去开启' }).waitFor();
    expect(await asked()).toBeGreaterThan(before);
    await pg.setPush(true);
    await pg.module.getByRole('button', { name: '去开启' }).waitFor({ state: 'detached' });
  });

  it('keeps the log on its newest entry until the reader scrolls up', async () => {
    const pg = await session.open();
    await pg.page.setViewportSize(desk);
    await pg.module.locator('.study-card').first().waitFor();
    const log = pg.page.locator('#log');
    const atEnd = () => log.evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 4);
    for (let i = 0; i < 40; i += 1) await pg.page.locator('#pause').click();
    await expect.poll(atEnd).toBe(true);
    await log.evaluate((list) => list.scrollTo({ top: 0 }));
    await pg.page.locator('#log-newest').waitFor();
    await pg.page.locator('#resume').click();
    await expect.poll(() => log.evaluate((list) => list.scrollTop)).toBe(0);
    await pg.page.locator('#log-newest').click();
    await expect.poll(atEnd).toBe(true);
    await expect(pg.page.locator('#log-newest').isHidden()).resolves.toBe(true);
  });

  it('keeps the phone in view while the panel scrolls to the fault controls', async () => {
    const pg = await session.open();
    await pg.page.setViewportSize({ width: 1280, height: 1000 });
    await pg.module.locator('.study-card').first().waitFor();
    await pg.page.locator('#fault-inject').scrollIntoViewIfNeeded();
    await expect(pg.page.evaluate(() => window.scrollY)).resolves.toBeGreaterThan(0);
    const screen = await pg.page.locator('#screen').boundingBox();
    expect(screen?.y).toBeGreaterThanOrEqual(0);
    expect((screen?.y ?? 0) + (screen?.height ?? 0)).toBeLessThanOrEqual(1000);
  });

  it('names system messages of the learner to open in the details page', async () => {
    const pg = await session.open();
    const hint = pg.page.locator('#details-hint', { hasText: 'newest system messages: ids' });
    await hint.waitFor();
    const id = /ids (\d+)/.exec((await hint.textContent()) ?? '')?.[1] ?? 'none';
    await pg.page.locator('#details-type').fill('6');
    await pg.page.locator('#details-id').fill(id);
    await pg.page.locator('#route-details').click();
    await pg.module.locator('.study-remind-page').waitFor();
    await expect(pg.module.getByText('网络不太给力请稍后再试').count()).resolves.toBe(0);
  });

  it('covers the module with its web view as an overlay is announced: "inactive", then "paused"', async () => {
    const pg = await session.open();
    const frame = await pg.moduleFrame();
    await frame.evaluate(() => {
      window.parent.postMessage({ type: 'call', channel: 'message_center', id: 9002, method: 'openWebView', arguments: { url: 'https://courses.example/1' } }, window.location.origin);
    });
    await pg.page.locator('#webview-url', { hasText: 'https://courses.example/1' }).waitFor();
    const notices = async () => (await pg.bridgeLog()).filter((entry) => entry.direction === 'to-module' && entry.message.channel === 'lifecycle').map((entry) => entry.message.method);
    await expect.poll(notices).toEqual(['inactive', 'paused']);
  });

  it('answers a call it has no handler for with an error, so the module never waits for it', async () => {
    const pg = await session.open();
    const frame = await pg.moduleFrame();
    await frame.evaluate(() => {
      window.parent.postMessage({ type: 'call', channel: 'message_center', id: 9001, method: 'notAMethod', arguments: null }, window.location.origin);
    });
    const reply = await waitFor('the host\'s reply', async () =>
      (await pg.bridgeLog()).find((entry) => entry.direction === 'to-module' && entry.message.id === 9001));
    expect(reply.message).toMatchObject({ type: 'reply', channel: 'message_center', error: { code: 'not_implemented' } });
  });
});
