// A stage for the message center's screenshot and benchmark scripts: the reference service on a
// fresh in-memory database, the module built against it, the playground serving both, and
// chromium at a phone's size with touch.
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium, mobileContext } from '../../e2e/support/chromium';
import { applyPhoneLook, type PhoneLook } from '../../e2e/support/phone_look';
import { startStack } from '../../playground/stack';
import { seedUsersFromEnv } from '../../server/seed_tokens';

export interface Stage {
  readonly browser: Browser;
  readonly playgroundUrl: string;
  readonly serviceUrl: string;
  readonly moduleDir: string;
  /** Calls a dev endpoint of the service; resolves with the envelope's data. */
  dev(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  /** Calls the API as a seed user would. */
  api(method: 'GET' | 'DELETE', path: string, user?: 1 | 2): Promise<unknown>;
  close(): Promise<void>;
}

export interface OpenedCenter {
  readonly page: Page;
  readonly frame: Frame;
  close(): Promise<void>;
}

const users = seedUsersFromEnv(process.env);

async function envelopeData(response: Response, what: string): Promise<unknown> {
  const envelope: unknown = await response.json();
  if (typeof envelope !== 'object' || envelope === null || !('code' in envelope) || envelope.code !== 1) {
    throw new Error(`${what} failed: HTTP ${String(response.status)} ${JSON.stringify(envelope)}`);
  }
  return 'data' in envelope ? envelope.data : null;
}

export async function openStage(): Promise<Stage> {
  const stack = await startStack('message-center-stage-');
  const { serviceUrl } = stack;
  const browser = await launchChromium();
  return {
    browser,
    playgroundUrl: stack.playgroundUrl,
    serviceUrl,
    moduleDir: stack.moduleDir,
    async dev(method, path, body) {
      const init: RequestInit = { method };
      if (body !== undefined) {
        init.headers = { 'Content-Type': 'application/json' };
        init.body = JSON.stringify(body);
      }
      return envelopeData(await fetch(`${serviceUrl}${path}`, init), `${method} ${path}`);
    },
    async api(method, path, user = 1) {
      const token = users[user - 1]?.token ?? '';
      return envelopeData(await fetch(`${serviceUrl}${path}`, { method, headers: { Authorization: token } }), `${method} ${path}`);
    },
    async close() {
      await browser.close();
      await stack.close();
    },
  };
}

export interface OpenOptions {
  user?: 1 | 2;
  push?: boolean;
  /** CPU slowdown through the DevTools protocol (4 stands for a cheap phone). */
  cpuSlowdown?: number;
  /** Waits only for the frame, not for the module's first page. */
  noWait?: boolean;
  /** With `noWait`: the host page loads and settles first, then its "Open module" starts the module. */
  openOnSettledHost?: boolean;
  /** Runs in every frame before its own scripts. */
  initScript?: () => void;
  /** Another phone's screen size, text size or safe areas. */
  look?: PhoneLook;
  /** Animations as the phone plays them (absent: reduced motion, so pictures show settled states). */
  motion?: boolean;
}

/** Opens the playground on the message center; resolves once the module has drawn its first page. */
export async function openMessageCenter(stage: Stage, options: OpenOptions = {}): Promise<OpenedCenter> {
  const viewport = options.look?.screen ?? mobileContext.viewport;
  const context = await stage.browser.newContext({ ...mobileContext, viewport, reducedMotion: options.motion ? 'no-preference' : 'reduce' });
  const page = await context.newPage();
  if (options.initScript) await page.addInitScript(options.initScript);
  if (options.look) await page.addInitScript(applyPhoneLook, options.look);
  if (options.cpuSlowdown) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  const query = new URLSearchParams({ route: 'messageCenterPage', user: String(options.user ?? 1) });
  if (options.push === false) query.set('push', 'off');
  if (options.openOnSettledHost) query.set('open', 'manual');
  const url = `${stage.playgroundUrl}/?${query.toString()}`;
  if (options.noWait) {
    // Only the browser's own frame events: a selector query would load the driver's helper
    // script into the host page, on the main thread the module is starting on.
    const attached = page.waitForEvent('frameattached');
    await page.goto(url, { waitUntil: options.openOnSettledHost ? 'load' : 'commit' });
    if (options.openOnSettledHost) {
      await page.locator('#open').waitFor();
      await page.waitForTimeout(300);
      await page.locator('#open').click();
    }
    return { page, frame: await attached, close: () => context.close() };
  }
  await page.goto(url, { waitUntil: 'load' });
  const handle = await page.waitForSelector('iframe[title="Message center module"]');
  let frame = await handle.contentFrame();
  while (!frame) {
    await page.waitForTimeout(20);
    frame = await handle.contentFrame();
  }
  await frame.waitForSelector('#app .page-stack');
  // The module's own document is set up here rather than by an init script, which Chromium does
  // not run in a frame the host page creates from script.
  if (options.look) await frame.evaluate(applyPhoneLook, options.look);
  return { page, frame, close: () => context.close() };
}

/**
 * Gzip-compressed bytes of every JavaScript file the module's frame loads, from the host page's
 * navigation until `ready` resolves: the message center route's whole script cost on the wire.
 */
export async function routeScriptGzipBytes(page: Page, navigate: () => Promise<unknown>): Promise<Map<string, number>> {
  const { gzipSync } = await import('node:zlib');
  const sizes = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    const isModuleScript = url.pathname.startsWith('/module/') && url.pathname.endsWith('.js');
    if (isModuleScript && !sizes.has(url.pathname)) {
      sizes.set(url.pathname, response.body().then((body) => gzipSync(body, { level: 9 }).length));
    }
  });
  await navigate();
  const settled = new Map<string, number>();
  for (const [path, size] of sizes) settled.set(path, await size);
  return settled;
}
