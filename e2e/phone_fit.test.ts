// The module on phones other than the standard one: a 200% text size, safe-area insets around
// notch and home indicator, touch targets, the two spaces of a time text and the press feedback.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { applyPhoneLook, type PhoneLook } from './support/phone_look';
import { service, waitFor, type OpenOptions, type Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { atRest, keepHostPageStill } from './message_center.test_support';
import { textLines, isLoneCharacter } from './support/text_lines';

const session = usePlaygroundSession();

async function openWith(look: PhoneLook, options: OpenOptions = {}): Promise<{ pg: Playground; frame: Frame }> {
  const pg = await session.open(options);
  await keepHostPageStill(pg);
  // The screen size is the phone frame's, on the host page; text size and insets are the module's.
  await pg.page.evaluate(applyPhoneLook, look);
  const frame = await pg.moduleFrame();
  await frame.evaluate(applyPhoneLook, look);
  return { pg, frame };
}

const small = { width: 320, height: 568 };
const large = { width: 430, height: 932 };
const phones = [
  ['320 × 568', small],
  ['375 × 812', { width: 375, height: 812 }],
  ['430 × 932', large],
] as const;

const details = (type: number): OpenOptions => ({ route: `messageDetailsPage?${JSON.stringify({ type })}` });

async function openSheetOf(pg: Playground): Promise<void> {
  await pg.module.getByRole('button', { name: '上课提醒：更多操作' }).click();
  await atRest(pg.module.locator('.action-sheet'));
}

async function openSystemTab(pg: Playground): Promise<void> {
  await pg.module.getByRole('tab', { name: /^系统通知/ }).click();
  await pg.module.locator('#message-panel-system .system-row').first().waitFor();
}

/** The first system row with its delete action shown, as focusing the action does. */
async function openFirstRow(pg: Playground): Promise<void> {
  await openSystemTab(pg);
  await pg.module.locator('#message-panel-system .slidable__action').first().focus();
  await atRest(pg.module.locator('#message-panel-system .slidable--open .slidable__content'));
}

interface Fit {
  selector: string;
  fontPx: number;
  /** Content that does not fit its box: clipped, cut or spilling. */
  overflows: boolean;
}

/** Font size and fit of the first element of each selector (null when there is none). */
function fitOf(frame: Frame, selectors: string[]): Promise<(Fit | null)[]> {
  return frame.evaluate((list) =>
    list.map((selector) => {
      const element = document.querySelector(selector);
      if (!(element instanceof HTMLElement)) return null;
      const overflows = element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
      return { selector, fontPx: parseFloat(getComputedStyle(element).fontSize), overflows };
    }),
  selectors);
}

async function expectFits(frame: Frame, expected: Record<string, number>): Promise<void> {
  const fits = await fitOf(frame, Object.keys(expected));
  expect(fits).toEqual(Object.entries(expected).map(([selector, fontPx]) => ({ selector, fontPx, overflows: false })));
}

/** The boxes that hold the texts keep all of them in view. */
async function expectWhole(frame: Frame, selectors: string[]): Promise<void> {
  const fits = await fitOf(frame, selectors);
  expect(fits.map((fit) => fit && { selector: fit.selector, overflows: fit.overflows })).toEqual(
    selectors.map((selector) => ({ selector, overflows: false })),
  );
}

/** The element's box in the module's viewport. */
function boxOf(frame: Frame, selector: string): Promise<{ top: number; bottom: number; left: number; right: number; viewport: number }> {
  return frame.locator(selector).last().evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, left: box.left, right: box.right, viewport: window.innerHeight };
  });
}

async function scrollToEnd(frame: Frame, list: string): Promise<void> {
  // Rows measured on the way down change the height, so scroll until it holds still.
  await waitFor('the list to rest at its end', () =>
    frame.locator(list).evaluate((element) => {
      const before = element.scrollHeight;
      element.scrollTop = before;
      return new Promise<true | null>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
          resolve(atEnd && element.scrollHeight === before ? true : null);
        }));
      });
    }),
  );
}

