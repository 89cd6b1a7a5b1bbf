import { describe, expect, it } from 'vitest';
import type { Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';

const session = usePlaygroundSession();

const open = (route: string): Promise<Playground> => session.open({ route });

describe('the module shell in its playground', () => {
  it('opens the message center on its route', async () => {
    const pg = await open('messageCenterPage');
    await pg.module.getByText('学习提醒').first().waitFor();
    await pg.module.getByText('系统通知').first().waitFor();
    await pg.waitForHostCall('SystemChrome.setPreferredOrientations');
    await pg.module.getByRole('button', { name: /查看全部/ }).first().waitFor();
    expect(pg.cspViolations).toEqual([]);
  });

  it('opens the details page with the type from the route parameters', async () => {
    const pg = await open('messageDetailsPage?{"type":3}');
    await pg.module.getByText('结课提醒').first().waitFor();
  });

  it.each([
    ['parameters that are not JSON', 'messageDetailsPage?{"type":'],
    ['a type that is not an integer', 'messageDetailsPage?{"type":"3"}'],
    ['an unknown page name', 'MessageCenterPage'],
  ])('shows the empty page for %s', async (_case, route) => {
    const pg = await open(route);
    const frame = await pg.moduleFrame();
    await frame.waitForSelector('.empty-page');
    expect(await frame.locator('.page-stack').innerText()).toBe('');
  });

  it('ignores a message that does not come from the host window', async () => {
    const pg = await open('messageCenterPage');
    const frame = await pg.moduleFrame();
    await frame.evaluate(() => {
      const seen: unknown[] = [];
      Reflect.set(window, 'seenMessages', seen);
      window.addEventListener('message', (event) => seen.push(event.data));
    });
    const forged = { type: 'call', channel: 'navigation', id: 9001, method: 'popRoute', arguments: null };
    // A sandboxed frame has an opaque origin of its own: a foreign page inside the host page.
    await pg.page.evaluate((message) => {
      const foreign = document.createElement('iframe');
      foreign.sandbox.add('allow-scripts');
      foreign.srcdoc = `<script>parent.frames[0].postMessage(${JSON.stringify(message)}, '*')</script>`;
      document.body.append(foreign);
    }, forged);
    await frame.waitForFunction(() => {
      const seen: unknown = Reflect.get(window, 'seenMessages');
      return Array.isArray(seen) && seen.length > 0;
    });
    // A real host call afterwards is answered, the forged one never.
    await pg.pause();
    const pauseCall = (await pg.bridgeLog()).find((entry) => entry.direction === 'to-module' && entry.message.method === 'paused');
    await pg.waitForModuleReply(Number(pauseCall?.message.id));
    const log = await pg.bridgeLog();
    expect(log.some((entry) => entry.message.id === 9001)).toBe(false);
    expect(await pg.hostCalls('SystemNavigator.pop')).toEqual([]);
    expect(await pg.page.locator('#closed').isVisible()).toBe(false);
  });

  it.each([
    ['the hardware back', (pg: Playground) => pg.back()],
    // Same-document history moves fire no load event, so the page's own history is used.
    ['the browser back', (pg: Playground) => pg.page.evaluate(() => history.back())],
  ])('closes the module on %s from the first page, and reopens it', async (_case, goBack) => {
    const pg = await open('messageDetailsPage?{"type":1}');
    await pg.module.getByText('漏学习提醒').first().waitFor();
    await goBack(pg);
    await pg.waitForClosed();
    expect(await pg.hostCalls('SystemNavigator.pop')).toHaveLength(1);
    await pg.reopen();
    await pg.module.getByText('漏学习提醒').first().waitFor();
  });

  it.each([
    ['the hardware back', (pg: Playground) => pg.back()],
    ['the browser back', (pg: Playground) => pg.page.evaluate(() => history.back())],
  ])('pops a pushed page on %s and keeps the module open', async (_case, goBack) => {
    const pg = await open('messageCenterPage');
    const frame = await pg.moduleFrame();
    await pg.module.getByRole('button', { name: /查看全部/ }).first().click();
    await frame.waitForFunction(() => document.querySelectorAll('.page-stack__page').length === 2);
    await goBack(pg);
    await frame.waitForFunction(() => document.querySelectorAll('.page-stack__page').length === 1);
    await pg.module.getByRole('button', { name: /查看全部/ }).first().waitFor();
    expect(await pg.hostCalls('SystemNavigator.pop')).toEqual([]);
    // The first page is on top again, so the next back leaves the module.
    await goBack(pg);
    await pg.waitForClosed();
  });
});
