import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FIRST_TOKEN } from '../server/service.test_support';
import { mobileContext } from './support/chromium';
import { service } from './support/playground';
import { useChromium } from './support/playground_session';

// The module opened straight in a page with an Android-style host injected, whose answers each
// test controls: a method listed as silent is taken and never answered.

const browser = useChromium();
let context: BrowserContext | null = null;

beforeEach(async () => {
  await service.reset();
});
afterEach(async () => {
  await context?.close();
  context = null;
});

async function openWithHost(silent: string[]): Promise<Page> {
  context = await browser().newContext(mobileContext);
  await context.addInitScript(
    ({ token, silent }) => {
      const control = { silent: new Set(silent), calls: [] as string[] };
      Reflect.set(window, 'hostControl', control);
      const answers: Record<string, unknown> = { getUserToken: { token }, getIsOpenMessageSetting: 'open' };
      const host = {
        postMessage(text: string) {
          const message: unknown = JSON.parse(text);
          if (typeof message !== 'object' || message === null || Reflect.get(message, 'type') !== 'call') return;
          const [channel, id, method]: unknown[] = ['channel', 'id', 'method'].map((key) => Reflect.get(message, key));
          if (typeof channel !== 'string' || typeof id !== 'number' || typeof method !== 'string') return;
          control.calls.push(method);
          if (control.silent.has(method)) return;
          const reply = JSON.stringify({ type: 'reply', channel, id, result: answers[method] ?? null });
          setTimeout(() => {
            const bridge: unknown = Reflect.get(window, 'messageCenterBridge');
            const receive: unknown = typeof bridge === 'object' && bridge !== null ? Reflect.get(bridge, 'receive') : null;
            if (typeof receive === 'function') receive(reply);
          }, 0);
        },
      };
      Reflect.set(window, 'messageCenterHost', host);
    },
    { token: FIRST_TOKEN, silent },
  );
  const page = await context.newPage();
  const route = encodeURIComponent('messageCenterPage');
  await page.goto(`${inject('playgroundUrl')}/module/index.html?route=${route}`);
  return page;
}

function hostAnswers(page: Page, method: string): Promise<void> {
  return page.evaluate((name) => {
    const control: unknown = Reflect.get(window, 'hostControl');
    const silent: unknown = typeof control === 'object' && control !== null ? Reflect.get(control, 'silent') : null;
    if (silent instanceof Set) silent.delete(name);
  }, method);
}

function badgeCalls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const control: unknown = Reflect.get(window, 'hostControl');
    const calls: unknown = typeof control === 'object' && control !== null ? Reflect.get(control, 'calls') : null;
    return Array.isArray(calls) ? calls.filter((method) => method === 'iconBadgeNumber').length : 0;
  });
}

const systemTab = (page: Page) => page.getByRole('tab', { name: /^系统通知/ });

describe('a host that does not answer', () => {
  it('never answering the badge holds nothing: both tabs load and a deletion goes through', async () => {
    const page = await openWithHost(['iconBadgeNumber']);
    await page.locator('.study-card').first().waitFor();
    await systemTab(page).click();
    // Well inside the 5 s a waited-for badge would have held the queue for.
    const expired = page.locator('#message-panel-system .system-row-expired').first();
    await expired.waitFor({ timeout: 3000 });
    await expired.click();
    await page.getByText('删除成功！').waitFor({ timeout: 3000 });
    expect(await badgeCalls(page)).toBeGreaterThan(1);
  });

  it('never answering the token shows the error placeholder after the limit, and the retry loads', { timeout: 30_000 }, async () => {
    const page = await openWithHost(['getUserToken']);
    const retry = page.getByRole('button', { name: '重新加载' });
    await retry.waitFor({ timeout: 10_000 });
    await hostAnswers(page, 'getUserToken');
    await retry.click();
    await page.locator('.study-card').first().waitFor();
  });
});
