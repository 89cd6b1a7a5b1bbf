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

  it.each([LoadingType.failPull, LoadingType.failMore, LoadingType.finishPull, LoadingType.finishMore, LoadingType.normal])(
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

  it('offers a load again once the rows were loaded from scratch, whatever the last list found', () => {
    const { controller } = controllerAt(1);
    controller.startLoad();
    controller.apply(LoadingType.noMore);
    expect([controller.footer.noMore, controller.startLoad()]).toEqual([true, false]);
    // A reload from scratch ends nothing of the footer's: it is drawn with \`normal\`.
    controller.apply(LoadingType.normal);
    controller.markLoaded(at(2));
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
    setMinute(20);
    controller.startRefresh();
    controller.apply(LoadingType.finishPull);
    controller.markLoaded(at(15));
    expect([controller.header.updatedAt, controller.footer.updatedAt]).toEqual([at(20), at(15)]);
  });
});

describe('PullRefreshController pulls', () => {
  type Step = 'drag' | 'drag armed' | 'release' | 'cancel' | 'start' | 'no more';
  const sides = ['header', 'footer'] as const;

  function run(controller: PullRefreshController, side: (typeof sides)[number], step: Step): boolean | undefined {
    const header = side === 'header';
    switch (step) {
      case 'drag':
        return void (header ? controller.dragHeader(false) : controller.dragFooter(false));
      case 'drag armed':
        return void (header ? controller.dragHeader(true) : controller.dragFooter(true));
      case 'release':
        return header ? controller.releaseHeader() : controller.releaseFooter();
      case 'cancel':
        return void (header ? controller.cancelHeader() : controller.cancelFooter());
      case 'start':
        return header ? controller.startRefresh() : controller.startLoad();
      case 'no more':
        controller.startLoad();
        return void controller.apply(LoadingType.noMore);
    }
  }

  it.each<[string, Step[], string, boolean | undefined]>([
    ['a short pull let go closes', ['drag', 'release'], 'idle', false],
    ['a pull past the trigger let go starts', ['drag armed', 'release'], 'running', true],
    ['a pull taken back below the trigger is a short pull again', ['drag armed', 'drag'], 'drag', undefined],
    ['a pull taken back below the trigger and let go closes', ['drag armed', 'drag', 'release'], 'idle', false],
    ['a cancelled armed pull closes without starting', ['drag armed', 'cancel'], 'idle', undefined],
    ['a cancelled short pull closes', ['drag', 'cancel'], 'idle', undefined],
    ['a release with no pull does nothing', ['release'], 'idle', false],
    ['a pull while running leaves it running', ['start', 'drag armed'], 'running', undefined],
    ['a release while running starts nothing more', ['start', 'drag armed', 'release'], 'running', false],
    ['a cancel while running leaves it running', ['start', 'cancel'], 'running', undefined],
  ])('%s', (_name, steps, phase, result) => {
    for (const side of sides) {
      const { controller } = controllerAt(1);
      let last: boolean | undefined;
      for (const step of steps) last = run(controller, side, step);
      expect(controller[side].phase).toBe(phase);
      expect(last).toBe(result);
    }
  });

  it('keeps the end-of-list mark of a load that ended while none was under way', () => {
    const { controller } = controllerAt(1);
    controller.apply(LoadingType.noMore);
    expect([controller.footer.noMore, controller.footer.phase, controller.startLoad()]).toEqual([true, 'idle', false]);
  });

  it('offers no pull-up after the end of the list', () => {
    const { controller } = controllerAt(1);
    run(controller, 'footer', 'no more');
    run(controller, 'footer', 'drag armed');
    expect(controller.footer.phase).toBe('idle');
    expect(controller.releaseFooter()).toBe(false);
  });

  it.each(sides)('a %s started again before the last ending closed stays running', (side) => {
    vi.useFakeTimers();
    const { controller } = controllerAt(1);
    run(controller, side, 'start');
    controller.apply(side === 'header' ? LoadingType.finishPull : LoadingType.finishMore);
    run(controller, side, 'start');
    vi.advanceTimersByTime(COMPLETION_HOLD_MS);
    expect(controller[side].phase).toBe('running');
  });

  it('tells its listeners of every change until they unsubscribe or it is disposed', () => {
    vi.useFakeTimers();
    const { controller } = controllerAt(1);
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribe = controller.subscribe(first);
    controller.subscribe(second);
    controller.dragHeader(false);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    unsubscribe();
    controller.dragHeader(true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    controller.startRefresh();
    controller.apply(LoadingType.finishPull);
    controller.dispose();
    vi.advanceTimersByTime(COMPLETION_HOLD_MS);
    controller.dragFooter(false);
    expect(second).toHaveBeenCalledTimes(4);
    expect(controller.header.phase).toBe('done');
  });
});