/** Loads pages through the list's keyboard action until the footer says there are no more. */
async function loadUntilNoMore(frame: Frame, list: string): Promise<void> {
  const action = frame.locator(`${list} .vesk-list__keyboard-action--bottom`);
  await waitFor('the footer to show 没有更多数据', async () => {
    if ((await frame.locator(`${list} .vesk-pull--nomore`).count()) > 0) return true;
    if ((await frame.locator(`${list} .vesk-pull--running`).count()) === 0) await action.press('Enter');
    return null;
  }, 20_000);
}

describe('at a 200% text size', () => {
  it('grows the title bar, badges, banner and cards with the text, clipping nothing', async () => {
    // The large phone has the width for the tabs at the full text size (see the next test).
    const { pg, frame } = await openWith({ textScale: 2, screen: large }, { push: false });
    await pg.module.locator('.study-card').first().waitFor();
    await pg.module.locator('.message-tab-badge').first().waitFor();
    // The label's box holds its badge, which sticks out of it by design: its text is checked below.
    const [label] = await fitOf(frame, ['.message-tab-selected .message-tab-label']);
    expect(label?.fontPx).toBe(32);
    await expectFits(frame, {
      '.message-tab-badge': 20,
      '.message-push-banner-text': 24,
      '.message-push-banner-button': 24,
      '.study-card-title': 32,
      '.study-card-time': 24,
    });
    const badgesInsideBar = await frame.evaluate(() => {
      const bar = document.querySelector('.message-title-bar')?.getBoundingClientRect();
      return [...document.querySelectorAll('.message-tab-badge')].map((badge) => {
        const box = badge.getBoundingClientRect();
        return bar !== undefined && box.top >= bar.top && box.bottom <= bar.bottom;
      });
    });
    expect(badgesInsideBar).toEqual([true, true]);
    // The banner's text wraps beside its button instead of running under it.
    const text = await boxOf(frame, '.message-push-banner-text');
    const button = await boxOf(frame, '.message-push-banner-button');
    expect(text.right).toBeLessThanOrEqual(button.left);
  });

  // Each picture beside a text grows with it: its size at 200% is twice its default one.
  const grown: [string, string, (pg: Playground) => Promise<unknown>, string, number][] = [
    ['the back arrow of the message center', 'center', async () => undefined, '.message-back img', 24],
    ['the "more" dots', 'center', async () => undefined, '.study-card-more img', 24],
    ['a card\'s icon', 'center', async () => undefined, '.study-card-icon > img', 40],
    ['a card\'s unread dot', 'center', async () => undefined, '.study-card-dot', 10],
    ['a sheet entry\'s icon', 'center', openSheetOf, '.study-sheet-entry img', 22],
    ['a sheet entry', 'center', openSheetOf, '.study-sheet-entry', 52],
    ['a system row\'s icon', 'center', openSystemTab, '.system-row-icon', 40],
    ['the delete action\'s bin', 'center', openFirstRow, '.system-row-delete', 24],
    ['the details page\'s back arrow', 'details', async () => undefined, '.study-remind-page__back img', 24],
  ];

  it.each(grown)('grows %s with the text', async (_name, page, reach, selector, defaultPx) => {
    const sizes: number[] = [];
    for (const textScale of [1, 2]) {
      const { pg, frame } = await openWith({ textScale }, page === 'details' ? details(2) : { reducedMotion: true });
      await pg.module.locator(page === 'details' ? '.study-remind-item' : '.study-card').first().waitFor();
      await reach(pg);
      sizes.push(await frame.locator(selector).first().evaluate((element) => {
        const { backgroundSize } = getComputedStyle(element);
        // A picture drawn as a background has its own size; anything else is measured as laid out.
        const drawn = backgroundSize.endsWith('px') && !backgroundSize.includes('%') ? parseFloat(backgroundSize) : NaN;
        return Number.isNaN(drawn) ? Math.round(element.getBoundingClientRect().height) : drawn;
      }));
    }
    expect(sizes).toEqual([defaultPx, 2 * defaultPx]);
  });

  it.each(phones)('keeps each tab label on one line at %s, apart from the back button, the other label and its badge', async (_name, screen) => {
    const { pg, frame } = await openWith({ textScale: 2, screen }, { push: false });
    await pg.module.locator('.message-tab-badge').nth(1).waitFor();
    const bar = await frame.evaluate(() => {
      const box = (element: Element | null) => element?.getBoundingClientRect() ?? new DOMRect();
      const labels = [...document.querySelectorAll('.message-tab-label')].map((label) => ({
        box: box(label),
        lineHeight: parseFloat(getComputedStyle(label).lineHeight),
        fontPx: parseFloat(getComputedStyle(label).fontSize),
        badge: box(label.querySelector('.message-tab-badge')),
        digits: box(label.querySelector('.message-tab-badge-digits')),
      }));
      return { back: box(document.querySelector('.message-back')), bar: box(document.querySelector('.message-title-bar')), labels, width: innerWidth };
    });
    const [study, system] = bar.labels;
    if (!study || !system) throw new Error('two tab labels expected');
    expect(bar.labels.map((label) => Math.round(label.box.height / label.lineHeight))).toEqual([1, 1]);
    // Beside the back button or on a line below it, never over it.
    expect(bar.back.right <= study.box.left || bar.back.bottom <= study.box.top).toBe(true);
    expect(study.badge.right).toBeLessThanOrEqual(system.box.left);
    // The last badge keeps the screen's 12 px margin.
    expect(system.badge.right).toBeLessThanOrEqual(bar.width - 12);
    // The digits' own ink sits in the middle of the badge.
    for (const { badge, digits } of bar.labels) expect(Math.abs(digits.top - badge.top - (badge.bottom - digits.bottom))).toBeLessThan(0.75);
    // The bar grows by the text's height only, around the one line of the tallest label (and the back button's line above it).
    const backLine = bar.back.bottom <= study.box.top ? bar.back.height : 0;
    expect(bar.bar.height).toBeLessThan(backLine + study.box.height + 2 * study.fontPx);
    // Full size where the width allows it; a small phone draws as much of it as fits.
    expect(study.fontPx).toBeGreaterThanOrEqual(screen.width === 320 ? 27 : 32);
  });

  it('gives the details bubble and title their room on a small phone', async () => {
    const { pg, frame } = await openWith({ textScale: 2, screen: small }, details(0));
    await pg.module.locator('.study-remind-item__content').first().waitFor();
    const fit = await frame.evaluate(() => {
      const content = document.querySelector('.study-remind-item__content');
      // The title's text, inside any padding of its own.
      const text = document.createRange();
      text.selectNodeContents(document.querySelector('.study-remind-page__title') ?? document.body);
      const title = text.getBoundingClientRect();
      const bar = document.querySelector('.study-remind-page__bar')?.getBoundingClientRect();
      return {
        charsPerLine: content ? content.getBoundingClientRect().width / parseFloat(getComputedStyle(content).fontSize) : 0,
        above: title && bar ? title.top - bar.top : 0,
        below: title && bar ? bar.bottom - title.bottom : 0,
      };
    });
    expect(fit.charsPerLine).toBeGreaterThanOrEqual(7);
    expect(Math.min(fit.above, fit.below)).toBeGreaterThanOrEqual(8);
  });

  it('grows the details rows and the pull header and footer, and keeps their texts whole', async () => {
    // Without motion the header and footer stand at their full height at once.
    const { pg, frame } = await openWith({ textScale: 2 }, { ...details(2), reducedMotion: true });
    await pg.module.locator('.study-remind-item__link').first().waitFor();
    await expectFits(frame, {
      '.study-remind-page__title': 36,
      '.study-remind-item__time': 24,
      '.study-remind-item__content': 30,
      '.study-remind-item__link': 28,
    });
    await service.fault({ kind: 'delay', ms: 1500, path: '/message/type/2', count: 2 });
    await pg.module.locator('.vesk-list__keyboard-action--top').press('Enter');
    await pg.module.getByText('正在刷新...').waitFor();
    await expectFits(frame, { '.vesk-pull--header .vesk-pull__text': 28, '.vesk-pull--header .vesk-pull__time': 22 });
    await expectWhole(frame, ['.vesk-pull--header']);
    await pg.module.getByText('刷新完成').waitFor();
    await pg.module.locator('.vesk-pull--header.vesk-pull--idle').waitFor({ state: 'attached' });
    await pg.module.locator('.vesk-list__keyboard-action--bottom').press('Enter');
    await pg.module.getByText('正在加载...').waitFor();
    await expectFits(frame, { '.vesk-pull--footer .vesk-pull__text': 28 });
    await expectWhole(frame, ['.vesk-pull--footer']);
  });

  it('grows the error placeholder and its retry button', async () => {
    await service.fault({ kind: 'status', status: 500, path: '/message/type/3' });
    const { pg, frame } = await openWith({ textScale: 2 }, details(3));
    await pg.module.getByText('重新加载').waitFor();
    await expectFits(frame, { '.vesk-placeholder__text--error': 28, '.vesk-placeholder__retry': 28 });
  });
});

