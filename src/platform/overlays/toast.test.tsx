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

  it('replaces the message on screen at once with a new one, which then gets its full time', () => {
    showToast('该系统消息已失效！');
    vi.advanceTimersByTime(1000);
    showToast('删除成功！');
    expect(region()?.textContent).toBe('删除成功！');
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(1);
    expect(region()?.textContent).toBe('');
  });

  it('restarts the time of a message shown again', () => {
    showToast('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 100);
    showToast('删除成功！');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(region()?.textContent).toBe('删除成功！');
    vi.advanceTimersByTime(1);
    expect(region()?.textContent).toBe('');
  });
});
