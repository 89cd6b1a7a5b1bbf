// What moves when something goes away: the action sheet closing, a removed row or card closing
// up, and toasts that replace each other and fade. Each check reads the state the module is in (an animation
// running, an element still there or gone), never a time waited for.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { service, type Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { atRest, keepHostPageStill } from './message_center.test_support';

const session = usePlaygroundSession();

async function openCenter(reducedMotion = false): Promise<{ p: Playground; frame: Frame }> {
  const p = await session.open({ route: 'messageCenterPage', reducedMotion });
  await keepHostPageStill(p);
  await p.module.locator('.study-card').first().waitFor();
  return { p, frame: await p.moduleFrame() };
}

interface Leaving {
  /** The CSS animations running on the element when it started to leave. */
  animations: { name: string; duration: number }[];
  height: number;
}

/**
 * Resolves with what the first element to get `leavingClass` looked like at that moment: the
 * element is then still on the page, and whatever moves it has started. When `gone` matches
 * nothing any more before that was seen, it went at once: no animation, no height.
 */
function watchLeaving(frame: Frame, leavingClass: string, inside: string | null, gone: string): Promise<Leaving> {
  return frame.evaluate(
    ([className, part, goneSelector]) =>
      new Promise<Leaving>((resolve) => {
        const observer = new MutationObserver(() => {
          const leaving = document.querySelector(`.${className}`);
          const element = part === null ? leaving : leaving?.querySelector(part);
          if (!element) {
            if (document.querySelector(goneSelector) === null) {
              observer.disconnect();
              resolve({ animations: [], height: 0 });
            }
            return;
          }
          observer.disconnect();
          const animations = element.getAnimations().flatMap((animation) =>
            'animationName' in animation && animation.playState === 'running'
              ? [{ name: String(animation.animationName), duration: Number(animation.effect?.getTiming().duration) }]
              : [],
          );
          resolve({ animations, height: element.getBoundingClientRect().height });
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      }),
    [leavingClass, inside, gone] as const,
  );
}

async function openSheet(p: Playground): Promise<void> {
  await p.module.getByRole('button', { name: '上课提醒：更多操作' }).click();
  await atRest(p.module.locator('.action-sheet'));
}

describe('the action sheet', () => {
  it.each([
    ['a choice', (p: Playground) => p.module.getByRole('button', { name: '标记为全部已读' }).click()],
    ['"取消"', (p: Playground) => p.module.getByRole('button', { name: '取消' }).click()],
    ['a tap on the backdrop', (p: Playground) => p.module.getByTestId('action-sheet-scrim').click({ position: { x: 20, y: 20 } })],
    ['Escape', (p: Playground) => p.page.keyboard.press('Escape')],
    ["the host's back", (p: Playground) => p.back()],
  ])('sinks and its backdrop fades when closed by %s, then goes', async (_how, close) => {
    const { p, frame } = await openCenter();
    await openSheet(p);
    const panel = watchLeaving(frame, 'action-sheet-layer--closing', '.action-sheet', '.action-sheet-layer');
    const scrim = watchLeaving(frame, 'action-sheet-layer--closing', '.action-sheet-scrim', '.action-sheet-layer');
    await close(p);
    expect((await panel).animations).toEqual([{ name: 'action-sheet-sink', duration: 220 }]);
    expect((await scrim).animations).toEqual([{ name: 'action-sheet-fade-out', duration: 200 }]);
    await p.module.locator('.action-sheet-layer').waitFor({ state: 'detached' });
  });

  it('goes at once under reduced motion', async () => {
    const { p, frame } = await openCenter(true);
    await openSheet(p);
    const panel = watchLeaving(frame, 'action-sheet-layer--closing', '.action-sheet', '.action-sheet-layer');
    await p.page.keyboard.press('Escape');
    expect((await panel).animations).toEqual([]);
    await p.module.locator('.action-sheet-layer').waitFor({ state: 'detached' });
  });
});

/** The tops of the element after `selector`'s first match, frame by frame, until that match is gone. */
function topsOfNextUntilGone(frame: Frame, selector: string): Promise<{ before: number; tops: number[] }> {
  return frame.evaluate(
    (rowSelector) =>
      new Promise<{ before: number; tops: number[] }>((resolve) => {
        const row = document.querySelector(rowSelector);
        const next = row?.nextElementSibling;
        if (!row || !next) throw new Error(`no row after ${rowSelector}`);
        const before = row.getBoundingClientRect().top;
        const tops: number[] = [];
        const step = () => {
          tops.push(next.getBoundingClientRect().top);
          if (row.isConnected) requestAnimationFrame(step);
          else resolve({ before, tops });
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
}

describe('a removed row', () => {
  it.each([
    ['with motion', false],
    ['under reduced motion (at once)', true],
  ])('closes up after a delete, the rows below moving up with it, %s', async (_name, reducedMotion) => {
    const { p, frame } = await openCenter(reducedMotion);
    await p.module.getByRole('tab', { name: /^系统通知/ }).click();
    const firstRow = '#message-panel-system .vesk-list__row';
    await p.module.locator(`${firstRow} + .vesk-list__row`).first().waitFor();
    await atRest(p.module.locator(firstRow).first());
    const leaving = watchLeaving(frame, 'vesk-row--collapsing', null, 'body');
    const tops = topsOfNextUntilGone(frame, firstRow);
    await p.module.locator('#message-panel-system').getByRole('button', { name: /^删除：/ }).first().focus();
    await p.page.keyboard.press('Enter');
    const collapse = await leaving;
    expect(collapse.animations).toEqual(reducedMotion ? [] : [{ name: 'vesk-row-collapse', duration: 280 }]);
    expect(collapse.height).toBeLessThanOrEqual(72);
    const { before, tops: seen } = await tops;
    // The next row only ever moves up, and ends where the removed one was.
    expect(seen.every((top, index) => index === 0 || top <= (seen[index - 1] ?? Infinity))).toBe(true);
    expect(seen[seen.length - 1]).toBeCloseTo(before, 0);
  });

  it('closes up a study card cleared through its sheet', async () => {
    const { p, frame } = await openCenter();
    const card = p.module.locator('.study-card', { hasText: '到期提醒' });
    await atRest(card);
    const leaving = watchLeaving(frame, 'vesk-row--collapsing', null, 'body');
    await card.getByRole('button', { name: '到期提醒：更多操作' }).click();
    await p.module.getByRole('button', { name: '清空信息' }).click();
    expect((await leaving).animations).toEqual([{ name: 'vesk-row-collapse', duration: 280 }]);
    await card.waitFor({ state: 'detached' });
  });
});

/** One drawn frame of what a motion case watches. */
interface Sample {
  [key: string]: string | number | boolean | null;
}

type Reader = (state: Record<string, unknown>) => Sample | null;

/**
 * Records, frame by frame from now on, what `read` sees (it runs in the module), until it
 * answers null: the frames a person would see of a motion, whatever the machine's speed. Sent
 * as source text, so `read` refers to nothing outside itself.
 */
function sampleFrames(frame: Frame, read: Reader): Promise<Sample[]> {
  return frame.evaluate(`new Promise((resolve) => {
    const read = ${read.toString()};
    const state = {};
    const samples = [];
    const step = () => {
      const sample = read(state);
      if (sample === null || samples.length > 600) resolve(samples);
      else {
        samples.push(sample);
        requestAnimationFrame(step);
      }
    };
    step();
  })`);
}

const toastReader: Reader = (state) => {
  const toasts = [...document.querySelectorAll('.toast-region .toast')];
  const toast = toasts[0];
  state.seen = state.seen === true || toast !== undefined;
  if (state.seen === true && toast === undefined) return null;
  return {
    text: toast?.textContent ?? '',
    count: toasts.length,
    leaving: toast?.classList.contains('toast--leaving') ?? false,
    opacity: toast ? Number(getComputedStyle(toast).opacity) : 0,
  };
};

const sheetReader: Reader = () => {
  const layer = document.querySelector('.action-sheet-layer');
  const scrim = layer?.querySelector('.action-sheet-scrim');
  const panel = layer?.querySelector('.action-sheet');
  if (!layer || !scrim || !panel) return null;
  return {
    closing: layer.classList.contains('action-sheet-layer--closing'),
    scrim: Number(getComputedStyle(scrim).opacity),
    shown: Math.max(0, innerHeight - panel.getBoundingClientRect().top),
  };
};

const rowReader: Reader = (state) => {
  const row = (state.row ??= document.querySelector('#message-panel-system .vesk-list__row'));
  if (!(row instanceof HTMLElement)) return null;
  const next = (state.next ??= row.nextElementSibling);
  if (!(next instanceof HTMLElement)) return null;
  if (!row.isConnected) {
    state.after = Number(state.after ?? 0) + 1;
    if (Number(state.after) > 3) return null;
  }
  const content = row.querySelector('.slidable__content');
  return {
    connected: row.isConnected,
    collapsing: row.classList.contains('vesk-row--collapsing'),
    opacity: row.isConnected ? Number(getComputedStyle(row).opacity) : 0,
    shift: content && row.isConnected ? getComputedStyle(content).transform : 'none',
    nextTop: Math.round(next.getBoundingClientRect().top),
    badge: document.querySelector('#message-tab-system')?.getAttribute('aria-label') ?? '',
  };
};

const pullReader: Reader = (state) => {
  const header = document.querySelector('#message-panel-study .vesk-pull--header');
  if (!header || header.classList.contains('vesk-pull--running') || Number(state.frames = Number(state.frames ?? 0) + 1) > 400) return null;
  const box = header.getBoundingClientRect();
  /** How much of a line the header's opening shows, px. */
  const shown = (selector: string) => {
    const line = header.querySelector(selector)?.getBoundingClientRect();
    return line ? Math.max(0, Math.min(line.bottom, box.bottom) - Math.max(line.top, box.top)) : 0;
  };
  const first = header.querySelector('.vesk-pull__text')?.getBoundingClientRect().height ?? 0;
  return { height: Math.round(box.height), first: shown('.vesk-pull__text'), firstHeight: first, second: shown('.vesk-pull__time') };
};

/** A finger pulling the study list down from its first card, a move a frame, then lifting. */
async function pullDown(p: Playground, distance: number): Promise<void> {
  const card = p.module.locator('#message-panel-study .study-card').first();
  await atRest(card);
  const box = await card.boundingBox();
  if (!box) throw new Error('no card to pull');
  const cdp = await p.context.newCDPSession(p.page);
  const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 20 + dy, id: 1 }];
  const nextFrame = () => p.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 6; dy <= distance; dy += 6) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    await nextFrame();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds the main thread for a long task as the sheet starts to close, as a heavy redraw after a choice does. */
function holdThreadOnClose(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.action-sheet-layer--closing')) return;
      observer.disconnect();
      const until = performance.now() + 450;
      while (performance.now() < until) {
        // busy: no frame, no timer, no animation start
      }
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

describe('motion, frame by frame', () => {
  it.each([
    [
      'a new toast replaces the one on screen at once, one at a time',
      async (p: Playground, frame: Frame) => {
        await p.module.getByRole('tab', { name: /^系统通知/ }).click();
        const expired = p.module.locator('#message-panel-system .system-row', { has: p.module.locator('.system-row-expired') }).first();
        await atRest(expired);
        // The deletion takes a moment, as on a phone's network: the first message is on screen when its answer comes.
        await service.fault({ kind: 'delay', ms: 600, path: '/message/type/6/message-info/', count: 1 });
        const samples = sampleFrames(frame, toastReader);
        await expired.click();
        return samples;
      },
      (samples: Sample[]) => {
        const texts = samples.map((sample) => sample.text).filter((text, index, all) => text !== '' && text !== all[index - 1]);
        expect(texts).toEqual(['该系统消息已失效！', '删除成功！']);
        // The first never began to leave: the second took its place while it was still shown.
        const replaced = samples.findIndex((sample) => sample.text === '删除成功！');
        expect(samples.slice(0, replaced).some((sample) => sample.leaving)).toBe(false);
        expect(samples.every((sample) => Number(sample.count) <= 1)).toBe(true);
        // It then fades out, its opacity falling, before it goes.
        const leaving = samples.filter((sample) => sample.leaving).map((sample) => Number(sample.opacity));
        expect(leaving.length).toBeGreaterThan(2);
        expect(leaving.every((opacity, index) => index === 0 || opacity <= (leaving[index - 1] ?? 1))).toBe(true);
        expect(leaving[leaving.length - 1]).toBeLessThan(0.5);
      },
    ],
    [
      'the sheet\'s backdrop fades with the panel, even when the close starts on a busy thread',
      async (p: Playground, frame: Frame) => {
        await openSheet(p);
        await holdThreadOnClose(frame);
        const samples = sampleFrames(frame, sheetReader);
        await p.module.getByRole('button', { name: '标记为全部已读' }).click();
        return samples;
      },
      (samples: Sample[]) => {
        const closing = samples.filter((sample) => sample.closing);
        expect(closing.length).toBeGreaterThan(2);
        const scrims = closing.map((sample) => Number(sample.scrim));
        expect(scrims.every((opacity, index) => index === 0 || opacity <= (scrims[index - 1] ?? 1))).toBe(true);
        // The last frame with the sheet on the page: the backdrop all but faded, the panel all but sunk.
        const last = closing[closing.length - 1];
        expect(Number(last?.scrim)).toBeLessThan(0.25);
        expect(Number(last?.shown)).toBeLessThan(60);
      },
    ],
    [
      'a deleted row and its action leave together, its text gone before the next row moves up, and the badge drops as it goes',
      async (p: Playground, frame: Frame) => {
        await p.module.getByRole('tab', { name: /^系统通知/ }).click();
        const panel = p.module.locator('#message-panel-system');
        const first = panel.locator('.vesk-list__row').first();
        await first.locator('.system-row-dot').waitFor();
        await panel.locator('.vesk-list__row').nth(1).waitFor();
        await first.getByRole('button', { name: /^删除：/ }).focus();
        await atRest(first.locator('.slidable--open .slidable__content'));
        const samples = sampleFrames(frame, rowReader);
        await p.page.keyboard.press('Enter');
        return samples;
      },
      (samples: Sample[]) => {
        const collapsing = samples.filter((sample) => sample.collapsing && sample.connected);
        expect(collapsing.length).toBeGreaterThan(2);
        // The open action stays where it was: no strip of it appears or goes on its own.
        expect(new Set(collapsing.map((sample) => sample.shift)).size).toBe(1);
        const start = collapsing[0];
        for (const sample of collapsing) {
          if (Number(sample.nextTop) < Number(start?.nextTop)) expect(sample.opacity, 'text still showing as the next row moves up').toBeLessThan(0.05);
        }
        const badges = samples.map((sample) => sample.badge);
        const dropped = badges.findIndex((badge) => badge !== badges[0]);
        expect(dropped).toBeGreaterThan(0);
        expect(samples.slice(0, dropped).every((sample) => sample.connected)).toBe(true);
        expect(samples[dropped]?.connected).toBe(false);
      },
    ],
    [
      'a pull opens the header from its first line down',
      async (p: Playground, frame: Frame) => {
        // A refresh first, so the header has its second line, the time of the last one.
        await p.module.locator('#message-panel-study .vesk-list__keyboard-action--top').press('Enter');
        await p.module.locator('#message-panel-study .vesk-pull--header.vesk-pull--idle').waitFor({ state: 'attached' });
        await p.module.locator('#message-panel-study .vesk-list__keyboard-action--top').blur();
        await p.module.locator('#message-panel-study .vesk-pull__time').waitFor({ state: 'attached' });
        const samples = sampleFrames(frame, pullReader);
        await pullDown(p, 150);
        return samples;
      },
      (samples: Sample[]) => {
        const opening = samples.filter((sample) => Number(sample.height) > 0);
        expect(opening.length).toBeGreaterThan(3);
        expect(opening.some((sample) => Number(sample.second) > 0)).toBe(true);
        // The time under it shows only once the status line is whole.
        for (const sample of opening) if (Number(sample.second) > 0) expect(sample.first).toBeGreaterThanOrEqual(Number(sample.firstHeight) - 0.5);
      },
    ],
  ])('%s', async (_name, act, check) => {
    const { p, frame } = await openCenter();
    check(await act(p, frame));
  });
});
