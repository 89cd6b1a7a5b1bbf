// The refreshable list under load, in chromium: `npm run bench` (or `npx tsx scripts/bench/list.ts`).
// Builds a page holding only the list, fills it with 10,000 details rows and prints:
//  - how many row elements exist in the DOM (at most 60 wanted),
//  - the 95th-percentile frame (main-thread work per frame, and the share of missed frames) while
//    scrolling from top to bottom at 4× CPU slowdown (under 16.7 ms),
//  - the scripting time of appending a page of 20 rows to 10,000 (under 8 ms), and whether any
//    row already shown was touched by it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../../e2e/support/chromium';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

// ROWS and SCROLL_STEP_PX override the defaults. 100 px a frame is 6,000 px/s, a fast fling
// held all the way down.
const ROWS = Number(process.env.ROWS ?? 10_000);
const SCROLL_STEP_PX = Number(process.env.SCROLL_STEP_PX ?? 100);
const CPU_SLOWDOWN = 4;

async function buildFixture(outDir: string): Promise<void> {
  const root = fileURLToPath(new URL('./list_fixture/', import.meta.url));
  await build({ root, configFile: false, base: './', plugins: [preact()], logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

interface ScrollRun {
  /** Time between successive frames, ms: 16.7 on a 60 Hz display when no frame is missed. */
  intervals: number[];
  /**
   * Main-thread work of each frame, ms: from the first scroll event of the frame (the list
   * re-renders in its scroll handler) or the frame's start, through animation callbacks, style,
   * layout, resize observers and paint, to the first task after the frame.
   */
  work: number[];
}

/** Scrolls the list to its end a fixed step per frame. */
function scrollToEnd(page: Page, step: number): Promise<ScrollRun> {
  return page.evaluate(
    (stepPx) =>
      new Promise<ScrollRun>((resolve) => {
        const scroller = document.querySelector('.vesk-list');
        if (!(scroller instanceof HTMLElement)) throw new Error('no list on the page');
        const run: ScrollRun = { intervals: [], work: [] };
        const afterFrame = new MessageChannel();
        afterFrame.port1.onmessage = (event: MessageEvent<number>) => run.work.push(performance.now() - event.data);
        let frameStart: number | null = null;
        // Capturing on the document runs before the list's own scroll handler.
        document.addEventListener('scroll', () => (frameStart ??= performance.now()), { capture: true, passive: true });
        let last = 0;
        const tick = (now: number) => {
          afterFrame.port2.postMessage(frameStart ?? performance.now());
          frameStart = null;
          if (last !== 0) run.intervals.push(now - last);
          last = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (atEnd) {
            setTimeout(() => resolve(run), 50);
            return;
          }
          scroller.scrollTop += stepPx;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    step,
  );
}

/** Appends a page of rows at the end of a long list; counts mutations inside rows already shown. */
function appendPage(page: Page, count: number): Promise<{ ms: number; touchedRows: number }> {
  return page.evaluate(async (rows) => {
    const shown = Array.from(document.querySelectorAll('.study-remind-item'));
    let touched = 0;
    const observer = new MutationObserver((records) => {
      touched += records.filter((record) => shown.some((row) => row.contains(record.target))).length;
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const bench: unknown = Reflect.get(window, 'bench');
    if (typeof bench !== 'object' || bench === null) throw new Error('no bench hooks on the page');
    const append: unknown = Reflect.get(bench, 'append');
    if (typeof append !== 'function') throw new Error('no bench.append');
    const ms: unknown = append(rows);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    observer.disconnect();
    return { ms: typeof ms === 'number' ? ms : Number.NaN, touchedRows: touched };
  }, count);
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'list-bench-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const server = await (async () => {
    await buildFixture(outDir);
    return preview({ root: fileURLToPath(new URL('./list_fixture/', import.meta.url)), configFile: false, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' }, build: { outDir } });
  })();
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server has no address');
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.goto(url);
    await page.waitForFunction(() => Reflect.get(window, 'bench') !== undefined);
    await page.evaluate((rows) => {
      const bench: unknown = Reflect.get(window, 'bench');
      const mount: unknown = typeof bench === 'object' && bench !== null ? Reflect.get(bench, 'mount') : null;
      if (typeof mount === 'function') mount(rows);
    }, ROWS);
    await page.waitForSelector('.study-remind-item');
    const rowElements = await page.locator('.study-remind-item').count();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { intervals, work } = await scrollToEnd(page, SCROLL_STEP_PX);
    const rowElementsAtEnd = await page.locator('.study-remind-item').count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const appends: { ms: number; touchedRows: number }[] = [];
    for (let i = 0; i < 5; i++) appends.push(await appendPage(page, 20));
    const appendMs = percentile(appends.map((run) => run.ms), 50);

    const p95 = percentile(work, 95);
    const figures = {
      rows: ROWS,
      rowElementsInDom: rowElements,
      rowElementsInDomAtEnd: rowElementsAtEnd,
      scrollFrames: intervals.length,
      scrollStepPx: SCROLL_STEP_PX,
      cpuSlowdown: CPU_SLOWDOWN,
      frameWorkP50Ms: Number(percentile(work, 50).toFixed(2)),
      frameWorkP95Ms: Number(p95.toFixed(2)),
      frameWorkMaxMs: Number(Math.max(...work).toFixed(2)),
      frameIntervalP95Ms: Number(percentile(intervals, 95).toFixed(2)),
      missedFramesPercent: Number(((100 * intervals.filter((ms) => ms > 25).length) / Math.max(1, intervals.length)).toFixed(2)),
      append20To10000Ms: Number(appendMs.toFixed(2)),
      shownRowsTouchedByAppend: appends.reduce((sum, run) => sum + run.touchedRows, 0),
    };
    console.log(JSON.stringify(figures, null, 2));
    const verdicts = [
      ['at most 60 row elements', Math.max(rowElements, rowElementsAtEnd) <= 60],
      // Frames are paced at 16.7 ms; an on-time 95th percentile carries only timer jitter.
      ['95th-percentile frame interval on time (under 17 ms) at 4× slowdown', percentile(intervals, 95) < 17],
      ['95th-percentile main-thread work per frame under 16.7 ms at 4× slowdown', p95 < 16.7],
      ['append of 20 rows under 8 ms', appendMs < 8],
      ['no shown row touched by an append', figures.shownRowsTouchedByAppend === 0],
    ] as const;
    for (const [what, ok] of verdicts) console.log(`${ok ? 'ok  ' : 'MISS'} ${what}`);
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
