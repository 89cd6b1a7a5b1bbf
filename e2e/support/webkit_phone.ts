/**
 * The module in WebKit as an iPhone app opens it: its own page with the app's message handler
 * (./ios_host_script.ts) injected before its scripts, in a 375 × 812 frame.
 *
 *   await addIosHostPages(moduleDir, user)     once per built module folder
 *   const phone = await openPhone(driver, `${inject('playgroundUrl')}/module`, 'messageCenterPage')
 *   await phone.find('.study-card')            waits for the first match, which is returned
 *   await phone.click('.system-row')           once the element is at rest
 *   await phone.drag(row, -160, 0, 'pen')      a pen (or mouse) drag
 *   await phone.hostCalls('iconBadgeNumber')   what the app heard, oldest first
 *   await phone.tell('message_center', 'receiverMessage')  a call of the app's, awaited until answered
 *   await phone.problems()                     console errors, failed loads, policy refusals
 *
 * The driver stays inside the module's frame, so every lookup and script runs in the module.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { Command, Name } from 'selenium-webdriver/lib/command';
import { untilAtRest } from './at_rest';
import { installIosHost, type IosHostUser } from './ios_host_script';
import { waitFor } from './playground';

const hostScript = 'ios_host.js';
const modulePage = 'index.ios_host.html';
const phonePage = 'phone.html';

const phoneHtml = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Phone</title>
    <style>html, body { margin: 0; } iframe { display: block; width: 375px; height: 812px; border: 0; }</style>
  </head>
  <body>
    <iframe title="Message center module"></iframe>
    <script>document.querySelector('iframe').src = './${modulePage}' + location.search;</script>
  </body>
</html>
`;

/** Writes beside a built module its page with the iOS host injected, and the phone frame around it. */
export async function addIosHostPages(moduleDir: string, user: IosHostUser): Promise<void> {
  const index = await readFile(join(moduleDir, 'index.html'), 'utf8');
  const firstScript = index.indexOf('<script');
  if (firstScript < 0) throw new Error(`${moduleDir}/index.html has no script to put the host before`);
  const withHost = `${index.slice(0, firstScript)}<script src="./${hostScript}"></script>\n    ${index.slice(firstScript)}`;
  await Promise.all([
    writeFile(join(moduleDir, hostScript), `(${installIosHost.toString()})(${JSON.stringify(user)});\n`),
    writeFile(join(moduleDir, modulePage), withHost),
    writeFile(join(moduleDir, phonePage), phoneHtml),
  ]);
}

export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readList(json: unknown): unknown[] {
  const parsed: unknown = typeof json === 'string' ? JSON.parse(json) : null;
  return Array.isArray(parsed) ? parsed : [];
}

/** An XPath that finds the innermost elements whose own text contains `text`. */
export function byText(text: string): By {
  if (text.includes('"')) throw new Error(`byText cannot look for a text with a double quote: ${text}`);
  return By.xpath(`//*[text()[contains(., "${text}")]]`);
}

export class Phone {
  constructor(readonly driver: WebDriver) {}

  /** The first element that matches, once there is one. */
  find(locator: string | By, within?: WebElement, what = String(locator)): Promise<WebElement> {
    return waitFor(what, async () => (await this.matches(locator, within))?.[0]);
  }

  async count(locator: string | By, within?: WebElement): Promise<number> {
    const by = typeof locator === 'string' ? By.css(locator) : locator;
    return (await (within ?? this.driver).findElements(by)).length;
  }

  /** Resolves once nothing matches any more. */
  async gone(locator: string | By, within?: WebElement): Promise<void> {
    await waitFor(`${String(locator)} to go`, async () => ((await this.matches(locator, within))?.length === 0 ? true : null));
  }

  /**
   * The elements that match now, or null while the page is changing under the query:
   * WebKitWebDriver makes a handle for each match after the search, and a node the page removed
   * in between makes the whole search fail as stale. The waits above then simply ask again.
   */
  private async matches(locator: string | By, within?: WebElement): Promise<WebElement[] | null> {
    const by = typeof locator === 'string' ? By.css(locator) : locator;
    try {
      return await (within ?? this.driver).findElements(by);
    } catch (error) {
      if (error instanceof Error && error.name === 'StaleElementReferenceError') return null;
      throw error;
    }
  }

  async atRest(element: WebElement): Promise<void> {
    await this.driver.executeScript(untilAtRest, element);
  }

