import { describe, expect, inject, it } from 'vitest';
import { By, Key, WebElement } from 'selenium-webdriver';
import { FIRST_TOKEN } from '../../server/service.test_support';
import { unreadOnService } from '../message_center.test_support';
import { service, waitFor } from '../support/playground';
import { useWebKitPhone } from '../support/webkit_session';
import { textLines } from '../support/text_lines';
import { byText, type Phone } from '../support/webkit_phone';

// The message center in WebKit, opened by an iOS-style app, against the e2e stack's service.
// Touch gestures stay with the Chromium tests: WebKitGTK cannot send touches, so drags here are
// made with the mouse or a pen, which the gesture arena takes as well.

const session = useWebKitPhone({ moduleDir: () => inject('moduleDir'), base: () => `${inject('playgroundUrl')}/module`, stackService: true });

const systemPanel = '#message-panel-system';
const tab = (label: '学习提醒' | '系统通知') => `[role=tab][aria-label^="${label}"]`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The titles of seed user 1's newest page of system messages, as the service lists them. */
async function systemTitlesOnService(): Promise<string[]> {
  const response = await fetch(`${service.url()}/message/type/6/message-info`, { headers: { Authorization: FIRST_TOKEN } });
  const envelope: unknown = await response.json();
  const data = isRecord(envelope) && isRecord(envelope.data) ? envelope.data : {};
  const list = Array.isArray(data.messageInfoList) ? data.messageInfoList : [];
  return list.map((message: unknown) => (isRecord(message) && typeof message.title === 'string' ? message.title : '?'));
}

async function openCenter(): Promise<Phone> {
  const phone = await session.open('messageCenterPage');
  await phone.find('.study-card');
  return phone;
}

async function openSystemTab(): Promise<Phone> {
  const phone = await openCenter();
  await phone.click(tab('系统通知'));
  await phone.find(`${systemPanel} .system-row`);
  return phone;
}

/** The first unread system row on screen. */
async function firstUnreadRow(phone: Phone): Promise<WebElement> {
  return waitFor('an unread system row', async () => {
    const row: unknown = await phone.driver.executeScript(
      'return [...document.querySelectorAll("#message-panel-system .system-row")].find((row) => row.querySelector(".system-row-dot")) || null',
    );
    return row instanceof WebElement ? row : null;
  });
}

/** The last icon badge number the app was sent, once it is `expected`. */
async function waitForBadgeSent(phone: Phone, expected: number): Promise<void> {
  await waitFor(`the app to be sent the badge ${String(expected)}`, async () => ((await phone.badgesSent()).at(-1) === expected ? true : null));
}

/** Activates an element from the keyboard: the list's load-more action is there for keyboards only. */
async function pressEnterOn(phone: Phone, css: string): Promise<void> {
  const element = await phone.find(css);
  await phone.driver.executeScript('arguments[0].focus()', element);
  await phone.driver.actions({ async: true }).keyDown(Key.ENTER).keyUp(Key.ENTER).perform();
}

