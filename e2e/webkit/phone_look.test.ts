import { describe, expect, inject, it } from 'vitest';
import { Transformer } from '@napi-rs/image';
import { By } from 'selenium-webdriver';
import { waitFor } from '../support/playground';
import { textLines, isLoneCharacter } from '../support/text_lines';
import { useWebKitPhone } from '../support/webkit_session';
import type { Phone } from '../support/webkit_phone';

// What WebKit draws differently from Chromium unless told: the faces of buttons, a desktop
// scrollbar, and how a 200% text size reaches pictures and line breaks.

const session = useWebKitPhone({ moduleDir: () => inject('moduleDir'), base: () => `${inject('playgroundUrl')}/module`, stackService: true });

async function openCenter(textScale = 1): Promise<Phone> {
  const phone = await session.open('messageCenterPage');
  await phone.driver.executeScript('document.documentElement.style.fontSize = arguments[0]', `${String(textScale * 100)}%`);
  await phone.find('.study-card');
  return phone;
}

/** The font family of each element, and of the page's body, as WebKit computes them. */
async function faces(phone: Phone, selectors: string[]): Promise<{ body: string; faces: Record<string, string> }> {
  const read: unknown = await phone.driver.executeScript(
    `return { body: getComputedStyle(document.body).fontFamily,
      faces: Object.fromEntries(arguments[0].map((s) => [s, getComputedStyle(document.querySelector(s)).fontFamily])) }`,
    selectors,
  );
  if (typeof read !== 'object' || read === null || !('body' in read) || !('faces' in read)) throw new Error('no faces read');
  return { body: String(read.body), faces: Object.fromEntries(Object.entries(read.faces as object).map(([key, value]) => [key, String(value)])) };
}

describe('the module\'s look in WebKit', () => {
  it('draws tabs, badges, cards\' buttons, sheet entries and "取消" in the page\'s face', async () => {
    const phone = await openCenter();
    await phone.find('.message-tab-badge');
    await phone.click('[aria-label="上课提醒：更多操作"]');
    await phone.find('[role=dialog] .study-sheet-cancel');
    const selectors = ['.message-tab', '.message-tab-badge', '.study-card-head-button', '.study-card-more', '.study-sheet-entry', '.study-sheet-cancel'];
    const read = await faces(phone, selectors);
    expect(read.body).toContain('Noto Sans CJK SC');
    expect(read.faces).toEqual(Object.fromEntries(selectors.map((selector) => [selector, read.body])));
  });

  it('draws no scrollbar over the cards or at the screen\'s edge', async () => {
    const phone = await openCenter();
    const list = await phone.find('#message-panel-study .vesk-list');
    // A list longer than the screen, scrolled a little: where a desktop engine shows its bar.
    await phone.driver.executeScript('arguments[0].scrollTop = 40', list);
    const edge: unknown = await phone.driver.executeScript(
      'const box = arguments[0].getBoundingClientRect(); return { top: Math.ceil(box.top), bottom: Math.floor(box.bottom), inner: arguments[0].clientWidth, outer: arguments[0].offsetWidth, long: arguments[0].scrollHeight > arguments[0].clientHeight }',
      list,
    );
    expect(edge).toMatchObject({ long: true });
    const { top, bottom, inner, outer } = edge as { top: number; bottom: number; inner: number; outer: number };
    expect(inner).toBe(outer);
    // The screen's last 8 px of width, down the list: the page's own grey, nothing drawn over it.
    const shot = new Transformer(Buffer.from(await phone.driver.takeScreenshot(), 'base64'));
    const { width, height } = await shot.metadata();
    const pixels = await shot.rawPixels();
    const channels = pixels.length / (width * height);
    // The phone's frame sits at the window's top left, at the page's pixel ratio.
    const scale = Number(await phone.driver.executeScript('return devicePixelRatio'));
    const colours = new Set<string>();
    for (let y = Math.round(top * scale) + 4; y < Math.round(bottom * scale) - 4; y += 2) {
      for (let x = Math.round((375 - 8) * scale); x < Math.round(375 * scale); x += 1) {
        const at = (y * width + x) * channels;
        colours.add(`${String(pixels[at])},${String(pixels[at + 1])},${String(pixels[at + 2])}`);
      }
    }
    expect([...colours]).toEqual(['247,247,247']);
  });

  it('grows the pictures beside a 200% text with it', async () => {
    const phone = await openCenter();
    await phone.click('[aria-label="上课提醒：更多操作"]');
    await phone.find('[role=dialog] .study-sheet-entry img');
    const sizes: unknown[] = [];
    for (const size of ['100%', '200%']) {
      sizes.push(await phone.driver.executeScript(
        `document.documentElement.style.fontSize = arguments[0];
        return ['.message-back img', '.study-card-more img', '.study-card-icon > img', '.study-card-dot', '.study-sheet-entry img', '.study-sheet-entry']
          .map((s) => Math.round(document.querySelector(s).getBoundingClientRect().height))`,
        size,
      ));
    }
    expect(sizes).toEqual([[24, 24, 40, 10, 22, 52], [48, 48, 80, 20, 44, 104]]);
  });

  it('breaks no details bubble into a line of one character at 200% on a small phone', async () => {
    const phone = await session.open(`messageDetailsPage?${JSON.stringify({ type: 1 })}`);
    await phone.driver.switchTo().defaultContent();
    await phone.driver.executeScript("document.querySelector('iframe').style.width = '320px'");
    await phone.driver.switchTo().frame(await phone.driver.findElement(By.css('iframe')));
    await phone.driver.executeScript("document.documentElement.style.fontSize = '200%'");
    await phone.find('.study-remind-item__content');
    const bubbles = await waitFor('the bubbles laid out at 320 px', async () => {
      const read: unknown = await phone.evaluate(textLines);
      const width: unknown = await phone.driver.executeScript('return innerWidth');
      return width === 320 && Array.isArray(read) && read.length > 0 ? (read as { lines: string[] }[]) : null;
    });
    expect(bubbles.some((bubble) => bubble.lines.length >= 3)).toBe(true);
    expect(bubbles.flatMap((bubble) => bubble.lines.filter(isLoneCharacter))).toEqual([]);
  });
});
