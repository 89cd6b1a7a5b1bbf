// The refreshable list under load, in chromium: `npm run bench` (or `npx tsx scripts/bench/list.ts`).
// Builds a page holding only the list, fills it with 10,000 rows and prints:
//  - how many row elements exist in the DOM (at most 60 wanted),
//  - the 95th-percentile frame (main-thread work per frame, and the share of missed frames) while
//    scrolling from top to bottom at 4× CPU slowdown (under 16.7 ms),
//  - the scripting time of appending a page of 20 rows to 10,000 (under 8 ms), and whether any
//    row already shown was touched by it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../../e2e/support/chromium';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

// ROWS, SCROLL_STEP_PX and REALISTIC_STEP_PX override the defaults; ROW_KIND=system measures the
// swipeable system-message rows instead of the reminder-details rows. 100 px a frame is 6,000 px/s,
// a fast fling held all the way down the list; 45 px a frame (2,700 px/s) is a brisk swipe as a
// person reads through a list, measured over the first 40,000 px.
const ROWS = Number(process.env.ROWS ?? 10_000);
const SCROLL_STEP_PX = Number(process.env.SCROLL_STEP_PX ?? 100);
const REALISTIC_STEP_PX = Number(process.env.REALISTIC_STEP_PX ?? 45);
const REALISTIC_DISTANCE_PX = 40_000;
const ROW_KIND = process.env.ROW_KIND === 'system' ? 'system' : 'details';
const ROW_SELECTOR = ROW_KIND === 'system' ? '.system-row' : '.study-remind-item';
/** A file to write a CPU profile of the top-to-bottom scroll to (open it in DevTools). */
const PROFILE = process.env.PROFILE;
/** A file to write a performance trace of the top-to-bottom scroll to. */
const TRACE = process.env.TRACE;
const CPU_SLOWDOWN = 4;

async function buildFixture(outDir: string): Promise<void> {
  const root = fileURLToPath(new URL('./list_fixture/', import.meta.url));
  await build({ root, configFile: false, base: './', plugins: [preact()], logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: !process.env.PROFILE } });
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

/**
 * Starts recording frames in the page. The recorder reads no layout and changes nothing: a
 * passive scroll listener notes when a frame's work begins, a bare animation-frame loop notes
 * the frame's timestamp, and a message posted from it lands right after the frame is painted.
 */