describe('the message center in WebKit', () => {
  it('shows both tabs with the service\'s data, building the rows past the screen without requestIdleCallback', async () => {
    const counts = await unreadOnService();
    const phone = await openCenter();
    const titles = await Promise.all((await phone.driver.findElements(By.css('.study-card-title'))).map((title) => title.getAttribute('textContent')));
    expect(titles).toEqual(['漏学习提醒', '上课提醒', '学习成绩单', '开课提醒', '结课提醒', '到期提醒']);
    await phone.waitForBadge('学习提醒', counts.study);
    await phone.waitForBadge('系统通知', counts.system);
    await waitForBadgeSent(phone, counts.study + counts.system);

    await phone.click(tab('系统通知'));
    const onService = await systemTitlesOnService();
    // WebKit has no requestIdleCallback: the rows below the screen come from the idle fallback.
    expect(await phone.evaluate(() => typeof Reflect.get(window, 'requestIdleCallback'))).toBe('undefined');
    await waitFor('the whole first page built', async () => ((await phone.count(`${systemPanel} .system-row`)) === onService.length ? true : null));
    const shown = await Promise.all((await phone.driver.findElements(By.css(`${systemPanel} .system-row-title`))).map((title) => title.getAttribute('textContent')));
    expect(shown).toEqual(onService);
  });

  it('loads pages to the end and says "没有更多数据", with haptics silent where vibrate is missing', async () => {
    const phone = await openSystemTab();
    expect(await phone.evaluate(() => typeof Reflect.get(navigator, 'vibrate'))).toBe('undefined');
    let loads = 0;
    while (loads < 6 && (await phone.count(byText('没有更多数据'))) === 0) {
      // Every load-more starts with a haptic impulse, which must do nothing here.
      await pressEnterOn(phone, `${systemPanel} .vesk-list__keyboard-action--bottom`);
      await phone.gone(`${systemPanel} .vesk-pull--footer.vesk-pull--running`);
      loads += 1;
    }
    // 64 seeded messages in pages of 20: 20, 20 and a short page of 4 after the first, then an
    // empty one that ends the list.
    expect(loads).toBe(4);
    expect(await (await phone.find(byText('没有更多数据'))).isDisplayed()).toBe(true);
  });

  it('marks a type read from its action sheet', async () => {
    const before = await unreadOnService();
    const phone = await openCenter();
    await phone.waitForBadge('学习提醒', before.study);
    await phone.click('[aria-label="上课提醒：更多操作"]');
    const sheet = await phone.find('[role=dialog]');
    await phone.click(await phone.find(byText('标记为全部已读'), sheet));
    await phone.gone('[role=dialog]');
    const after = await waitFor('the service to mark the type read', async () => {
      const counts = await unreadOnService();
      return counts.study < before.study ? counts : null;
    });
    await phone.waitForBadge('学习提醒', after.study);
    await waitForBadgeSent(phone, after.study + after.system);
    await phone.gone('[aria-label="上课提醒"] .study-card-dot');
  });

  it('opens a card\'s details page and comes back with its unread cleared and a lower badge sent', async () => {
    const before = await unreadOnService();
    const phone = await openCenter();
    await phone.waitForBadge('学习提醒', before.study);
    await phone.click('[aria-label="漏学习提醒"] .study-card-head-button');
    await phone.find(By.xpath('//*[contains(@class, "study-remind-page__title")][text()="漏学习提醒"]'));
    await phone.find('.study-remind-item__bubble');
    await phone.back();
    await phone.gone('.study-remind-page');
    const after = await unreadOnService();
    expect(after.study).toBeLessThan(before.study);
    await phone.waitForBadge('学习提醒', after.study);
    await waitForBadgeSent(phone, after.study + after.system);
    await phone.gone('[aria-label="漏学习提醒"] .study-card-dot');
  });

  it.each(['mouse', 'pen'] as const)('deletes a system row dragged open with the %s, lowering the badge by one', async (pointer) => {
    const phone = await openSystemTab();
    const before = (await unreadOnService()).system;
    await phone.waitForBadge('系统通知', before);
    const row = await firstUnreadRow(phone);
    const title = await row.findElement(By.css('.system-row-title')).getAttribute('textContent');
    await phone.drag(row, -160, 4, pointer);
    const open = await phone.find(`${systemPanel} .slidable--open`);
    expect(await phone.count(`${tab('系统通知')}[aria-selected="true"]`)).toBe(1);
    await phone.click(await phone.find(`[aria-label=${JSON.stringify(`删除：${title}`)}]`, open));
    await phone.find(byText('删除成功！'));
    await phone.waitForBadge('系统通知', before - 1);
    expect((await unreadOnService()).system).toBe(before - 1);
  });

  it('reloads the tab when the app reports a new message', async () => {
    const phone = await openSystemTab();
    await service.createMessage({ type: 6, title: 'WebKit新消息', content: '来自测试的系统消息' });
    await phone.tell('message_center', 'receiverMessage');
    await phone.find(By.xpath(`//*[@id="message-panel-system"]//*[contains(@class, "system-row-title")][text()="WebKit新消息"]`));
    const counts = await unreadOnService();
    await phone.waitForBadge('系统通知', counts.system);
    await waitForBadgeSent(phone, counts.study + counts.system);
  });
});

describe('Chinese text in WebKit', () => {
  // WebKit spaces CJK punctuation apart from Chromium ("》」" is drawn wider), so bubbles wrap at
  // other places than in Chromium: this checks the rules of Chinese line breaking, not where.
  it('breaks reminder bubbles between characters, never before closing or after opening punctuation', async () => {
    const phone = await session.open(`messageDetailsPage?${JSON.stringify({ type: 0 })}`);
    await phone.find('.study-remind-item__content');
    const bubbles = await waitFor('the bubbles laid out', async () => {
      const read: unknown = await phone.evaluate(textLines);
      return Array.isArray(read) && read.length > 0 ? read.filter(isRecord) : null;
    });
    const lines = bubbles.map((bubble) => (Array.isArray(bubble.lines) ? bubble.lines.map(String) : []));
    expect(lines.some((bubble) => bubble.length >= 3), 'a bubble long enough to wrap').toBe(true);
    for (const [index, bubble] of bubbles.entries()) {
      expect(bubble.overflows, `bubble ${String(index)} overflows`).toBe(false);
      const broken = lines[index] ?? [];
      for (const [at, line] of broken.entries()) {
        if (at > 0) expect(line, `line ${String(at)} of ${broken.join('|')}`).not.toMatch(/^[，。、；：？！》」）”’]/);
        if (at < broken.length - 1) expect(line, `line ${String(at)} of ${broken.join('|')}`).not.toMatch(/[《「（“‘]$/);
      }
    }
  });
});
