import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingType } from '../util/loading_type';
import { COMPLETION_HOLD_MS, PullRefreshController } from './pull_refresh_controller';

afterEach(() => vi.useRealTimers());

const at = (minute: number) => new Date(2020, 2, 5, 9, minute);

function controllerAt(minute: number) {
  let now = at(minute);
  const controller = new PullRefreshController(() => now);
  return { controller, setMinute: (next: number) => (now = at(next)) };
}

describe('PullRefreshController endings', () => {
  it.each([
    ['a finished refresh', 'header', LoadingType.finishPull, 'done', at(7)],
    ['a failed refresh', 'header', LoadingType.failPull, 'failed', at(1)],
    ['a finished load', 'footer', LoadingType.finishMore, 'done', at(7)],
    ['a failed load', 'footer', LoadingType.failMore, 'failed', at(1)],
  ] as const)('%s shows how it ended, keeps the time only on success, closes, and the next one starts', (_name, side, ending, shown, time) => {
    vi.useFakeTimers();
    const { controller, setMinute } = controllerAt(1);
    controller.markLoaded(at(1));
    const start = () => (side === 'header' ? controller.startRefresh() : controller.startLoad());
    expect(start()).toBe(true);
    expect(start()).toBe(false);
    setMinute(7);
    controller.apply(ending);
    expect(controller[side]).toMatchObject({ phase: shown, updatedAt: time });
    vi.advanceTimersByTime(COMPLETION_HOLD_MS);
    expect(controller[side].phase).toBe('idle');
    expect(start()).toBe(true);
  });

  it.each([LoadingType.failPull, LoadingType.failMore, LoadingType.finishPull, LoadingType.normal])(
    '%s with nothing running changes neither indicator',
    (ending) => {
      const { controller } = controllerAt(1);
      const before = [controller.header, controller.footer];
      controller.apply(ending);
      expect([controller.header, controller.footer]).toEqual(before);
    },
  );

  it('keeps the end-of-list mark through a failed refresh; only a finished one clears it', () => {
    const { controller } = controllerAt(1);
    controller.startLoad();
    controller.apply(LoadingType.noMore);
    controller.startRefresh();
    controller.apply(LoadingType.failPull);
    expect([controller.footer.noMore, controller.startLoad()]).toEqual([true, false]);
    controller.startRefresh();
    controller.apply(LoadingType.finishPull);
    expect([controller.footer.noMore, controller.startLoad()]).toEqual([false, true]);
  });

  it('tells no time before anything was loaded, then the latest load or completion', () => {
    const { controller, setMinute } = controllerAt(1);
    expect([controller.header.updatedAt, controller.footer.updatedAt]).toEqual([null, null]);
    controller.markLoaded(at(3));
    setMinute(9);
    controller.startLoad();
    controller.apply(LoadingType.finishMore);
    controller.markLoaded(at(3));
    expect([controller.header.updatedAt, controller.footer.updatedAt]).toEqual([at(3), at(9)]);
    controller.markLoaded(at(12));
    expect([controller.header.updatedAt, controller.footer.updatedAt]).toEqual([at(12), at(12)]);
  });
});
