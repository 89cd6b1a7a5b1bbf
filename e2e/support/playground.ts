/**
 * Browser-test helpers: drive the built module through the playground, as a host app would.
 *
 *   const session = usePlaygroundSession();                 // from ./playground_session: the hooks
 *   const pg = await session.open({ route: 'messageCenterPage' });   // in a test; closed after it
 *   (or openPlayground(browser, options) with a browser from launchChromium: 375×812, touch, 2x)
 *   pg.module                      FrameLocator of the module's iframe (getByText, getByRole, …)
 *   await pg.moduleFrame()         the iframe's Frame, once the module has rendered its first page
 *   await pg.bridgeLog()           every logged bridge message: { direction, message }
 *   await pg.hostCalls('openWebView')             calls the module made to the host, oldest first
 *   await pg.waitForHostCall('openWebView', (args) => …)   the first matching call, awaited
 *   await pg.waitForModuleReply(id)                the module's reply to a host call with that id
 *   await pg.back()                hardware back ("popRoute" on channel navigation)
 *   await pg.pause() / pg.resume() lifecycle "paused" / "resumed"
 *   await pg.setPush(false)        the answer of "getIsOpenMessageSetting"
 *   await pg.newMessage({ type: 6, title: '…' })   creates it on the service, then "receiverMessage"
 *   await pg.closeSettings()       leave the host's settings sheet ("resumed")
 *   await pg.closeWebView()        leave the host's web view ("resumed")
 *   await pg.waitForClosed()       the closed-module screen after "SystemNavigator.pop"; pg.reopen()
 *   pg.cspViolations               console reports of anything the page's security policy refused
 *   await pg.close()               closes the browser context
 *
 *   service.reset() / service.fault({ kind: 'status', path: '/message/study' }) / service.clearFaults()
 *   service.state() / service.createMessage({ type: 6, title, content })  (the dev endpoints)
 *
 * Everything waits for a condition; nothing sleeps for a fixed time.
 */
import { inject } from 'vitest';
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';
import { seedUsersFromEnv } from '../../server/seed_tokens';
import { mobileContext } from './chromium';

export interface LoggedMessage {
  readonly direction: 'to-module' | 'from-module' | 'ignored';
  readonly message: Record<string, unknown>;
}

export interface HostCall {
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  readonly arguments: unknown;
}

export interface OpenOptions {
  /** The route string the host starts the module with (absent: "messageCenterPage"). */
  readonly route?: string;
  /** Seed user 1 or 2. */
  readonly user?: 1 | 2;
  /** Push notifications on (default) or off. */
  readonly push?: boolean;
  readonly reducedMotion?: boolean;
}

const pollMs = 50;
const defaultWaitMs = 10_000;

/** Awaits a condition by polling; fails with `what` when it does not come true in time. */
export async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined>, timeoutMs = defaultWaitMs): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readHostCall(entry: LoggedMessage): HostCall | null {
  const { message } = entry;
  if (entry.direction !== 'from-module' || message.type !== 'call') return null;
  if (typeof message.channel !== 'string' || typeof message.method !== 'string' || typeof message.id !== 'number') return null;
  return { channel: message.channel, id: message.id, method: message.method, arguments: message.arguments };
}

