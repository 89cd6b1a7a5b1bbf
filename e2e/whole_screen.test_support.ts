/**
 * The whole message center under test, on a stack of its own: each test takes a reference
 * service, built module and playground from a small pool, so tests run side by side and each
 * compares the screen with a service nobody else touches.
 *
 *   const pool = useStackPool(6);
 *   await pool.use(async (stack) => {
 *     const screen = await Screen.open(browser(), stack);
 *     … actions …
 *     await screen.settle();
 *     const faults = await screen.differencesFromService();   // [] when the screen tells the truth
 *   });
 */
import type { Browser, Locator } from 'playwright-core';
import type { Stack } from '../playground/stack';
import { mobileContext } from './support/chromium';
import { recordModule } from './support/module_recorder';
import { cardsOnService, line, systemMessagesOnService } from './service_truth.test_support';
import { devService, Playground, waitFor, type DevService } from './support/playground';
import { badgeOf, keepHostPageStill, unreadOnService } from './message_center.test_support';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const FAILURE_TOAST = 'toast 发生异常，请您稍后再试！';

/** One module in its playground on a stack, with what it sent to the service and what it showed. */
export class Screen {
  /** "METHOD /path?query → status", in the order the answers came; "failed" when none came. */
  readonly answers: string[] = [];
  /** "METHOD /path?query" of every request to the service, in the order they were sent. */
  readonly sentRequests: string[] = [];
  readonly pageErrors: string[] = [];
  /** Requests sent for a message while the same request for it was on its way or had already succeeded. */
  readonly repeated: string[] = [];
  private readonly inFlight = new Set<unknown>();
  /** Each deletion's URL: 'sent' while on its way, 'done' once the service answered 200. */
  private readonly deletions = new Map<string, 'sent' | 'done' | 'failed'>();
  readonly service: DevService;

