import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { buildModuleWithSettings } from '../playground/build';
import { FIRST_TOKEN } from '../server/service.test_support';
import { mobileContext } from './support/chromium';
import { installNativeHost, type NativeHostUser } from './support/native_host';
import { useChromium } from './support/playground_session';

// Every set-up mistake an app team can make ends on the same screen for the user; the console
// names each one, once, with its fix, and a development build shows it under that screen.

const browser = useChromium();
const prefix = 'message center set-up: ';
const errorText = '网络不太给力请稍后再试';

interface Opened {
  readonly page: Page;
  /** The set-up lines the page wrote so far, without their prefix. */
  readonly mistakes: string[];
  readonly debugLines: string[];
  /** How often the page asked for the mistakes' texts. */
  readonly hintLoads: () => number;
  close(): Promise<void>;
}

async function open(url: string, host: NativeHostUser | null, beforeLoad?: (page: Page) => Promise<unknown>): Promise<Opened> {
  const context = await browser().newContext(mobileContext);
  if (host) await installNativeHost(context, host);
  const page = await context.newPage();
  const mistakes: string[] = [];
  const debugLines: string[] = [];
  let hintLoads = 0;
  page.on('request', (request) => void (new URL(request.url()).pathname.endsWith('/setup_hints.js') && (hintLoads += 1)));
  await beforeLoad?.(page);
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (message.type() === 'warning' && text.startsWith(prefix)) mistakes.push(text.slice(prefix.length));
    if (message.type() === 'debug') debugLines.push(text);
  });
  await page.goto(url);
  return { page, mistakes, debugLines, hintLoads: () => hintLoads, close: () => context.close() };
}

const moduleUrl = (route: string): string => `${inject('playgroundUrl')}/module/index.html?route=${encodeURIComponent(route)}`;
const fileUrl = (dir: string, route: string): string => `${pathToFileURL(join(dir, 'index.html')).href}?route=${encodeURIComponent(route)}`;
const learner: NativeHostUser = { token: FIRST_TOKEN, registrationID: 'dev-reg-learner-1' };

