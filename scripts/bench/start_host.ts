// What every start the bench measures is opened with: a fresh browser context at 4× CPU, a
// native host injected as `messageCenterHost` as a WebView's would be, and the static floor page
// the module's start is compared with.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mobileContext } from '../../e2e/support/chromium';
import { seedUsersFromEnv } from '../../server/seed_tokens';
import type { Stage } from '../screenshots/message_center_stage';
import { CPU_SLOWDOWN, nameHelperScript } from './report';

/** One call of the module to the host, in ms from navigation start: sent, and answered. */
export interface HostCall {
  readonly method: string;
  readonly start: number;
  readonly end: number;
}

const user = seedUsersFromEnv(process.env)[0];

/**
 * A native host that answers every call `answerMs` after it came (at once: in the next task, as
 * an injected object of a WebView does): the user's token, push switched on, null for the rest.
 * It notes each call with when it came and when it was answered, and when the first call and
 * "getUserToken" arrived; that is all it adds to the start.
 */
export function hostScript(answerMs = 0): string {
  const token = JSON.stringify(user?.token ?? '');
  const registrationID = JSON.stringify(user?.registrationId ?? '');
  return `(() => {
  const seen = { first: NaN, token: NaN };
  const calls = [];
  window.__benchHostTimes = seen;
  window.__benchHostCalls = calls;
  window.messageCenterHost = {
    postMessage(text) {
      const message = JSON.parse(text);
      if (message.type !== 'call') return;
      const now = performance.now();
      if (Number.isNaN(seen.first)) seen.first = now;
      if (message.method === 'getUserToken' && Number.isNaN(seen.token)) seen.token = now;
      const result = message.method === 'getUserToken' ? { token: ${token}, registrationID: ${registrationID} }
        : message.method === 'getIsOpenMessageSetting' ? 'open' : null;
      const call = { method: message.method, start: now, end: NaN };
      calls.push(call);
      setTimeout(() => {
        call.end = performance.now();
        window.messageCenterBridge.receive({ type: 'reply', channel: message.channel, id: message.id, result });
      }, ${String(answerMs)});
    },
  };
  new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.identifier === 'first-study-card')) window.__benchCardPainted?.();
  }).observe({ type: 'element', buffered: true });
})();`;
}

/** The host's calls so far, as the page noted them. */
export async function hostCalls(page: Page): Promise<HostCall[]> {
  const value: unknown = await page.evaluate(() => Reflect.get(window, '__benchHostCalls') as unknown);
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const method: unknown = Reflect.get(entry, 'method');
    return [{ method: typeof method === 'string' ? method : '?', start: Number(Reflect.get(entry, 'start')), end: Number(Reflect.get(entry, 'end')) }];
  });
}

/** A fresh context at 4× CPU with the host above. */
export async function startContext(browser: Browser, answerMs = 0): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...mobileContext, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.addInitScript({ content: `${nameHelperScript}\n${hostScript(answerMs)}` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** The loaded study tab as a static page: the same markup, styles and images, no script. */
export async function writeFloorPage(stage: Stage, moduleUrl: string): Promise<void> {
  const { context, page } = await startContext(stage.browser);
  await page.goto(moduleUrl);
  await page.locator('.study-card').nth(5).waitFor();
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true);
    if (!(copy instanceof HTMLElement)) return '';
    copy.querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv]').forEach((element) => element.remove());
    return `<!doctype html>${copy.outerHTML}`;
  });
  await context.close();
  await writeFile(join(stage.moduleDir, 'floor.html'), html);
}