  private constructor(
    readonly pg: Playground,
    readonly stack: Stack,
  ) {
    this.service = devService(() => stack.serviceUrl);
    const ofService = (url: string) => url.startsWith(stack.serviceUrl);
    const short = (url: string) => url.slice(stack.serviceUrl.length);
    pg.page.on('pageerror', (error) => this.pageErrors.push(String(error)));
    pg.page.on('request', (request) => {
      if (!ofService(request.url())) return;
      this.inFlight.add(request);
      const line = `${request.method()} ${short(request.url())}`;
      this.sentRequests.push(line);
      if (request.method() !== 'DELETE') return;
      const before = this.deletions.get(request.url());
      if (before === 'sent' || before === 'done') this.repeated.push(`${line} (the one before ${before === 'sent' ? 'was still on its way' : 'had succeeded'})`);
      this.deletions.set(request.url(), 'sent');
    });
    // Answered: the module may send a deletion again from now on (its first failed), unless the
    // answer was a success, known only once its body is read (a fault can answer 200 with a
    // broken body). The answer's headers are reported before the page can have read its body,
    // so before any request the page sends after it; its end may be reported later.
    pg.page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'DELETE' && ofService(request.url())) this.deletions.set(request.url(), 'failed');
    });
    pg.page.on('requestfinished', (request) => {
      if (!this.inFlight.delete(request)) return;
      void request.response().then(async (response) => {
        this.answers.push(`${request.method()} ${short(request.url())} → ${String(response?.status() ?? '?')}`);
        if (request.method() === 'DELETE' && response?.status() === 200 && isSuccessEnvelope(await response.text().catch(() => ''))) {
          this.deletions.set(request.url(), 'done');
        }
      });
    });
    pg.page.on('requestfailed', (request) => {
      if (!this.inFlight.delete(request)) return;
      this.answers.push(`${request.method()} ${short(request.url())} → failed`);
      if (request.method() === 'DELETE') this.deletions.set(request.url(), 'failed');
    });
  }

  /** The module on the message center, its cards drawn, with the service back at its seed. */
  static async open(browser: Browser, stack: Stack, route = 'messageCenterPage'): Promise<Screen> {
    await devService(() => stack.serviceUrl).reset();
    const context = await browser.newContext(mobileContext);
    await context.addInitScript(recordModule);
    const page = await context.newPage();
    const screen = new Screen(new Playground(context, page), stack);
    await page.goto(`${stack.playgroundUrl}/?${new URLSearchParams({ route, user: '1' }).toString()}`);
    await screen.pg.moduleFrame();
    await keepHostPageStill(screen.pg);
    return screen;
  }

  get module() {
    return this.pg.module;
  }

  get requestsInFlight(): number {
    return this.inFlight.size;
  }

  /** The requests sent so far whose "METHOD /path?query" matches `pattern`, answered or not. */
  sent(pattern: RegExp): string[] {
    return this.sentRequests.filter((request) => pattern.test(request));
  }

  async events(since = 0): Promise<string[]> {
    const frame = await this.pg.moduleFrame();
    const events = await frame.evaluate(() => {
      const seen: unknown = Reflect.get(window, 'wholeScreenEvents');
      return Array.isArray(seen) ? seen.map(String) : [];
    });
    return events.slice(since);
  }

  async mark(): Promise<number> {
    return (await this.events()).length;
  }

  async waitForEvent(since: number, wanted: (event: string) => boolean, what: string): Promise<string> {
    try {
      return await waitFor(what, async () => (await this.events(since)).find(wanted), 15_000);
    } catch (error) {
      throw new Error(`${what}: not seen; seen since: ${JSON.stringify(await this.events(since))}`, { cause: error });
    }
  }

  /** Forgets the element the last finger landed on, so the next gesture's own is read. */
  async forgetTouched(): Promise<void> {
    await keepHostPageStill(this.pg);
    const frame = await this.pg.moduleFrame();
    await frame.evaluate(() => Reflect.set(window, 'wholeScreenTouched', null));
  }

  /** Whether a finger has landed in the module since `forgetTouched`. */
  async touchedSince(): Promise<boolean> {
    const frame = await this.pg.moduleFrame();
    return frame.evaluate(() => Reflect.get(window, 'wholeScreenTouched') instanceof Element);
  }

  /**
   * The element the last finger landed on, when it has left the page since (a redraw replaced
   * it), as "tag.class in page-layer-class"; null while it is still there.
   */
  async touchedElementReplaced(): Promise<string | null> {
    const frame = await this.pg.moduleFrame();
    return frame.evaluate(() => {
      const touched: unknown = Reflect.get(window, 'wholeScreenTouched');
      if (!(touched instanceof Element) || touched.isConnected) return null;
      return `${touched.tagName.toLowerCase()}.${touched.className} (${String(Reflect.get(window, 'wholeScreenTouchedLayer'))})`;
    });
  }

  /** Uncaught errors of the host page and of the module. */
  async errors(): Promise<string[]> {
    const frame = await this.pg.moduleFrame();
    const inModule = await frame.evaluate(() => {
      const seen: unknown = Reflect.get(window, 'wholeScreenErrors');
      return Array.isArray(seen) ? seen.map(String) : [];
    });
    return [...this.pageErrors.map((error) => `page error: ${error}`), ...inModule];
  }

  /**
   * Presses a control of the host's panel the way a script would: a pointer press would scroll
   * the host page to it and move the phone under later touches.
   */
  private async pressHostControl(id: string, checked?: boolean): Promise<void> {
    await this.pg.page.evaluate(([id, checked]) => {
      const control = document.getElementById(id);
      if (!(control instanceof HTMLInputElement || control instanceof HTMLButtonElement)) throw new Error(`no host control #${id}`);
      if (control instanceof HTMLInputElement && checked !== null) {
        if (control.checked === checked) return;
        control.checked = checked;
        control.dispatchEvent(new Event('change'));
      } else {
        control.click();
      }
    }, [id, checked ?? null] as const);
  }

  async setHostHolding(hold: boolean): Promise<void> {
    await this.pressHostControl('token-hold', hold);
  }

  /** The host's push switch; the host sends "paused" and "resumed", as a trip to the settings would. */
  async setPush(on: boolean): Promise<void> {
    await this.pressHostControl('push', on);
  }

  /** Hardware back, as the host sends it. */
  async back(): Promise<void> {
    await this.pressHostControl('back');
  }

  /** "receiverMessage" with nothing new on the service; resolves once the module has taken it. */
  async noticeOnly(): Promise<void> {
    await this.noticeBurst(1);
  }

  /** Notices sent one after another without waiting; resolves once the module has taken them all. */
  async noticeBurst(count: number): Promise<void> {
    const delivered = async () => (await this.pg.bridgeLog()).filter((entry) => entry.direction === 'to-module' && entry.message.method === 'receiverMessage').length;
    const before = await delivered();
    for (let i = 0; i < count; i += 1) await this.pressHostControl('notice-only');
    await waitFor(`${String(count)} notices to reach the module`, async () => ((await delivered()) >= before + count ? true : null));
  }

  /**
   * Until every deletion sent has its answer: a row whose message is being deleted opens
   * nothing when tapped, so a test that opens a row waits for the deletions first.
   */
  async deletionsAnswered(): Promise<void> {
    await waitFor('the deletions on their way to be answered', () => Promise.resolve([...this.deletions.values()].includes('sent') ? null : true));
  }

  /** The number the host was last asked to show on the app icon; null before any. */
  async iconBadge(): Promise<number | null> {
    const calls = await this.pg.hostCalls('iconBadgeNumber');
    const last = calls[calls.length - 1]?.arguments;
    return isRecord(last) ? Number(last.num) : null;
  }

  /** Calls to the host that it has not answered yet. */
  private async unansweredHostCalls(): Promise<number> {
    const log = await this.pg.bridgeLog();
    const asked = new Set<unknown>();
    for (const { direction, message } of log) {
      if (direction === 'from-module' && message.type === 'call') asked.add(message.id);
      if (direction === 'to-module' && message.type === 'reply') asked.delete(message.id);
    }
    return asked.size;
  }

  /** What still moves: a request or host call open, a page or sheet over the center, an indicator open; null when nothing. */
  private async moving(): Promise<string | null> {
    if (this.requestsInFlight > 0) return `${String(this.requestsInFlight)} requests to the service on their way`;
    const calls = await this.unansweredHostCalls();
    if (calls > 0) return `${String(calls)} calls to the host unanswered`;
    const frame = await this.pg.moduleFrame();
    return frame.evaluate(() => {
      const over = document.querySelector('.study-remind-page, [role="dialog"], .message-loading');
      if (over) return `${over.className} on screen`;
      const open = [...document.querySelectorAll('.vesk-pull')].find(
        (indicator) => !indicator.classList.contains('vesk-pull--idle') && !indicator.classList.contains('vesk-pull--nomore'),
      );
      if (open) return `a pull indicator stays open (${open.className})`;
      const animating = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
      return animating ? 'an animation runs' : null;
    });
  }

  /**
   * Ends a run: the host answers again, queued faults are dropped, and the screen comes to rest
   * (still on several polls in a row: an answer may start the next request).
   */
  async settle(): Promise<void> {
    await this.setHostHolding(false);
    await this.service.clearFaults();
    let stillPolls = 0;
    let last: string | null = null;
    await waitFor('the screen to come to rest', async () => {
      last = await this.moving();
      stillPolls = last === null ? stillPolls + 1 : 0;
      return stillPolls >= 3 ? true : null;
    }, 20_000).catch(() => {
      throw new Error(`the screen never came to rest: ${String(last)}`);
    });
  }

  /** The rows of the system list, top to bottom (read by scrolling through it), with their dots. */
  async systemRows(): Promise<{ rows: string[]; noMore: boolean }> {
    const list = this.systemList();
    if ((await list.count()) === 0) return { rows: [], noMore: false };
    const rows = await list.evaluate(async (element) => {
      const lines: string[] = [];
      const seen = new Set<string>();
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const text = (row: Element, selector: string) => row.querySelector(selector)?.textContent ?? '';
      element.scrollTop = 0;
      await frame();
      for (let guard = 0; guard < 400; guard += 1) {
        const view = [...element.querySelectorAll('.system-row')].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        for (const row of view) {
          const key = row.textContent ?? '';
          if (seen.has(key)) continue;
          seen.add(key);
          lines.push(`${text(row, '.system-row-title')}｜${text(row, '.system-row-content')}｜${row.querySelector('.system-row-dot') ? '红点' : '无红点'}`);
        }
        if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
        element.scrollTop += element.clientHeight / 2;
        await frame();
      }
      element.scrollTop = 0;
      await frame();
      return lines;
    });
    const noMore = (await list.locator('.vesk-pull--footer.vesk-pull--nomore').count()) > 0;
    return { rows, noMore };
  }

  async studyCards(): Promise<string[]> {
    return this.module.locator('#message-panel-study .study-card').evaluateAll((cards) =>
      cards.map((card) => `${card.querySelector('.study-card-title')?.textContent ?? ''}｜${card.querySelector('.study-card-content')?.textContent ?? ''}｜${card.querySelector('.study-card-dot') ? '红点' : '无红点'}`),
    );
  }

  systemList(): Locator {
    return this.module.locator('#message-panel-system .vesk-list').first();
  }

  studyList(): Locator {
    return this.module.locator('#message-panel-study .vesk-list').first();
  }

  /**
   * Where the screen at rest disagrees with the service: each line says what was shown and what
   * the service holds. Empty when every card, row, dot and count tells the truth.
   */
  async differencesFromService(): Promise<string[]> {
    const found: string[] = [];
    const unread = await unreadOnService(this.service);
    const badges = { study: await badgeOf(this.pg, '学习提醒'), system: await badgeOf(this.pg, '系统通知') };
    if (badges.study !== unread.study) found.push(`the 学习提醒 badge shows ${String(badges.study)}, the service has ${String(unread.study)} unread`);
    if (badges.system !== unread.system) found.push(`the 系统通知 badge shows ${String(badges.system)}, the service has ${String(unread.system)} unread`);
    const icon = await this.iconBadge();
    if (icon !== unread.study + unread.system) found.push(`the host was last sent icon badge ${String(icon)}, the service has ${String(unread.study + unread.system)} unread`);
    const [cards, expectedCards] = [await this.studyCards(), await cardsOnService(this.stack)];
    if (cards.join('\n') !== expectedCards.join('\n')) {
      found.push(`the study cards differ from the service's summary:\n    shown:   ${cards.join('\n             ')}\n    service: ${expectedCards.join('\n             ')}`);
    }
    found.push(...(await this.systemDifferences()));
    return found;
  }

  private async systemDifferences(): Promise<string[]> {
    const { rows, noMore } = await this.systemRows();
    if (rows.length === 0 && (await this.systemList().count()) === 0) return [];
    const messages = await systemMessagesOnService(this.stack);
    const expected = messages.slice(0, rows.length).map((message) => line(message.title, message.content, !message.read));
    const found: string[] = [];
    const strip = (line: string) => line.replace(/｜[^｜]*$/, '');
    const firstGap = rows.findIndex((row, index) => strip(row) !== strip(expected[index] ?? ''));
    if (firstGap >= 0) {
      found.push(`system row ${String(firstGap + 1)} of ${String(rows.length)} is not the service's message there (a gap or a wrong order):\n    shown:   ${rows[firstGap] ?? ''}\n    service: ${expected[firstGap] ?? '(no message)'}`);
    } else {
      rows.forEach((row, index) => {
        if (row !== expected[index]) found.push(`system row ${String(index + 1)} has the wrong dot: shown ${row}, service ${expected[index] ?? ''}`);
      });
    }
    if (noMore && messages.length > rows.length) {
      found.push(`the system list says "没有更多数据" under ${String(rows.length)} rows, while the service has ${String(messages.length)} messages`);
    }
    return found;
  }

  close(): Promise<void> {
    return this.pg.close();
  }
}

/** Whether an answer's body is the service's success envelope (`code` 1). */
function isSuccessEnvelope(body: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && Reflect.get(parsed, 'code') === 1;
  } catch {
    return false;
  }
}