describe('with safe-area insets of 47 px at the top and 34 px at the bottom', () => {
  const insets: PhoneLook = { insets: { top: 47, bottom: 34 } };

  it('keeps the tabs below the top inset and the end of the study list above the bottom one', async () => {
    const { pg, frame } = await openWith(insets);
    await pg.module.locator('.study-card').first().waitFor();
    expect((await boxOf(frame, '.message-tab')).top).toBeGreaterThanOrEqual(47);
    await scrollToEnd(frame, '#message-panel-study .vesk-list');
    const lastCard = await boxOf(frame, '#message-panel-study .study-card');
    expect(lastCard.bottom).toBeLessThanOrEqual(lastCard.viewport - 34);
  });

  it('ends the system list, with its no-more footer, above the home indicator', async () => {
    const { pg, frame } = await openWith(insets);
    await pg.module.getByRole('tab', { name: /^系统通知/ }).click();
    await pg.module.locator('#message-panel-system .system-row').first().waitFor();
    const list = '#message-panel-system .vesk-list';
    await loadUntilNoMore(frame, list);
    await scrollToEnd(frame, list);
    const footerText = await boxOf(frame, `${list} .vesk-pull--footer .vesk-pull__time`);
    expect(footerText.bottom).toBeLessThanOrEqual(footerText.viewport - 34);
  });

  it('ends the details list and the action sheet above the home indicator', async () => {
    // At a large text size its three messages are longer than the screen.
    const { pg, frame } = await openWith({ ...insets, textScale: 2 }, details(1));
    await pg.module.locator('.study-remind-item').first().waitFor();
    expect((await boxOf(frame, '.study-remind-page__title')).top).toBeGreaterThanOrEqual(47);
    await loadUntilNoMore(frame, '.vesk-list');
    await scrollToEnd(frame, '.vesk-list');
    const footer = await boxOf(frame, '.vesk-pull--footer .vesk-pull__time');
    expect(footer.bottom).toBeLessThanOrEqual(footer.viewport - 34);

    const center = await openWith(insets, { reducedMotion: true });
    await center.pg.module.getByRole('button', { name: '上课提醒：更多操作' }).click();
    const cancel = await boxOf(center.frame, '.study-sheet-cancel');
    expect(cancel.bottom).toBeLessThanOrEqual(cancel.viewport - 34);
  });
});

