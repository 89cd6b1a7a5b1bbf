// A host app that is slow, silent or failing at start, as an app team's first build may be: the
// module still shows the service's data when it has it, and the next action works. The built
// module is opened as a native WebView opens it, with the app's bridge object injected.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIRST_TOKEN } from '../server/service.test_support';
import { mobileContext } from './support/chromium';
import { answerHeld, installNativeHost, nativeHostCalls, type NativeHostScript } from './support/native_host';
import { service, waitFor } from './support/playground';
import { useChromium } from './support/playground_session';
import { unreadOnService } from './message_center.test_support';

const browser = useChromium();
let closeContext: (() => Promise<void>) | null = null;

beforeEach(async () => {
  await service.reset();
});
afterEach(async () => {
  await closeContext?.();
  closeContext = null;
});

async function openWithHost(script: NativeHostScript, beforeOpen?: (page: Page) => void): Promise<Page> {
  const context = await browser().newContext(mobileContext);
  closeContext = () => context.close();
  await installNativeHost(context, { token: FIRST_TOKEN, registrationID: 'dev-reg-learner-1' }, 'android', script);
  const page = await context.newPage();
  beforeOpen?.(page);
  await page.goto(`${inject('playgroundUrl')}/module/index.html?route=messageCenterPage`);
  return page;
}

async function callsOf(page: Page, method: string): Promise<number> {
  return (await nativeHostCalls(page)).filter((call) => call.method === method).length;
}

/** Both tab badges show the service's counts. */
async function expectServiceCounts(page: Page): Promise<void> {
  const counts = await unreadOnService();
  const badge = async (label: string) => {
    const name = (await page.getByRole('tab', { name: new RegExp(`^${label}`) }).getAttribute('aria-label')) ?? '';
    return Number(/(\d+)条未读消息/.exec(name)?.[1] ?? 0);
  };
  await waitFor('the badges to show the service’s counts', async () =>
    (await badge('学习提醒')) === counts.study && (await badge('系统通知')) === counts.system ? true : null,
  );
}

async function openSystemTabAndBack(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^系统通知/ }).tap();
  await page.locator('#message-panel-system .system-row').first().waitFor();
  await page.getByRole('tab', { name: /^学习提醒/ }).tap();
}

interface HostRow {
  readonly name: string;
  readonly script: NativeHostScript;
  readonly then: (page: Page) => Promise<void>;
}

const rows: HostRow[] = [
  {
    name: 'a host slow to answer the push question holds up no load, and the banner follows its answer',
    script: { held: ['getIsOpenMessageSetting'] },
    then: async (page) => {
      // The cards come while the question is still unanswered; a module that waited for it
      // would show them only once it gave up at its time limit, and then drop the late answer.
      await page.locator('.study-card').first().waitFor();
      expect(await page.locator('.message-push-banner').count()).toBe(0);
      expect(await answerHeld(page, 'getIsOpenMessageSetting', 'close')).toBe(true);
      await page.locator('.message-push-banner').waitFor();
      await openSystemTabAndBack(page);
    },
  },
  {
    name: 'a host that never answers the push question: no banner, and the tabs work',
    script: { silent: ['getIsOpenMessageSetting'] },
    then: async (page) => {
      await page.locator('.study-card').first().waitFor();
      await openSystemTabAndBack(page);
      expect(await page.locator('.message-push-banner').count()).toBe(0);
    },
  },
  {
    name: 'a failed first token: the study tab says so, the system tab and the retry ask the host again',
    script: { failFirst: ['getUserToken'] },
    then: async (page) => {
      await page.getByRole('button', { name: '重新加载' }).waitFor();
      await page.getByRole('tab', { name: /^系统通知/ }).tap();
      await page.locator('#message-panel-system .system-row').first().waitFor();
      await page.getByRole('tab', { name: /^学习提醒/ }).tap();
      await page.locator('#message-panel-study').getByRole('button', { name: '重新加载' }).tap();
      await page.locator('.study-card').first().waitFor();
      // The failed first one, the system tab's (it found no token) and the retry's (a study load always asks).
      expect(await callsOf(page, 'getUserToken')).toBe(3);
    },
  },
  {
    name: 'a notice sent before the page is built reloads the lists once it is',
    script: { delays: { 'SystemChrome.setPreferredOrientations': 100 }, earlyNotice: true },
    then: async (page) => {
      await page.locator('.study-card').first().waitFor();
      // The first load takes the token asked at start; the notice's reload asks again.
      await waitFor('the notice’s reload', async () => ((await callsOf(page, 'getUserToken')) >= 2 ? true : null));
      await openSystemTabAndBack(page);
    },
  },
];

describe('a slow, silent or failing host at start', () => {
  it.each(rows)('$name', async ({ script, then }) => {
    const page = await openWithHost(script);
    await then(page);
    await expectServiceCounts(page);
  });
});

it('the start asks the host and the service once each, though the page’s head asks before the script runs', async () => {
  const studyRequests: string[] = [];
  const page = await openWithHost({}, (page) =>
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/message/study') studyRequests.push(request.method());
    }),
  );
  await page.locator('.study-card').first().waitFor();
  await openSystemTabAndBack(page);
  // The head's three calls come first, before the script's own; each is asked once.
  const headCalls = ['getUserToken', 'SystemChrome.setPreferredOrientations', 'getIsOpenMessageSetting'];
  const methods = (await nativeHostCalls(page)).map((call) => call.method);
  expect(methods.slice(0, 3)).toEqual(headCalls);
  expect(methods.filter((method) => headCalls.includes(method))).toHaveLength(3);
  expect(studyRequests).toEqual(['GET']);
  await expectServiceCounts(page);
});
