// The heap a held system message costs: bodies of 20 messages decoded as the module decodes
// them, the records held, and the heap measured after a full collection; beside it what plain
// `JSON.parse` holds for the same bodies.
import type { CDPSession, JSHandle } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { benchObject, callBench } from './bench_page';
import { serveListFixture } from './list';
import { goal, nameHelperScript, progress, type Goal } from './report';

const HELD_LIMIT_BYTES = 600;

/**
 * Collects garbage just before reading, so the figure covers objects still reachable and not
 * leftovers of decoding.
 */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Bytes of heap per message held, after decoding `count` messages. */
async function bytesPerMessage(bench: JSHandle<unknown>, cdp: CDPSession, count: number, useJsonParse: boolean): Promise<number> {
  const before = await usedHeap(cdp);
  await callBench(bench, 'hold', [count, useJsonParse]);
  const after = await usedHeap(cdp);
  await callBench(bench, 'release', []);
  return (after - before) / count;
}

export async function benchHeap(): Promise<Goal[]> {
  const fixture = await serveListFixture();
  const browser = await launchChromium();
  try {
    const goals: Goal[] = [];
    console.log('\nheap per held system message (decoded from bodies of 20, after a full collection):');
    for (const count of [10_000, 100_000]) {
      progress(`heap: ${count.toLocaleString('en')} messages`);
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript({ content: nameHelperScript });
      await page.goto(fixture.url);
      const bench = await benchObject(page);
      const cdp = await context.newCDPSession(page);
      const held = await bytesPerMessage(bench, cdp, count, false);
      const parsed = await bytesPerMessage(bench, cdp, count, true);
      await context.close();
      console.log(`  ${count.toLocaleString('en').padStart(7)}: ${held.toFixed(0)} B each (plain JSON.parse of the same bodies: ${parsed.toFixed(0)} B)`);
      goals.push(goal(`heap per held message at ${count.toLocaleString('en')}`, `${held.toFixed(0)} B`, `≤ ${String(HELD_LIMIT_BYTES)} B`, held <= HELD_LIMIT_BYTES));
    }
    return goals;
  } finally {
    await browser.close();
    await fixture.close();
  }
}