function startRecorder(page: Page): Promise<void> {
  return page.evaluate(() => {
    const run = { intervals: [] as number[], work: [] as number[], stopped: false };
    Reflect.set(window, 'frameRecorder', run);
    const afterFrame = new MessageChannel();
    afterFrame.port1.onmessage = (event: MessageEvent<number>) => run.work.push(performance.now() - event.data);
    let frameStart: number | null = null;
    // Capturing on the document runs before the list's own scroll handler.
    document.addEventListener('scroll', () => (frameStart ??= performance.now()), { capture: true, passive: true });
    let last = 0;
    const tick = (now: number) => {
      if (run.stopped) return;
      afterFrame.port2.postMessage(frameStart ?? performance.now());
      frameStart = null;
      if (last !== 0) run.intervals.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function stopRecorder(page: Page): Promise<ScrollRun> {
  return page.evaluate(async () => {
    const run: unknown = Reflect.get(window, 'frameRecorder');
    if (typeof run !== 'object' || run === null) throw new Error('no frame recorder on the page');
    Reflect.set(run, 'stopped', true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const intervals: unknown = Reflect.get(run, 'intervals');
    const work: unknown = Reflect.get(run, 'work');
    const numbers = (value: unknown) => (Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number') : []);
    return { intervals: numbers(intervals), work: numbers(work) };
  });
}

/** How far the list can still scroll down, px. */
function remainingScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector('.vesk-list');
    if (!(scroller instanceof HTMLElement)) throw new Error('no list on the page');
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  });
}

/** Each gesture scrolls this far. */
const GESTURE_PX = 600;

/**
 * Scrolls the list down by `distance` px (to its end when omitted) the way a person's input
 * does: smooth wheel gestures synthesized by the browser's input pipeline at a constant speed,
 * so the scroll offset moves on the compositor and the page only sees its scroll events.
 * (Headless chromium does not scroll for synthesized touch swipes; the list's wheel and touch
 * listeners are both passive, so the page's work per frame is the same.) Chromium scales a
 * synthesized gesture's distance; the scale seen so far corrects the next request, so the
 * speed asked for is the speed scrolled, and the figures report the speed actually reached.
 */
async function scrollDown(page: Page, cdp: CDPSession, stepPx: number, distance?: number): Promise<ScrollRun & { pxPerFrame: number }> {
  const scrollTop = () => page.evaluate(() => document.querySelector('.vesk-list')?.scrollTop ?? 0);
  const start = await scrollTop();
  await startRecorder(page);
  let left = distance ?? Number.POSITIVE_INFINITY;
  let scale = 1;
  for (;;) {
    const remaining = Math.min(left, await remainingScroll(page));
    if (remaining < 1) break;
    const gestures = Math.max(1, Math.min(40, Math.floor(remaining / GESTURE_PX)));
    const before = await scrollTop();
    const asked = Math.min(GESTURE_PX, remaining);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 400,
      yDistance: -Math.round(asked / scale),
      speed: Math.round((stepPx * 60) / scale),
      gestureSourceType: 'mouse',
      repeatCount: gestures,
      repeatDelayMs: 0,
    });
    const after = await scrollTop();
    if (after <= before) throw new Error(`the gestures did not scroll the list (at ${String(before)}, ${String(remaining)} px left)`);
    scale = (scale * (after - before)) / (asked * gestures);
    left -= after - before;
  }
  const run = await stopRecorder(page);
  return { ...run, pxPerFrame: ((await scrollTop()) - start) / Math.max(1, run.intervals.length) };
}

function scrollFigures(run: ScrollRun & { pxPerFrame: number }, stepPx: number) {
  return {
    scrollStepPx: stepPx,
    reachedPxPerFrame: Number(run.pxPerFrame.toFixed(1)),
    frames: run.intervals.length,
    frameWorkP50Ms: Number(percentile(run.work, 50).toFixed(2)),
    frameWorkP95Ms: Number(percentile(run.work, 95).toFixed(2)),
    frameWorkMaxMs: Number(Math.max(...run.work).toFixed(2)),
    frameIntervalP95Ms: Number(percentile(run.intervals, 95).toFixed(2)),
    missedFramesPercent: Number(((100 * run.intervals.filter((ms) => ms > 25).length) / Math.max(1, run.intervals.length)).toFixed(2)),
  };
}

/** Appends a page of rows at the end of a long list; counts mutations inside rows already shown. */
function appendPage(page: Page, count: number): Promise<{ ms: number; touchedRows: number }> {
  return page.evaluate(async ([rows, selector]) => {
    const shown = Array.from(document.querySelectorAll(selector));
    let touched = 0;
    const observer = new MutationObserver((records) => {
      touched += records.filter((record) => shown.some((row) => row.contains(record.target))).length;
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const bench: unknown = Reflect.get(window, 'bench');
    if (typeof bench !== 'object' || bench === null) throw new Error('no bench hooks on the page');
    const append: unknown = Reflect.get(bench, 'append');
    if (typeof append !== 'function') throw new Error('no bench.append');
    const ms: unknown = await append(rows);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    observer.disconnect();
    return { ms: typeof ms === 'number' ? ms : Number.NaN, touchedRows: touched };
  }, [count, ROW_SELECTOR] as const);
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
    await page.evaluate(([rows, kind]) => {
      const bench: unknown = Reflect.get(window, 'bench');
      const mount: unknown = typeof bench === 'object' && bench !== null ? Reflect.get(bench, 'mount') : null;
      if (typeof mount === 'function') mount(rows, kind);
    }, [ROWS, ROW_KIND] as const);
    await page.waitForSelector(ROW_SELECTOR);
    // The rows just outside the viewport are built while the page is idle; count once they are.
    await page.waitForTimeout(1000);
    const rowElements = await page.locator(ROW_SELECTOR).count();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const realistic = await scrollDown(page, cdp, REALISTIC_STEP_PX, REALISTIC_DISTANCE_PX);
    await page.evaluate(async () => {
      const scroller = document.querySelector('.vesk-list');
      if (scroller) scroller.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    if (PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    if (TRACE) await browser.startTracing(page, { path: TRACE });
    const harsh = await scrollDown(page, cdp, SCROLL_STEP_PX);
    if (TRACE) await browser.stopTracing();
    if (PROFILE) await writeFile(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await page.waitForTimeout(1000);
    const rowElementsAtEnd = await page.locator(ROW_SELECTOR).count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const appends: { ms: number; touchedRows: number }[] = [];
    for (let i = 0; i < 5; i++) appends.push(await appendPage(page, 20));
    const appendMs = percentile(appends.map((run) => run.ms), 50);

    const figures = {
      rows: ROWS,
      rowKind: ROW_KIND,
      cpuSlowdown: CPU_SLOWDOWN,
      rowElementsInDom: rowElements,
      rowElementsInDomAtEnd: rowElementsAtEnd,
      realisticScroll: { ...scrollFigures(realistic, REALISTIC_STEP_PX), distancePx: REALISTIC_DISTANCE_PX },
      harshScrollTopToBottom: scrollFigures(harsh, SCROLL_STEP_PX),
      append20To10000Ms: Number(appendMs.toFixed(2)),
      shownRowsTouchedByAppend: appends.reduce((sum, run) => sum + run.touchedRows, 0),
    };
    console.log(JSON.stringify(figures, null, 2));
    const scrollVerdicts = (name: string, run: ScrollRun) =>
      [
        // Frames are paced at 16.7 ms; an on-time 95th percentile carries only timer jitter.
        [`${name}: 95th-percentile frame interval on time (under 17 ms)`, percentile(run.intervals, 95) < 17],
        [`${name}: 95th-percentile main-thread work per frame under 16.7 ms`, percentile(run.work, 95) < 16.7],
      ] as const;
    const verdicts = [
      ['at most 60 row elements', Math.max(rowElements, rowElementsAtEnd) <= 60],
      ...scrollVerdicts(`${String(REALISTIC_STEP_PX)} px a frame at ${String(CPU_SLOWDOWN)}× slowdown`, realistic),
      ...scrollVerdicts(`${String(SCROLL_STEP_PX)} px a frame, top to bottom, at ${String(CPU_SLOWDOWN)}× slowdown`, harsh),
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
