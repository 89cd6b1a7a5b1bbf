// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldAnimation, type HeldAnimation } from './animation.test_support';
import { afterAnimations, animationsOf, animationsWithin } from './after_animations';

let visibility: DocumentVisibilityState = 'visible';

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Waits for the animations' promises to be heard, the timers left as they are. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('afterAnimations', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function waitOn(count: number) {
    const held: HeldAnimation[] = Array.from({ length: count }, () => heldAnimation());
    const done = vi.fn();
    afterAnimations(
      held.map((one) => one.animation),
      400,
      done,
    );
    return { held, done };
  }

  it.each<[string, DocumentVisibilityState, number]>([
    ['none to wait for', 'visible', 0],
    ['a hidden page, where none would run', 'hidden', 1],
  ])('is done at once with %s', (_name, state, count) => {
    visibility = state;
    const { done } = waitOn(count);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (held: HeldAnimation[]) => void]>([
    ['every one finished', (held) => held.forEach((one) => one.end())],
    ['one cancelled', (held) => held[0]?.cancel()],
    ['the page hidden meanwhile', () => setVisibility('hidden')],
  ])('is done once, with %s', async (_name, end) => {
    const { held, done } = waitOn(2);
    held.forEach((one) => one.start());
    held[1]?.end();
    await settle();
    expect(done).not.toHaveBeenCalled();
    end(held);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    // Nothing later calls it again: not the time limit, the other animations or the page's visibility.
    held.forEach((one) => one.end());
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('is done the fallback time after the animations started playing, however late they start', async () => {
    const { held, done } = waitOn(2);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).not.toHaveBeenCalled();
    held[0]?.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).not.toHaveBeenCalled();
    held[1]?.start();
    await vi.advanceTimersByTimeAsync(399);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('sets no time limit once done before the animations started', async () => {
    const { held, done } = waitOn(1);
    held[0]?.end();
    await settle();
    held[0]?.start();
    await settle();
    expect([done.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
  });
});

describe('animationsOf and animationsWithin', () => {
  const running = [heldAnimation().animation];

  it.each<[string, Element | null, Animation[], Animation[]]>([
    ['no element', null, [], []],
    ['an engine that cannot list them', Object.assign(document.createElement('div'), { getAnimations: undefined }), [], []],
    [
      'an element, asked for its own or its subtree\'s',
      Object.assign(document.createElement('div'), { getAnimations: (options?: GetAnimationsOptions) => (options?.subtree ? [...running, ...running] : running) }),
      running,
      [...running, ...running],
    ],
  ])('list the animations of %s', (_name, element, own, within) => {
    expect([animationsOf(element), animationsWithin(element)]).toEqual([own, within]);
  });
});