/** Every visible thing that reacts to a tap, with its size. */
function touchTargets(frame: Frame): Promise<{ name: string; width: number; height: number }[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll('button, a[href], [role="tab"], [role="button"]')].flatMap((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const shown = style.visibility !== 'hidden' && style.pointerEvents !== 'none' && box.width > 0 && box.height > 0;
      if (!shown || element.closest('[aria-hidden="true"], [inert]')) return [];
      const name = `${element.className} "${(element.textContent ?? '').trim().slice(0, 12)}"`;
      return [{ name, width: Math.round(box.width), height: Math.round(box.height) }];
    }),
  );
}

describe('the details of the title bars and the sheet', () => {
  it('keeps the back arrow in one place as the details page opens, and the sheet entries as wide as the sheet', async () => {
    const { pg, frame } = await openWith({});
    const arrowX = (selector: string) => frame.locator(selector).evaluate((image) => image.getBoundingClientRect().x);
    const centerArrow = await arrowX('.message-back img');
    await pg.module.getByRole('button', { name: '上课提醒：更多操作' }).click();
    await atRest(pg.module.locator('.action-sheet'));
    const widths = await frame.evaluate(() => ({
      sheet: document.querySelector('.action-sheet')?.getBoundingClientRect().width,
      entries: [...document.querySelectorAll('.study-sheet-entry')].map((entry) => entry.getBoundingClientRect().width),
    }));
    expect(widths.entries).toEqual([widths.sheet, widths.sheet, widths.sheet]);
    await pg.module.getByRole('dialog').getByRole('button', { name: '查看全部', exact: true }).click();
    await atRest(pg.module.locator('.study-remind-page'));
    expect(await arrowX('.study-remind-page__back img')).toBe(centerArrow);
  });
});

