import { describe, expect, it, vi } from 'vitest';
import { PageStackController } from './page_stack_controller';
import { MemoryStackHistory } from './stack_history';
import { FakeSystemServices } from '../system/system_services.test_support';

function setUp() {
  const history = new MemoryStackHistory();
  const services = new FakeSystemServices();
  const stack = new PageStackController(history, services);
  stack.start();
  return { history, services, stack };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('PageStackController', () => {
  it('resolves a push with the value it is popped with, and keeps one history entry per page', async () => {
    const { history, stack } = setUp();
    expect(history.entries).toEqual([0, 1]);
    const result = stack.push(() => 'details');
    expect(stack.canPop()).toBe(true);
    expect(history.entries).toEqual([0, 1, 2]);
    stack.pop(true);
    await expect(result).resolves.toBe(true);
    await settle();
    expect(stack.canPop()).toBe(false);
    expect(history.currentDepth).toBe(1);
  });

  it('does nothing when popping the first page', () => {
    const { services, stack } = setUp();
    stack.pop('ignored');
    expect(stack.getSnapshot().pages).toHaveLength(1);
    expect(services.requests).toEqual([]);
  });

  it('pops a pushed page on browser back when it has no handler', async () => {
    const { history, stack } = setUp();
    const result = stack.push(() => 'details');
    history.back();
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(stack.canPop()).toBe(false);
    expect(history.currentDepth).toBe(1);
  });

  it('closes the module on back from the first page, and stays ready for the next back', async () => {
    const { history, services } = setUp();
    history.back();
    await settle();
    expect(services.count('pop')).toBe(1);
    expect(history.currentDepth).toBe(1);
    history.back();
    await settle();
    expect(services.count('pop')).toBe(2);
  });

  it('lets the top page handler decide, and restores history when it refuses', async () => {
    const { history, services, stack } = setUp();
    void stack.push(() => 'details');
    let asked = 0;
    stack.addBackHandler(stack.getSnapshot().pages[1]?.key ?? -1, () => {
      asked += 1;
      return true;
    });
    history.back();
    await settle();
    expect(asked).toBe(1);
    expect(stack.canPop()).toBe(true);
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.currentDepth).toBe(2);
    expect(services.requests).toEqual([]);
  });

  it('moves history back itself when a page pops in code, without taking that move for a back press', async () => {
    const { history, stack } = setUp();
    void stack.push(() => 'a');
    void stack.push(() => 'b');
    stack.pop();
    await settle();
    expect(history.currentDepth).toBe(2);
    expect(stack.getSnapshot().pages).toHaveLength(2);
  });

  it('routes a host back request (handleBack) to the latest handler of the top page', () => {
    const { services, stack } = setUp();
    const calls: string[] = [];
    const firstKey = stack.getSnapshot().pages[0]?.key ?? -1;
    stack.addBackHandler(firstKey, () => (calls.push('outer'), true));
    const removeInner = stack.addBackHandler(firstKey, () => (calls.push('inner'), false));
    stack.handleBack();
    removeInner();
    stack.handleBack();
    expect(calls).toEqual(['inner', 'outer']);
    // The inner handler declined, so the default (closing the module) ran once.
    expect(services.count('pop')).toBe(1);
  });

  it('ignores a forward move past the stack', async () => {
    const { history, services, stack } = setUp();
    void stack.push(() => 'a');
    stack.pop();
    await settle();
    history.go(1);
    await settle();
    expect(stack.getSnapshot().pages).toHaveLength(1);
    expect(history.currentDepth).toBe(1);
    // Not a back press: the module stays open.
    expect(services.requests).toEqual([]);
  });

  it('takes a handler away exactly: another page handler stays, and taking one away twice takes nothing more', () => {
    const { services, stack } = setUp();
    const asked: string[] = [];
    const key = stack.getSnapshot().pages[0]?.key ?? -1;
    const removeEarlier = stack.addBackHandler(key, () => (asked.push('earlier'), true));
    const removeLater = stack.addBackHandler(key, () => (asked.push('later'), true));
    removeEarlier();
    removeEarlier();
    stack.handleBack();
    removeLater();
    stack.handleBack();
    expect(asked).toEqual(['later']);
    expect(services.count('pop')).toBe(1);
    // A page that is not on the stack gets no handler.
    stack.addBackHandler(42, () => (asked.push('stranger'), true))();
    stack.handleBack();
    expect(asked).toEqual(['later']);
  });

  it('ends the slide of one leaving page at a time, and tells its listeners only of a change', () => {
    const { stack } = setUp();
    void stack.push(() => 'a');
    void stack.push(() => 'b');
    stack.pop();
    stack.pop();
    const told = vi.fn();
    const unsubscribe = stack.subscribe(told);
    stack.finishLeaving(99);
    expect(told).not.toHaveBeenCalled();
    stack.finishLeaving(2);
    expect([told.mock.calls.length, stack.getSnapshot().leaving.map((page) => page.key)]).toEqual([1, [1]]);
    unsubscribe();
    stack.finishLeaving(1);
    expect([told.mock.calls.length, stack.getSnapshot().leaving]).toEqual([1, []]);
  });

  it('logs a module close the host refused', async () => {
    const { services, stack } = setUp();
    const lines = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    services.pop = () => Promise.reject(new Error('no screen to close'));
    stack.closeModule();
    await settle();
    expect(lines.mock.calls.map((call) => call.join(''))).toEqual([expect.stringContaining('closing the module failed: ')]);
    lines.mockRestore();
  });

  it('draws every page from one list of layers, a popped page on top with its key until it has slid out', () => {
    const { stack } = setUp();
    const layers = () => stack.getSnapshot().layers.map(({ page, covered, pushed, leaving }) => ({ key: page.key, covered, pushed, leaving }));
    void stack.push(() => 'first');
    void stack.push(() => 'second');
    expect(layers()).toEqual([
      { key: 0, covered: true, pushed: false, leaving: false },
      { key: 1, covered: true, pushed: true, leaving: false },
      { key: 2, covered: false, pushed: true, leaving: false },
    ]);
    stack.pop();
    void stack.push(() => 'third');
    expect(layers()).toEqual([
      { key: 0, covered: true, pushed: false, leaving: false },
      { key: 1, covered: true, pushed: true, leaving: false },
      { key: 3, covered: false, pushed: true, leaving: false },
      { key: 2, covered: false, pushed: true, leaving: true },
    ]);
    // The layer of a leaving page is the page's own: the element it was pushed with.
    expect(stack.getSnapshot().layers[3]?.page.element).toBe('second');
    stack.finishLeaving(2);
    expect(layers().map((layer) => layer.key)).toEqual([0, 1, 3]);
  });
});