describe('set-up mistakes in a production build', () => {
  it.each<[string, () => string, NativeHostUser | null, string, RegExp]>([
    [
      'no host at all',
      () => moduleUrl('messageCenterPage'),
      null,
      errorText,
      /^no host found \(looked for messageCenterHost\.postMessage \(Android\), webkit\.messageHandlers\.messageCenterHost \(iOS\), a parent window \(iframe\)\).*inject messageCenterHost before the page loads/,
    ],
    [
      'a file page the service does not allow in CORS',
      () => fileUrl(inject('moduleDir'), 'messageCenterPage'),
      learner,
      errorText,
      /^GET http:\/\/127\.0\.0\.1:\d+\/message\/study got no answer: .*CORS refusing the origin null \(a file page\).*ALLOWED_ORIGINS=null/,
    ],
    [
      'a token the service does not know, refused again after the host gave it anew',
      () => moduleUrl('messageCenterPage'),
      { token: 'a-token-of-another-service', registrationID: 'reg' },
      errorText,
      /^the service refused \(401\) a token the host had just given: getUserToken must answer a current token/,
    ],
    [
      'a route that names no page',
      () => moduleUrl('MessageCenterPage'),
      learner,
      '',
      /^the route "MessageCenterPage" names no page of this module .*routes: messageCenterPage, messageDetailsPage\?\{"type":0-6,"id":<id>\}/,
    ],
    [
      'a details route with an id the service does not know',
      () => moduleUrl('messageDetailsPage?{"type":6,"id":987654321}'),
      learner,
      errorText,
      /^the service has no message 987654321 of type 6 for this user \(404\)/,
    ],
  ])('%s: the user sees today\'s screen, the console names the mistake once', async (_mistake, url, host, screenText, expected) => {
    const opened = await open(url(), host);
    try {
      if (screenText === '') await opened.page.locator('.empty-page').waitFor();
      else await opened.page.getByText(screenText).first().waitFor();
      await expect.poll(() => opened.mistakes.filter((text) => expected.test(text)), { message: JSON.stringify(opened.mistakes) }).toHaveLength(1);
      // Only what this mistake causes: nothing else is named.
      expect(opened.mistakes).toHaveLength(1);
      await expect(opened.page.locator('.setup-reason').count()).resolves.toBe(0);
    } finally {
      await opened.close();
    }
  });

  it('a sound start does not load the mistakes\' texts', async () => {
    const opened = await open(moduleUrl('messageCenterPage'), learner);
    try {
      await opened.page.locator('.study-card').first().waitFor();
      expect([opened.hintLoads(), opened.mistakes]).toEqual([0, []]);
    } finally {
      await opened.close();
    }
  });

  it('names the mistake by its kind when its text cannot be loaded', async () => {
    const opened = await open(moduleUrl('messageDetailsPage?{"type":6,"id":987654321}'), learner, (page) =>
      page.route('**/setup_hints.js', (route) => route.abort(), { times: 1 }),
    );
    try {
      await expect.poll(() => opened.mistakes).toEqual(['unknownMessage (setup_hints.js could not be loaded)']);
      expect(opened.hintLoads()).toBe(1);
    } finally {
      await opened.close();
    }
  });

  describe('a web host page at an origin the build does not allow', () => {
    let hostPage: Server;
    let hostOrigin = '';
    beforeAll(async () => {
      hostPage = createServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(`<!doctype html><iframe src="${moduleUrl('messageCenterPage')}" width="375" height="700"></iframe>`);
      });
      await new Promise<void>((resolve) => hostPage.listen(0, '127.0.0.1', resolve));
      const address = hostPage.address();
      hostOrigin = `http://127.0.0.1:${String(typeof address === 'object' && address !== null ? address.port : 0)}`;
    });
    afterAll(() => new Promise<void>((done) => hostPage.close(() => done())));

    it('names both origins and the setting that fixes it', async () => {
      const opened = await open(`${hostOrigin}/`, null);
      try {
        const moduleOrigin = new URL(inject('playgroundUrl')).origin;
        await expect.poll(() => opened.mistakes).toEqual([
          `the host page is at ${hostOrigin}, this build talks only to ${moduleOrigin}: build with VITE_HOST_ORIGIN=${hostOrigin}`,
        ]);
      } finally {
        await opened.close();
      }
    });
  });
});

describe('a development build', () => {
  let outRoot = '';
  let devDir = '';
  beforeAll(async () => {
    outRoot = await mkdtemp(join(tmpdir(), 'message-center-dev-build-'));
    devDir = join(outRoot, 'module');
    await buildModuleWithSettings(devDir, { VITE_API_BASE_URL: inject('serviceUrl') }, 'development');
  });
  afterAll(() => rm(outRoot, { recursive: true, force: true }));

  it('shows the reason under the error screen and writes its debug lines', async () => {
    const opened = await open(fileUrl(devDir, 'messageCenterPage'), null);
    try {
      await opened.page.getByText(errorText).first().waitFor();
      await expect(opened.page.locator('.setup-reason').first().textContent()).resolves.toMatch(/^no host found \(looked for messageCenterHost/);
      expect(opened.debugLines).toEqual(expect.arrayContaining(['pageName=messageCenterPage', 'bridge: host reached through nothing']));
    } finally {
      await opened.close();
    }
  });

  it('shows the reason on the blank page of a route that names no page', async () => {
    const opened = await open(fileUrl(devDir, 'messageDetailsPage?{"id":1'), learner);
    try {
      await expect(opened.page.locator('.empty-page .setup-reason').textContent()).resolves.toMatch(
        /^the route "messageDetailsPage\?\{\\"id\\":1" cannot open the details page: the route parameters are not JSON;/,
      );
    } finally {
      await opened.close();
    }
  });
});