describe('touch targets', () => {
  it.each([
    ['the study tab with the banner', { push: false }, '.study-card', null],
    ['the system tab', {}, '#message-panel-system .system-row', '系统通知'],
    ['the error placeholder', { route: 'messageCenterPage' }, '.vesk-placeholder__retry', 'fail'],
    ['the details page with links', details(2), '.study-remind-item__link', null],
  ] as const)('are all at least 44 × 44 on %s', async (_name, options, ready, step) => {
    if (step === 'fail') await service.fault({ kind: 'status', status: 500, path: '/message/study' });
    const { pg, frame } = await openWith({}, options);
    if (step === '系统通知') await pg.module.getByRole('tab', { name: /^系统通知/ }).click();
    await pg.module.locator(ready).first().waitFor();
    const targets = await touchTargets(frame);
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter((target) => target.width < 44 || target.height < 44)).toEqual([]);
  });
});

describe('on a small phone (320 × 568)', () => {
  it.each([
    ['keeps every time at the end of its title\'s line at the default text size', 1, 'end of line'],
    ['moves a time under its title at a 200% text size', 2, 'under title'],
  ] as const)('%s', async (_name, textScale, place) => {
    const { pg, frame } = await openWith({ screen: small, textScale });
    await pg.module.getByRole('tab', { name: /^系统通知/ }).click();
    await pg.module.locator('#message-panel-system .system-row').first().waitFor();
    const rows = await frame.evaluate(() =>
      [...document.querySelectorAll('#message-panel-system .system-row')].map((row) => {
        const title = row.querySelector('.system-row-title')?.getBoundingClientRect() ?? new DOMRect();
        const time = row.querySelector('.system-row-time');
        const box = time?.getBoundingClientRect() ?? new DOMRect();
        const line = time?.parentElement?.getBoundingClientRect() ?? new DOMRect();
        const withYear = (time?.textContent ?? '').includes('年');
        if (Math.abs(box.top - title.top) < 4 && Math.abs(box.right - line.right) < 1) return { withYear, place: 'end of line' };
        return { withYear, place: box.top >= title.bottom - 1 ? 'under title' : 'elsewhere' };
      }),
    );
    // The seed data has times of last year, the longest there are.
    expect(rows.some((row) => row.withYear)).toBe(true);
    expect(rows.filter((row) => row.place !== place && (row.withYear || place === 'end of line'))).toEqual([]);
  });

  it.each([
    ['on a small phone at the default text size', small, 1],
    ['on the standard phone at 200%', { width: 375, height: 812 }, 2],
  ])('breaks the banner after "，" %s', async (_name, screen, textScale) => {
    const { pg, frame } = await openWith({ screen, textScale }, { push: false });
    await pg.module.locator('.message-push-banner-text').waitFor();
    const [banner] = await frame.evaluate(textLines, '.message-push-banner-text');
    const lines = banner?.lines ?? [];
    expect(lines[0]).toBe('开启推送通知，');
    expect(lines.join('')).toBe('开启推送通知，避免错过学习提醒和优惠信息');
    if (textScale === 1) expect(lines).toHaveLength(2);
  });

  it.each([
    ['at the default text size', 1],
    ['at 200%', 2],
  ])('breaks no details bubble into a line of one character %s, the right margin giving way first', async (_name, textScale) => {
    const { pg, frame } = await openWith({ screen: small, textScale }, details(1));
    await pg.module.locator('.study-remind-item__content').first().waitFor();
    const bubbles = await frame.evaluate(textLines, '.study-remind-item__content');
    expect(bubbles.some((bubble) => bubble.lines.length >= 3)).toBe(true);
    expect(bubbles.flatMap((bubble) => bubble.lines.filter(isLoneCharacter))).toEqual([]);
    const margin = await frame.locator('.study-remind-item__row').first().evaluate((row) => parseFloat(getComputedStyle(row).paddingRight));
    expect(margin).toBe(textScale === 1 ? 48 : 0);
  });
});

