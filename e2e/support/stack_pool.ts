// A few whole stacks (reference service, built module, playground) for tests that each need a
// service of their own, so that they can run side by side.
import { afterAll, beforeAll } from 'vitest';
import { startStack, type Stack } from '../../playground/stack';

/** Stacks handed out one test at a time; a test waits for a free one. */
export interface StackPool {
  use<T>(work: (stack: Stack) => Promise<T>): Promise<T>;
}

/** Starts `size` stacks before the file's tests and closes them after; `use` lends one to a test. */
export function useStackPool(size: number): StackPool {
  const stacks: Stack[] = [];
  const free: Stack[] = [];
  const waiting: ((stack: Stack) => void)[] = [];
  beforeAll(async () => {
    // One after another: a build takes the service's address from the environment of the process.
    for (let i = 0; i < size; i += 1) stacks.push(await startStack('message-center-whole-screen-'));
    free.push(...stacks);
  });
  afterAll(async () => {
    await Promise.all(stacks.map((stack) => stack.close()));
  });
  return {
    async use(work) {
      const stack = free.pop() ?? (await new Promise<Stack>((resolve) => waiting.push(resolve)));
      try {
        return await work(stack);
      } finally {
        const next = waiting.shift();
        if (next) next(stack);
        else free.push(stack);
      }
    },
  };
}

