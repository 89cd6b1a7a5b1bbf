// What moves when something goes away: the action sheet closing, a removed row or card closing
// up, and toasts that come together. Each check reads the state the module is in (an animation
// running, an element still there or gone), never a time waited for.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { Playground } from './support/playground';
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
    expect(collapse.animations).toEqual(reducedMotion ? [] : [{ name: 'vesk-row-collapse', duration: 200 }]);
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
    expect((await leaving).animations).toEqual([{ name: 'vesk-row-collapse', duration: 200 }]);
    await card.waitFor({ state: 'detached' });
  });
});

describe('toasts that come together', () => {
  it('are shown one after the other, the first for its full time', async () => {
    const { p, frame } = await openCenter();
    await p.module.getByRole('tab', { name: /^系统通知/ }).click();
    const expired = p.module.locator('#message-panel-system .system-row', { has: p.module.locator('.system-row-expired') }).first();
    await expired.waitFor();
    const shown = frame.evaluate(
      () =>
        new Promise<{ text: string; at: number }[]>((resolve) => {
          const seen: { text: string; at: number }[] = [];
          const observer = new MutationObserver(() => {
            const text = document.querySelector('.toast-region')?.textContent ?? '';
            if (text === '' || seen[seen.length - 1]?.text === text) return;
            seen.push({ text, at: performance.now() });
            if (text === '删除成功！') {
              observer.disconnect();
              resolve(seen);
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
    );
    await expired.click();
    const seen = await shown;
    expect(seen.map((toast) => toast.text)).toEqual(['该系统消息已失效！', '删除成功！']);
    const [first, second] = seen;
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(1990);
  });
});
