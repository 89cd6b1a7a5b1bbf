import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './idle_task';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('runWhenIdle', () => {
  it('uses the idle callback where there is one, with its time left', () => {
    let pending: IdleRequestCallback | undefined;
    const cancelIdle = vi.fn();
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => ((pending = callback), 7));
    vi.stubGlobal('cancelIdleCallback', cancelIdle);
    const task = vi.fn((timeLeft: () => number) => timeLeft());

    const cancel = runWhenIdle(task);
    pending?.({ didTimeout: false, timeRemaining: () => 12 });
    expect(task).toHaveReturnedWith(12);
    cancel();
    expect(cancelIdle).toHaveBeenCalledWith(7);
  });

  it('elsewhere runs after the next frame, with the rest of that frame as its time', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', vi.fn());
    const task = vi.fn((timeLeft: () => number) => timeLeft());

    runWhenIdle(task);
    // The frame began 4 ms ago.
    frames[0]?.(performance.now() - 4);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    expect(task.mock.results[0]?.value).toBeCloseTo(1000 / 60 - 4);

    const cancelled = vi.fn();
    const cancel = runWhenIdle(cancelled);
    frames[1]?.(performance.now());
    cancel();
    vi.runAllTimers();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
