import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast, showToast, TOAST_DURATION_MS } from './toast';

const region = () => document.querySelector('[role="status"]');

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    hideToast();
    vi.useRealTimers();
  });

  it('announces the message in a polite live region and clears it after a short while', () => {
    showToast('删除成功！');
    vi.advanceTimersByTime(1);
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(region()?.textContent).toBe('');
  });

  it('shows a second message after the first has had its full time, and then gives it its own', () => {
    showToast('该系统消息已失效！');
    vi.advanceTimersByTime(1);
    showToast('删除成功！');
    expect(region()?.textContent).toBe('该系统消息已失效！');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(region()?.textContent).toBe('删除成功！');
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(1);
    expect(region()?.textContent).toBe('');
  });

  it('keeps only the latest of the messages that come while one is on screen, and restarts a repeat', () => {
    showToast('发生异常，请您稍后再试！');
    vi.advanceTimersByTime(1);
    showToast('该系统消息已失效！');
    showToast('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 100);
    showToast('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(1);
    expect(region()?.textContent).toBe('');
  });
});
