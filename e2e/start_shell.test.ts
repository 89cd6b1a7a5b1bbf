import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mobileContext } from './support/chromium';
import { useChromium } from './support/playground_session';

// The module's page draws the message center's first screen from its own markup before the
// script runs; the first render takes it over. Both must look the same, or the start flashes.

const browser = useChromium();
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  context = null;
});

/** A host that answers everything but the token, so the study tab stays on its loading picture. */
function hostWithoutToken(): void {
  Reflect.set(window, 'messageCenterHost', {
    postMessage(text: string) {
      const message: unknown = JSON.parse(text);
      if (typeof message !== 'object' || message === null || Reflect.get(message, 'type') !== 'call') return;
      const method: unknown = Reflect.get(message, 'method');
      if (method === 'getUserToken') return;
      const reply = { type: 'reply', channel: Reflect.get(message, 'channel'), id: Reflect.get(message, 'id'), result: method === 'getIsOpenMessageSetting' ? 'open' : null };
      setTimeout(() => {
        const bridge: unknown = Reflect.get(window, 'messageCenterBridge');
        const receive: unknown = typeof bridge === 'object' && bridge !== null ? Reflect.get(bridge, 'receive') : null;
        if (typeof receive === 'function') receive(reply);
      }, 0);
    },
  });
}

async function open(route: string, { withScript }: { withScript: boolean }): Promise<Page> {
  context = await browser().newContext(mobileContext);
  await context.addInitScript(hostWithoutToken);
  // The module's bundle only; the page's own route marker still runs.
  if (!withScript) await context.route(/\/assets\/[^/]+\.js$/, (request) => request.abort());
  const page = await context.newPage();
  await page.goto(`${inject('playgroundUrl')}/module/index.html?route=${encodeURIComponent(route)}`);
  return page;
}

async function screenWhenSettled(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  return page.screenshot();
}

describe('the static first screen', () => {
  it('is drawn before any script runs, exactly as the first render draws the loading study tab', async () => {
    const shell = await screenWhenSettled(await open('messageCenterPage', { withScript: false }));
    await context?.close();
    const page = await open('messageCenterPage', { withScript: true });
    // Only the rendered tab bar is a tablist: the page has been taken over.
    await page.getByRole('tablist').waitFor();
    await page.locator('.message-loading').waitFor();
    const rendered = await screenWhenSettled(page);
    expect(Buffer.compare(shell, rendered)).toBe(0);
  });

  it('holds the elements and texts the first render builds, so taking it over adds nothing to lay out', async () => {
    const tree = (page: Page): Promise<string> =>
      page.evaluate(() => {
        const shape = (node: Node): string => {
          if (!(node instanceof Element)) return JSON.stringify(node.textContent);
          const classes = Array.from(node.classList).filter((name) => name !== 'start-shell');
          return `${node.localName}.${classes.join('.')}(${Array.from(node.childNodes, shape).join(',')})`;
        };
        const app = document.querySelector('.my-app');
        return app ? shape(app) : 'no app';
      });
    const shell = await tree(await open('messageCenterPage', { withScript: false }));
    await context?.close();
    const page = await open('messageCenterPage', { withScript: true });
    await page.getByRole('tablist').waitFor();
    await page.locator('.message-loading').waitFor();
    expect(await tree(page)).toBe(shell);
  });

  it('stays hidden for any other route', async () => {
    const page = await open('messageDetailsPage?{"type":3}', { withScript: false });
    await page.waitForLoadState('load');
    expect(await page.locator('.start-shell').isVisible()).toBe(false);
  });
});
