import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldAnimation } from './animation.test_support';
import { hideToast, showToast, TOAST_DURATION_MS } from './toast';

const region = () => document.querySelector('[role="status"]');
/** What the region holds: its text, or '(empty)' when it holds no element at all. */
const shown = () => (region()?.childElementCount === 0 ? '(empty)' : region()?.textContent);

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    hideToast();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('announces the message in a polite live region and clears it after a short while', () => {
    showToast('删除成功！');
    vi.advanceTimersByTime(1);
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.getAttribute('aria-atomic')).toBe('true');
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(shown()).toBe('(empty)');
  });

  // A screen reader announces changes only inside a region it already knows: a region put in the
  // page with its text already inside is read by none.
  it('puts a new live region in the page empty and fills it a task later', async () => {
    region()?.remove();
    showToast('网络异常');
    const fresh = region();
    expect(fresh?.isConnected).toBe(true);
    // Still empty once the promise jobs of this task have run: the fill must wait for a later task.
    for (let job = 0; job < 10; job += 1) await Promise.resolve();
    expect(fresh?.innerHTML).toBe('');
    vi.advanceTimersByTime(0);
    expect(region()).toBe(fresh);
    expect(fresh?.textContent).toBe('网络异常');
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('shows only the latest of two messages met before a new region is filled', () => {
    region()?.remove();
    showToast('该系统消息已失效！');
    showToast('删除成功！');
    vi.advanceTimersByTime(0);
    expect(region()?.textContent).toBe('删除成功！');
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
  });

  it('replaces the message on screen at once with a new one, which then gets its full time', () => {
    showToast('该系统消息已失效！');
    vi.advanceTimersByTime(1000);
    showToast('删除成功！');
    expect(region()?.textContent).toBe('删除成功！');
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('(empty)');
  });

  it('restarts the time of a message shown again', () => {
    showToast('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 100);
    showToast('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('(empty)');
  });

  it('fades the message out before emptying the region, and a message met during the fade stays', async () => {
    showToast('删除成功！');
    vi.advanceTimersByTime(1);
    const fade = heldAnimation();
    vi.spyOn(Element.prototype, 'getAnimations').mockImplementation(() => [fade.animation]);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(region()?.querySelector('.toast')?.className).toBe('toast toast--leaving');
    expect(region()?.textContent).toBe('删除成功！');
    fade.start();
    showToast('网络异常');
    expect(region()?.querySelector('.toast')?.className).toBe('toast');
    fade.end();
    await vi.advanceTimersByTimeAsync(500);
    expect(region()?.textContent).toBe('网络异常');
  });

  it('empties the region when the fade ends', async () => {
    showToast('删除成功！');
    vi.advanceTimersByTime(1);
    const fade = heldAnimation();
    vi.spyOn(Element.prototype, 'getAnimations').mockImplementation(() => [fade.animation]);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    fade.start();
    fade.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('(empty)');
  });

  it.each<[string, () => void]>([
    ['a message after a hide, while the first message of a new region waits', () => {
      region()?.remove();
      showToast('该系统消息已失效！');
      hideToast();
      showToast('删除成功！');
    }],
    ['a message after a hide, while the fade of the one hidden plays', () => {
      showToast('该系统消息已失效！');
      vi.advanceTimersByTime(TOAST_DURATION_MS);
      hideToast();
      showToast('删除成功！');
    }],
  ])('keeps %s', async (_name, steps) => {
    const fade = heldAnimation();
    vi.spyOn(Element.prototype, 'getAnimations').mockImplementation(() => [fade.animation]);
    steps();
    fade.start();
    fade.end();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('删除成功！');
  });

  it('hides at once, and neither a pending reveal nor the message time brings it back', () => {
    showToast('删除成功！');
    vi.advanceTimersByTime(1);
    hideToast();
    expect(shown()).toBe('(empty)');
    region()?.remove();
    showToast('网络异常');
    hideToast();
    vi.advanceTimersByTime(TOAST_DURATION_MS * 2);
    expect(shown()).toBe('(empty)');
    expect(vi.getTimerCount()).toBe(0);
  });
});
