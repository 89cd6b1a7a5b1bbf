// A control the keyboard reaches is drawn where it covers no text: the lists' refresh and
// load-more actions, which only the keyboard shows, take a strip of their own when focused.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { OpenOptions, Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { keepHostPageStill } from './message_center.test_support';

const session = usePlaygroundSession();

interface Cover {
  /** The focused control lies wholly inside its list's visible area. */
  inView: boolean;
  /** Texts of the list whose drawn lines the control lies over. */
  covered: string[];
}

/** Where the focused control lies against the text drawn in `list` around it. */
function coverOf(frame: Frame, list: string): Promise<Cover> {
  return frame.evaluate((listSelector) => {
    const focused = document.activeElement;
    const scroller = document.querySelector(listSelector);
    if (!(focused instanceof HTMLElement) || !scroller) return { inView: false, covered: ['no focus'] };
    const box = focused.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const inView = box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5 && box.width > 0;
    const covered: string[] = [];
    const walker = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (focused.contains(node) || (node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // What of each line is drawn: its box cut by every box around it that clips its content.
      let clip = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
      for (let parent = node.parentElement; parent && parent !== scroller; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const edge = parent.getBoundingClientRect();
        clip = { left: Math.max(clip.left, edge.left), right: Math.min(clip.right, edge.right), top: Math.max(clip.top, edge.top), bottom: Math.min(clip.bottom, edge.bottom) };
      }
      const over = [...range.getClientRects()].some((line) => {
        const left = Math.max(line.left, clip.left, box.left);
        const right = Math.min(line.right, clip.right, box.right);
        const top = Math.max(line.top, clip.top, box.top);
        const bottom = Math.min(line.bottom, clip.bottom, box.bottom);
        return right - left > 0.5 && bottom - top > 0.5;
      });
      const style = node.parentElement ? getComputedStyle(node.parentElement) : null;
      if (over && style?.visibility !== 'hidden' && style?.opacity !== '0') covered.push((node.textContent ?? '').trim().slice(0, 12));
    }
    return { inView, covered };
  }, list);
}

const details = (type: number): OpenOptions => ({ route: `messageDetailsPage?${JSON.stringify({ type })}` });

describe('keyboard focus over content', () => {
  it.each([
    ['"刷新" on the study tab', {}, '.study-card', '#message-panel-study .vesk-list', '.vesk-list__keyboard-action--top'],
    ['"刷新" on the system tab', {}, '#message-panel-system .system-row', '#message-panel-system .vesk-list', '.vesk-list__keyboard-action--top'],
    ['"加载更多" on the system tab', {}, '#message-panel-system .system-row', '#message-panel-system .vesk-list', '.vesk-list__keyboard-action--bottom'],
    ['"刷新" on the details page', details(2), '.study-remind-item__link', '.study-remind-page .vesk-list', '.vesk-list__keyboard-action--top'],
    ['"加载更多" on the details page', details(2), '.study-remind-item__link', '.study-remind-page .vesk-list', '.vesk-list__keyboard-action--bottom'],
  ] as const)('%s covers no text and is in view', async (_name, options, ready, list, action) => {
    const pg: Playground = await session.open({ reducedMotion: true, ...options });
    await keepHostPageStill(pg);
    if (ready.startsWith('#message-panel-system')) await pg.module.getByRole('tab', { name: /^系统通知/ }).click();
    await pg.module.locator(ready).first().waitFor();
    const frame = await pg.moduleFrame();
    await pg.module.locator(`${list} ${action}`).focus();
    // Focusing scrolls the control into view; read once the list holds still.
    await expect.poll(() => coverOf(frame, list)).toEqual({ inView: true, covered: [] });
  });
});
