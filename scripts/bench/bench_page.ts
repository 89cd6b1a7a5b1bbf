// The fixture page's `bench` object, the one way the benchmarks reach into the page.
import type { JSHandle, Page } from 'playwright-core';

/** The page's `bench` object, once the fixture has set it. */
export function benchObject(page: Page): Promise<JSHandle<unknown>> {
  return page.waitForFunction(() => Reflect.get(window, 'bench') as unknown);
}

/** Calls `bench[method](...args)` in the page and waits for what it returns. */
export function callBench(bench: JSHandle<unknown>, method: string, args: readonly unknown[]): Promise<unknown> {
  return bench.evaluate(
    (object, [name, values]) => {
      const run: unknown = typeof object === 'object' && object !== null ? Reflect.get(object, name) : null;
      if (typeof run !== 'function') throw new Error(`no bench.${name} on the page`);
      return Reflect.apply(run, object, values) as unknown;
    },
    [method, [...args]] as const,
  );
}