describe('on a small phone at 200%', () => {
  it('wraps no card title into a lone character, and shows the details title whole', async () => {
    const { pg, frame } = await openWith({ screen: small, textScale: 2 });
    await pg.module.locator('.study-card-title').first().waitFor();
    const titles = (await frame.evaluate(textLines, '.study-card-title')).map((title) => title.lines);
    expect(titles.length).toBeGreaterThan(3);
    expect(titles.flat().filter(isLoneCharacter)).toEqual([]);
    await pg.module.getByRole('button', { name: /^漏学习提醒，.*查看全部$/ }).click();
    const title = pg.module.locator('.study-remind-page__title');
    await title.filter({ hasText: '漏学习提醒' }).waitFor();
    expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });
});

describe('time texts', () => {
  it('show both spaces of "MM月dd日  HH:mm" on the cards and rows', async () => {
    const { pg, frame } = await openWith({});
    await pg.module.locator('.study-card-time').first().waitFor();
    await pg.module.getByRole('tab', { name: /^系统通知/ }).click();
    await pg.module.locator('.system-row-time').first().waitFor();
    // innerText is the text as laid out, after white space collapsed (or did not).
    const shown = await frame.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.study-card-time, .system-row-time')].slice(0, 6).map((element) => element.innerText),
    );
    expect(shown.length).toBe(6);
    for (const text of shown) expect(text).toMatch(/^(\d{4}年)?\d{2}月\d{2}日 {2}\d{2}:\d{2}$/);
  });
});

interface InkState {
  pressed: boolean;
  content: string;
  animation: string;
  /** Width of the ink relative to its element's. */
  widthRatio: number;
}

function inkOf(frame: Frame, selector: string): Promise<InkState> {
  return frame.locator(selector).first().evaluate((element) => {
    const ink = getComputedStyle(element, '::before');
    return {
      pressed: element.classList.contains('ink--pressed'),
      content: ink.content,
      animation: ink.animationName,
      widthRatio: Math.round((parseFloat(ink.width) / element.getBoundingClientRect().width) * 10) / 10,
    };
  });
}

/** Puts a finger down in the middle of the element and keeps it there. */
async function fingerDown(pg: Playground, frame: Frame, selector: string) {
  await atRest(frame.locator(selector).first());
  const box = await frame.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const cdp = await pg.context.newCDPSession(pg.page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return {
    move: (dy: number) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...point, y: point.y + dy }] }),
    lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

describe('press feedback', () => {
  it('grows an ink circle under the finger on cards and rows, and none on a tab', async () => {
    const { pg, frame } = await openWith({});
    const more = '.study-card-more';
    await pg.module.locator(more).first().waitFor();
    const press = await fingerDown(pg, frame, more);
    expect(await inkOf(frame, more)).toMatchObject({ pressed: true, content: '""', animation: 'ink-grow' });
    await press.lift();
    expect((await inkOf(frame, more)).animation).toBe('ink-grow, ink-fade');
    await expect.poll(() => inkOf(frame, more)).toMatchObject({ pressed: false, content: 'none' });
    await pg.module.getByRole('dialog').waitFor();
    await pg.page.keyboard.press('Escape');
    await pg.module.getByRole('dialog').waitFor({ state: 'detached' });

    const tab = '#message-tab-system';
    const tapped = await fingerDown(pg, frame, tab);
    expect(await inkOf(frame, tab)).toMatchObject({ pressed: false, content: 'none' });
    await tapped.lift();
    await pg.module.locator('#message-tab-system[aria-selected="true"]').waitFor();

    // A finger that moves on is scrolling, not pressing: the ink goes at once.
    const row = '#message-panel-system .system-row';
    await pg.module.locator(row).first().waitFor();
    const finger = await fingerDown(pg, frame, row);
    expect(await inkOf(frame, row)).toMatchObject({ pressed: true, animation: 'ink-grow' });
    await finger.move(40);
    await expect.poll(() => inkOf(frame, row)).toMatchObject({ pressed: false, content: 'none' });
    await finger.lift();
  });

  it('shows a plain press colour over the whole card when motion is reduced', async () => {
    const { pg, frame } = await openWith({}, { reducedMotion: true });
    const head = '.study-card-head-button';
    await pg.module.locator(head).first().waitFor();
    const finger = await fingerDown(pg, frame, head);
    expect(await inkOf(frame, head)).toMatchObject({ pressed: true, animation: 'none', widthRatio: 1 });
    await finger.lift();
  });
});
