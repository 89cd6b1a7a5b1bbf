// Pictures of every state of the reminder details page, for looking at beside its description:
// `npm run screenshots` (or `npx tsx scripts/screenshots/details.ts`). Runs the reference service
// on a fresh in-memory database, builds the module and the playground, drives chromium at
// 375 × 812 with touch and writes PNGs into screenshots/ (git-ignored), then again on each of
// the other phones (small, large, 200% text, safe-area insets) into a folder per phone.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, mobileContext } from '../../e2e/support/chromium';
import { applyPhoneLook } from '../../e2e/support/phone_look';
import { startStack } from '../../playground/stack';
import { seedUsersFromEnv } from '../../server/seed_tokens';
import { phoneLooks, type NamedLook } from './phone_looks';

const outRoot = fileURLToPath(new URL('../../screenshots/details/', import.meta.url));
const frameSelector = 'iframe[title="Message center module"]';

interface Session {
  page: Page;
  cdp: CDPSession;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

async function dev(serviceUrl: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serviceUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope: unknown = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${String(response.status)} ${JSON.stringify(envelope)}`);
  return typeof envelope === 'object' && envelope !== null ? Reflect.get(envelope, 'data') : null;
}

async function openDetails(browser: Browser, playgroundUrl: string, phone: NamedLook, params: object, waitFor: string | null): Promise<Session> {
  const context = await browser.newContext({ ...mobileContext, viewport: phone.look.screen ?? mobileContext.viewport });
  const page = await context.newPage();
  await page.addInitScript(applyPhoneLook, phone.look);
  await page.goto(`${playgroundUrl}/?route=${encodeURIComponent(`messageDetailsPage?${JSON.stringify(params)}`)}&user=1`);
  const module = page.frameLocator(frameSelector);
  await module.locator('.study-remind-page').waitFor();
  await (await page.waitForSelector(frameSelector)).contentFrame().then((frame) => frame?.evaluate(applyPhoneLook, phone.look));
  const folder = phone.folder === '' ? '' : `${phone.folder}/`;
  if (waitFor !== null) await module.locator(waitFor).first().waitFor();
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    shot: async (name) => {
      await page.locator(frameSelector).screenshot({ path: join(outRoot, `${folder}${name}.png`), animations: 'disabled' });
      console.log(`screenshots/details/${folder}${name}.png`);
    },
    close: () => context.close(),
  };
}

/** Moves a finger from the middle of the list by `dy`; lifts it only when asked. */
async function touchPull(session: Session, dy: number, release: boolean): Promise<void> {
  const box = await session.page.frameLocator(frameSelector).locator('.vesk-list').boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  const y = dy > 0 ? box.y + 80 : box.y + box.height - 80;
  await session.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 16; step++) {
    await session.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 16 }] });
  }
  if (release) await session.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function shootAll(browser: Browser, playgroundUrl: string, serviceUrl: string, phone: NamedLook): Promise<void> {
  const open = (params: object, waitFor: string | null) => openDetails(browser, playgroundUrl, phone, params, waitFor);
  const fault = (body: object) => dev(serviceUrl, 'POST', '/dev/faults', body);

  await fault({ kind: 'delay', ms: 2500, path: '/message/type/1' });
  let session = await open({ type: 1 }, null);
  await session.shot('1_loading');
  await session.close();
  await dev(serviceUrl, 'DELETE', '/dev/faults');

  session = await open({ type: 0 }, '.study-remind-item');
  await session.shot('2_rows_with_and_without_links');
  await session.close();

  session = await open({ type: 5 }, '.study-remind-item');
  await session.shot('3_report_card');
  await touchPull(session, 110, false);
  await session.shot('4_header_pulling');
  await touchPull(session, 200, false);
  await session.shot('5_header_armed');
  await fault({ kind: 'delay', ms: 2500, path: '/message/type/5' });
  await session.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.page.frameLocator(frameSelector).getByText('正在刷新...').waitFor();
  await session.shot('6_header_refreshing');
  await session.page.frameLocator(frameSelector).getByText('刷新完成').waitFor({ timeout: 10_000 });
  await session.shot('7_header_done');
  await session.close();

  session = await open({ type: 2 }, '.study-remind-item');
  await fault({ kind: 'delay', ms: 2500, path: '/message/type/2' });
  // A pull-up starts only at the end of the list, which a small phone does not show at once.
  await session.page.frameLocator(frameSelector).locator('.vesk-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await touchPull(session, -260, true);
  await session.page.frameLocator(frameSelector).getByText('正在加载...').waitFor();
  await session.shot('8_footer_loading');
  await session.page.frameLocator(frameSelector).getByText('没有更多数据').waitFor({ timeout: 10_000 });
  await session.shot('9_footer_no_more');
  await session.close();

  await fault({ kind: 'status', status: 500, path: '/message/type/3' });
  session = await open({ type: 3 }, '.vesk-placeholder');
  await session.shot('10_error');
  await session.close();

  const created = await dev(serviceUrl, 'POST', '/dev/messages', {
    token: seedUsersFromEnv(process.env)[0]?.token,
    type: 6,
    title: '暑期课程上新',
    content: '七月新课开放报名，老学员报名立享 8 折，名额有限，先到先得。',
    url: 'https://m.example.com/summer',
    hyperlinkText: '立即报名',
  });
  const id = typeof created === 'object' && created !== null ? Reflect.get(created, 'id') : null;
  session = await open({ type: 6, id }, '.study-remind-item');
  await session.shot('11_system_message');
  await session.close();
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const stack = await startStack('details-screenshots-');
  const browser = await launchChromium();
  try {
    for (const phone of phoneLooks) {
      if (only.length > 0 && !only.some((name) => phone.folder.includes(name))) continue;
      await mkdir(join(outRoot, phone.folder), { recursive: true });
      await dev(stack.serviceUrl, 'POST', '/dev/reset');
      await shootAll(browser, stack.playgroundUrl, stack.serviceUrl, phone);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