  /** A click once the target is still: WebKitWebDriver clicks where the element was when asked. */
  async click(target: string | By | WebElement): Promise<void> {
    const element = typeof target === 'string' || target instanceof By ? await this.find(target) : target;
    await this.atRest(element);
    await element.click();
  }

  /**
   * A drag from the element's centre in small moves, as a hand makes them, with the mouse or a
   * pen (WebKitGTK sends no touches). Sent as raw W3C actions: the client's builder has no pen.
   */
  async drag(target: WebElement, dx: number, dy: number, pointerType: 'mouse' | 'pen' = 'mouse', steps = 8): Promise<void> {
    await this.atRest(target);
    const move = { type: 'pointerMove', origin: 'pointer', x: Math.round(dx / steps), y: Math.round(dy / steps), duration: 16 };
    const actions = [
      { type: 'pointerMove', origin: target, x: 0, y: 0, duration: 0 },
      { type: 'pointerDown', button: 0 },
      ...Array.from({ length: steps }, () => move),
      { type: 'pointerUp', button: 0 },
    ];
    const sequence = { type: 'pointer', id: `drag-${pointerType}`, parameters: { pointerType }, actions };
    await this.driver.execute(new Command(Name.ACTIONS).setParameter('actions', [sequence]));
    await this.driver.execute(new Command(Name.CLEAR_ACTIONS));
  }

  async hostCalls(method?: string): Promise<HostCall[]> {
    const json: unknown = await this.driver.executeScript('return JSON.stringify(window.iosHost.calls)');
    const calls = readList(json).flatMap((call) =>
      isRecord(call) && typeof call.channel === 'string' && typeof call.method === 'string'
        ? [{ channel: call.channel, method: call.method, arguments: call.arguments }]
        : [],
    );
    return method === undefined ? calls : calls.filter((call) => call.method === method);
  }

  /** The icon badge numbers the module sent, oldest first. */
  async badgesSent(): Promise<number[]> {
    return (await this.hostCalls('iconBadgeNumber')).map((call) => (isRecord(call.arguments) ? Number(call.arguments.num) : Number.NaN));
  }

  /** Calls the module as the app would, and waits for its answer. */
  async tell(channel: string, method: string, args: unknown = null): Promise<void> {
    const id: unknown = await this.driver.executeScript('return window.iosHost.send(arguments[0], arguments[1], arguments[2])', channel, method, args);
    await waitFor(`the module's answer to "${method}"`, async () => {
      const json: unknown = await this.driver.executeScript('return JSON.stringify(window.iosHost.replies)');
      return readList(json).find((reply) => isRecord(reply) && reply.id === id);
    });
  }

  /** The hardware back of an app that hands it to the module. */
  back(): Promise<void> {
    return this.tell('navigation', 'popRoute');
  }

  async problems(): Promise<string[]> {
    const json: unknown = await this.driver.executeScript('return JSON.stringify(window.iosHost.problems)');
    return readList(json).map(String);
  }

  /** The unread count a tab's badge shows, from the tab's accessible name (0 without a badge). */
  async badge(label: '学习提醒' | '系统通知'): Promise<number> {
    const name: unknown = await this.driver.executeScript(
      'return [...document.querySelectorAll("[role=tab]")].map((tab) => tab.getAttribute("aria-label") || "").find((name) => name.startsWith(arguments[0])) || ""',
      label,
    );
    const match = /(\d+)条未读消息/.exec(typeof name === 'string' ? name : '');
    return match?.[1] === undefined ? 0 : Number(match[1]);
  }

  async waitForBadge(label: '学习提醒' | '系统通知', expected: number): Promise<void> {
    await waitFor(`the ${label} badge to show ${String(expected)}`, async () => ((await this.badge(label)) === expected ? true : null));
  }

  /** Runs a function in the module's page and returns what it returns. */
  evaluate(probe: () => unknown): Promise<unknown> {
    return this.driver.executeScript(probe);
  }
}

/** Opens the phone page under `base` (an http folder or a file URL) on a route, and enters the module's frame. */
export async function openPhone(driver: WebDriver, base: string, route: string): Promise<Phone> {
  await driver.get(`${base}/${phonePage}?route=${encodeURIComponent(route)}`);
  const frame = await waitFor('the phone frame', async () => (await driver.findElements(By.css('iframe')))[0]);
  await driver.switchTo().frame(frame);
  const phone = new Phone(driver);
  await waitFor('the module to start', async () => ((await driver.executeScript('return Boolean(window.messageCenterBridge)')) === true ? true : null));
  return phone;
}