export class Playground {
  readonly module: FrameLocator;
  readonly cspViolations: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    this.module = page.frameLocator('iframe[title="Message center module"]');
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) this.cspViolations.push(message.text());
    });
  }

  async moduleFrame(): Promise<Frame> {
    const handle = await this.page.waitForSelector('iframe[title="Message center module"]');
    const frame = await waitFor('the module frame', () => handle.contentFrame());
    await frame.waitForSelector('#app .page-stack');
    return frame;
  }

  async bridgeLog(): Promise<LoggedMessage[]> {
    const raw = await this.page.$$eval('#log li', (items) =>
      items.map((item) => ({ direction: item.getAttribute('data-direction') ?? '', json: item.getAttribute('data-json') ?? 'null' })),
    );
    return raw.flatMap(({ direction, json }) => {
      const message: unknown = JSON.parse(json);
      const known = direction === 'to-module' || direction === 'from-module' || direction === 'ignored';
      return known && isRecord(message) ? [{ direction, message }] : [];
    });
  }

  async hostCalls(method?: string): Promise<HostCall[]> {
    const calls = (await this.bridgeLog()).map(readHostCall).filter((call): call is HostCall => call !== null);
    return method === undefined ? calls : calls.filter((call) => call.method === method);
  }

  waitForHostCall(method: string, matches: (args: unknown) => boolean = () => true, timeoutMs?: number): Promise<HostCall> {
    return waitFor(`the host call "${method}"`, async () => (await this.hostCalls(method)).find((call) => matches(call.arguments)), timeoutMs);
  }

  waitForModuleReply(id: number, timeoutMs?: number): Promise<Record<string, unknown>> {
    return waitFor(`the module's reply to call ${String(id)}`, async () =>
      (await this.bridgeLog()).find((entry) => entry.direction === 'from-module' && entry.message.type === 'reply' && entry.message.id === id)?.message,
    timeoutMs);
  }

  private click(selector: string): Promise<void> {
    return this.page.locator(selector).click();
  }

  back = (): Promise<void> => this.click('#back');
  pause = (): Promise<void> => this.click('#pause');
  resume = (): Promise<void> => this.click('#resume');
  closeSettings = (): Promise<void> => this.click('#settings-back');
  closeWebView = (): Promise<void> => this.click('#webview-close');
  reopen = (): Promise<void> => this.click('#reopen');

  async setPush(on: boolean): Promise<void> {
    await this.page.locator('#push').setChecked(on);
  }

  async newMessage(options: { type?: number; title?: string } = {}): Promise<void> {
    await this.page.locator('#message-type').selectOption(String(options.type ?? 6));
    if (options.title !== undefined) await this.page.locator('#message-title').fill(options.title);
    await this.click('#new-message');
    await this.page.locator('#message-status', { hasText: 'created and delivered' }).waitFor();
  }

  async waitForClosed(): Promise<void> {
    await this.page.locator('#closed').waitFor({ state: 'visible' });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export async function openPlayground(browser: Browser, options: OpenOptions = {}): Promise<Playground> {
  const context = await browser.newContext({ ...mobileContext, reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference' });
  const page = await context.newPage();
  const query = new URLSearchParams();
  query.set('route', options.route ?? 'messageCenterPage');
  query.set('user', String(options.user ?? 1));
  if (options.push === false) query.set('push', 'off');
  const playground = new Playground(context, page);
  await page.goto(`${inject('playgroundUrl')}/?${query.toString()}`);
  await playground.moduleFrame();
  return playground;
}

/** The dev endpoints of one reference service (see docs/service.md). */
export interface DevService {
  url(): string;
  reset(): Promise<unknown>;
  fault(fault: Record<string, unknown>): Promise<unknown>;
  clearFaults(): Promise<unknown>;
  state(): Promise<unknown>;
  createMessage(message: Record<string, unknown>): Promise<unknown>;
}

/** The dev endpoints of the service at `url` (read when a request is sent). */
export function devService(url: () => string): DevService {
  const request = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${url()}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope: unknown = await response.json();
    if (!response.ok || !isRecord(envelope) || envelope.code !== 1) {
      throw new Error(`${method} ${path} failed: HTTP ${String(response.status)} ${JSON.stringify(envelope)}`);
    }
    return envelope.data;
  };
  return {
    url,
    reset: () => request('POST', '/dev/reset'),
    fault: (fault) => request('POST', '/dev/faults', fault),
    clearFaults: () => request('DELETE', '/dev/faults'),
    state: () => request('GET', '/dev/state'),
    createMessage: (message) => request('POST', '/dev/messages', { token: seedUsersFromEnv(process.env)[0]?.token, ...message }),
  };
}

/** The reference service of this test run. */
export const service: DevService = devService(() => inject('serviceUrl'));
