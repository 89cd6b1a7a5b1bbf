import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildModule } from '../playground/build';
import { sendFileUnder } from '../playground/server';
import { FIRST_TOKEN } from '../server/service.test_support';
import { startServer, type RunningServer } from '../server/start';
import { mobileContext } from './support/chromium';
import { useChromium } from './support/playground_session';
import { installNativeHost, nativeHostCalls, type NativeHostKind } from './support/native_host';

// The production build as app teams ship it: copied into the app and opened from a file, or
// served by Android's asset loader under a path prefix, with the app's bridge object injected.

const prefix = '/assets/message-center/';
const browser = useChromium();
let outRoot = '';
let service: RunningServer;
let assetServer: Server;
let assetOrigin = '';

/**
 * Port 0 lets the system pick a free port, so the real one is read inside the listening callback.
 * address() may also return a string or null, hence the type check.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${String(typeof address === 'object' && address !== null ? address.port : 0)}`);
    });
  });
}

beforeAll(async () => {
  outRoot = await mkdtemp(join(tmpdir(), 'message-center-bundled-'));
  const moduleDir = join(outRoot, 'module');
  assetServer = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://assets').pathname;
    // The slice keeps the prefix's last slash, so "/assets/message-center/index.html" becomes
    // "/index.html" under the module directory. A root-absolute address in the build would miss
    // the prefix and get a 404.
    if (!path.startsWith(prefix)) response.writeHead(404).end();
    else void sendFileUnder(response, moduleDir, path.slice(prefix.length - 1));
  });
  assetOrigin = await listen(assetServer);
  // A file page's requests carry the origin "null"; the asset loader's carry its own.
  service = await startServer({ port: 0, dbPath: ':memory:', allowedOrigins: ['null', assetOrigin] });
  await buildModule(moduleDir, service.url);
});

afterAll(async () => {
  await new Promise((done) => assetServer.close(done));
  await service.close();
  await rm(outRoot, { recursive: true, force: true });
});

interface OpenedBundle {
  readonly page: Page;
  readonly problems: string[];
  /** The service's paths the page asked for, in order, the query left out. */
  readonly asked: string[];
  close(): Promise<void>;
}

async function openBundled(url: string, kind: NativeHostKind): Promise<OpenedBundle> {
  const context = await browser().newContext(mobileContext);
  await installNativeHost(context, { token: FIRST_TOKEN, registrationID: 'dev-reg-learner-1' }, kind);
  const page = await context.newPage();
  const problems: string[] = [];
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(service.url)) asked.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    // A missing file is reported below with its address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) problems.push(message.text());
  });
  page.on('requestfailed', (request) => {
    // Every request of a start is wanted: what the page's head sent is taken over, never sent twice.
    problems.push(`${request.url()}: ${request.failure()?.errorText ?? 'failed'}`);
  });
  page.on('response', (response) => {
    // The browser asks every http origin for its icon; an app's asset loader has none.
    const isIcon = new URL(response.url()).pathname === '/favicon.ico';
    if (response.status() >= 400 && !isIcon) problems.push(`${response.url()}: HTTP ${String(response.status())}`);
  });
  await page.goto(url);
  return { page, problems, asked, close: () => context.close() };
}

const route = `?route=${encodeURIComponent('messageCenterPage')}`;

describe('the production build, bundled in an app', () => {
  it('keeps a strict policy: no inline script, no eval, only its own files', async () => {
    const html = await readFile(join(outRoot, 'module', 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#39;', "'") ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    // Chromium fetches module scripts with CORS, which fails for a page opened from a file URL, so
    // the bundle must load as a classic script.
    expect(html).not.toContain('type="module"');
    expect([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]).filter((url) => !url?.startsWith('./'))).toEqual([]);
  });

  it('opens its script with the compile hint, which minifying must not strip, and leaves the debug lines out', async () => {
    const html = await readFile(join(outRoot, 'module', 'index.html'), 'utf8');
    const script = /<script defer src="\.\/([^"]+)"/.exec(html)?.[1] ?? 'no deferred script';
    const source = await readFile(join(outRoot, 'module', script), 'utf8');
    expect(source.slice(0, source.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad');
    // What these tests open is the production build an app ships: its debug lines left out.
    expect(source).not.toContain('registrationID：');
  });

  const fileUrl = (): string => `${pathToFileURL(join(outRoot, 'module', 'index.html')).href}${route}`;
  const prefixUrl = (): string => `${assetOrigin}${prefix}index.html${route}`;
  it.each<[string, () => string, NativeHostKind]>([
    ['a file URL, as iOS loadFileURL opens it', fileUrl, 'ios'],
    ['a file URL, as Android file:///android_asset opens it', fileUrl, 'android'],
    ['a path prefix, as Android\'s asset loader serves it', prefixUrl, 'android'],
  ])('starts from %s, and talks to the host and the service', async (_way, url, kind) => {
    const { page, problems, asked, close } = await openBundled(url(), kind);
    try {
      await page.locator('.study-card').first().waitFor();
      await page.getByRole('tab', { name: /系统通知/ }).tap();
      await page.locator('#message-panel-system .system-row').first().waitFor();
      // The first requests, whether the page's head or the bundle sent them, each go once.
      const firstPages = ['GET /message/study', 'GET /message/type/6/message-info'];
      expect(asked.filter((request) => firstPages.includes(request))).toEqual(firstPages);
      await page.locator('#message-panel-system .system-row').first().tap();
      await page.locator('.study-remind-page').waitFor();
      const methods = (await nativeHostCalls(page)).map((call) => call.method);
      expect(methods).toEqual(expect.arrayContaining(['getUserToken', 'getIsOpenMessageSetting', 'iconBadgeNumber']));
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });
});
