// The lists under load at 4× CPU in chromium: the system tab (its page, controller and swipeable
// rows) at 1,000 and 10,000 messages and the reminder-details list at 10,000, each scrolled with
// input gestures (the compositor moves the list as it does for a user) at a brisk reading speed
// and in a fling; then a page of 20 appended, from the body's arrival to the frame that draws
// it. Settings: ROW_KIND=system|details and ROWS pick one list, SCROLL_STEP_PX and
// REALISTIC_STEP_PX the speeds, PROFILE=file.cpuprofile and TRACE=file.json record the fling.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../../e2e/support/chromium';
import { benchObject, callBench } from './bench_page';
import { CPU_SLOWDOWN, goal, median, nameHelperScript, percentile, progress, QUICK, spread, type Goal } from './report';

/** 100 px a frame is 6,000 px/s, a fling; 45 px a frame (2,700 px/s) a brisk swipe through a list as a person reads. */
const FLING_STEP_PX = Number(process.env.SCROLL_STEP_PX ?? 100);
const BRISK_STEP_PX = Number(process.env.REALISTIC_STEP_PX ?? 45);
const BRISK_DISTANCE_PX = QUICK ? 12_000 : 40_000;
const FLING_DISTANCE_PX = QUICK ? 30_000 : 150_000;
const APPENDS = QUICK ? 3 : 11;
/** A frame counts as missed when the next one comes later than this (60 Hz, with jitter). */
const MISSED_FRAME_MS = 25;
const PROFILE = process.env.PROFILE;
const TRACE = process.env.TRACE;

type Kind = 'details' | 'system';
const rowSelectors: Record<Kind, string> = { details: '.study-remind-item', system: '.system-row' };

export async function buildListFixture(outDir: string): Promise<void> {
  const root = fileURLToPath(new URL('./list_fixture/', import.meta.url));
  await build({ root, configFile: false, base: './', plugins: [preact()], logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: !PROFILE, assetsInlineLimit: 0 } });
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

const REFRESH_MS = 1000 / 60;

/**
 * The display refreshes that brought no new frame, as a share of all refreshes: a gap of
 * 100 ms is five refreshes missed, where `missedPercent` counts it once.
 */
function missedRefreshPercent(run: ScrollRun): number {
  let refreshes = 0;
  let missed = 0;
  for (const ms of run.intervals) {
    const spanned = Math.max(1, Math.round(ms / REFRESH_MS));
    refreshes += spanned;
    missed += spanned - 1;
  }
  return (100 * missed) / Math.max(1, refreshes);
}

function missedPercent(run: ScrollRun): number {
  return (100 * run.intervals.filter((ms) => ms > MISSED_FRAME_MS).length) / Math.max(1, run.intervals.length);
}

/** Appends a page of 20 at the end of the list, scrolled to its end; counts changes inside rows already shown. */
async function appendPage(page: Page, selector: string): Promise<{ ms: number; touchedRows: number }> {
  // Rows reached by a jump are measured once built, which moves the end; jump again until the
  // list rests at its end, as it does for a person who scrolled there.
  await page.evaluate(async () => {
    const scroller = document.querySelector('.vesk-list');
    if (!scroller) return;
    for (let jump = 0; jump < 10 && scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop > 1; jump++) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  });
  const bench = await benchObject(page);
  return bench.evaluate(async (object, rowSelector) => {
    const shown = Array.from(document.querySelectorAll(rowSelector));
    let touched = 0;
    const observer = new MutationObserver((records) => {
      touched += records.filter((record) => shown.some((row) => row.contains(record.target))).length;
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const append: unknown = typeof object === 'object' && object !== null ? Reflect.get(object, 'append') : null;
    if (typeof append !== 'function') throw new Error('no bench.append on the page');
    const drawn: unknown = Reflect.apply(append, object, []);
    const timeout = new Promise((resolve) => setTimeout(() => resolve(Number.NaN), 5000));
    const ms: unknown = await Promise.race([drawn, timeout]);
    observer.disconnect();
    return { ms: typeof ms === 'number' ? ms : Number.NaN, touchedRows: touched };
  }, selector);
}

function newMobileContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

async function openList(browser: Browser, url: string, kind: Kind, rows: number): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await newMobileContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: nameHelperScript });
  await page.goto(url);
  await callBench(await benchObject(page), 'mount', [rows, kind]);
  await page.waitForSelector(rowSelectors[kind]);
  // The rows just outside the viewport are built while the page is idle; count once they are.
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

interface ScrollRuns {
  brisk: ScrollRun & { pxPerFrame: number };
  fling: ScrollRun & { pxPerFrame: number };
}

/**
 * At 4× CPU, a brisk scroll down from the top, then a fling from the top again; `recorded`
 * says whether PROFILE and TRACE record this fling (the module's, not its static copy's).
 */
async function scrollRuns(browser: Browser, page: Page, cdp: CDPSession, label: string, recorded: boolean): Promise<ScrollRuns> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  progress(`${label}: brisk scroll`);
  const brisk = await scrollDown(page, cdp, BRISK_STEP_PX, BRISK_DISTANCE_PX);
  await page.evaluate(async () => {
    const scroller = document.querySelector('.vesk-list');
    if (scroller) scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await page.waitForTimeout(300);
  progress(`${label}: fling`);
  const profile = recorded ? PROFILE : undefined;
  const trace = recorded ? TRACE : undefined;
  if (profile) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
  if (trace) await browser.startTracing(page, { path: trace });
  const fling = await scrollDown(page, cdp, FLING_STEP_PX, FLING_DISTANCE_PX);
  if (trace) await browser.stopTracing();
  if (profile) await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  return { brisk, fling };
}

/**
 * The floor a list's scrolling is measured against: the system tab as a static page with all
 * its rows built (see the fixture's `staticSystemPage`), no script, opened the same way in a
 * fresh context and scrolled the same way. Written next to the fixture; returns its address.
 */
async function writeStaticSystemPage(browser: Browser, fixture: ListFixture, rows: number): Promise<string> {
  progress(`list: system rows, ${String(rows)}: writing the static copy`);
  const { page, close } = await openList(browser, fixture.url, 'system', rows);
  try {
    const html = await callBench(await benchObject(page), 'staticSystemPage', [rows]);
    if (typeof html !== 'string') throw new Error('the fixture made no static copy of the system tab');
    const name = `static-system-${String(rows)}.html`;
    await writeFile(join(fixture.dir, name), html);
    return new URL(name, fixture.url).href;
  } finally {
    await close();
  }
}

/**
 * A quick run scrolls the static copy of the shorter system list only: the long copy repaints
 * for hundreds of ms a frame and would take most of a quick run's two minutes.
 */
const QUICK_STATIC_ROWS = 1_000;

async function benchStaticCopy(browser: Browser, url: string, rows: number): Promise<ScrollRuns> {
  const label = `list: static copy of system rows, ${String(rows)}`;
  progress(`${label}: opening`);
  const context = await newMobileContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: nameHelperScript });
    await page.goto(url);
    await page.waitForSelector(rowSelectors.system);
    await page.waitForTimeout(1000);
    return await scrollRuns(browser, page, await context.newCDPSession(page), label, false);
  } finally {
    await context.close();
  }
}

interface ListFigures extends ScrollRuns {
  kind: Kind;
  rows: number;
  rowElements: number;
  /** The same scrolls of the list's static copy, for the system tab. */
  floor: ScrollRuns | null;
  appendMs: number[];
  touchedRows: number;
}

async function benchList(browser: Browser, url: string, kind: Kind, rows: number): Promise<ListFigures> {
  const label = `list: ${kind} rows, ${String(rows)}`;
  progress(`${label}: mounting`);
  const { page, cdp, close } = await openList(browser, url, kind, rows);
  try {
    const selector = rowSelectors[kind];
    const rowsAtStart = await page.locator(selector).count();
    const { brisk, fling } = await scrollRuns(browser, page, cdp, label, true);
    await page.waitForTimeout(1000);
    const rowElements = Math.max(rowsAtStart, await page.locator(selector).count());
    progress(`${label}: appending pages of 20`);
    const appends: { ms: number; touchedRows: number }[] = [];
    for (let i = 0; i < APPENDS; i++) appends.push(await appendPage(page, selector));
    return {
      kind,
      rows,
      rowElements,
      brisk,
      fling,
      floor: null,
      appendMs: appends.map((run) => run.ms),
      touchedRows: appends.reduce((sum, run) => sum + run.touchedRows, 0),
    };
  } finally {
    await close();
  }
}

function scrollLine(name: string, run: ScrollRun & { pxPerFrame: number }): string {
  return (
    `    ${name}: ${run.pxPerFrame.toFixed(0)} px a frame over ${String(run.intervals.length)} frames, ` +
    `missed ${missedPercent(run).toFixed(1)}%, work p50 ${percentile(run.work, 50).toFixed(1)} / p95 ${percentile(run.work, 95).toFixed(1)} ms, ` +
    `interval p95 ${percentile(run.intervals, 95).toFixed(1)} ms; refreshes without a frame ${missedRefreshPercent(run).toFixed(1)}%, ` +
    `longest gap ${Math.max(0, ...run.intervals).toFixed(0)} ms`
  );
}

function printList(figures: ListFigures): void {
  console.log(`\n${figures.kind} rows, ${String(figures.rows)}, ${String(CPU_SLOWDOWN)}× CPU:`);
  console.log(`    row elements in the DOM: at most ${String(figures.rowElements)}`);
  console.log(scrollLine('brisk', figures.brisk));
  console.log(scrollLine('fling', figures.fling));
  if (figures.floor) {
    console.log(scrollLine('static copy, brisk', figures.floor.brisk));
    console.log(scrollLine('static copy, fling', figures.floor.fling));
  }
  console.log(`    append 20, body arrived → drawn: ${spread(figures.appendMs, 'ms', 1)}; changes inside shown rows: ${String(figures.touchedRows)}`);
}

/**
 * The details list's figures before this bench's goals were set (full run, 4×, 10,000 rows):
 * its goal is to get no worse. Each figure is allowed a little of this machine's noise.
 */
const detailsToday = {
  brisk: { missedPercent: 15.7, workP95Ms: 20.8 },
  fling: { missedPercent: 16.9, workP95Ms: 22.0 },
  appendMs: 46.1,
};
const NOISE_POINTS = 3;
const NOISE_MS = 2;

/** The system tab's goals: frames missed while scrolling, the scroll's work per frame, an append. */
const SYSTEM_GOALS = { missedPercent: 5, workP95Ms: 16.7, appendMs: 33 };

function scrollGoals(figures: ListFigures): Goal[] {
  const label = `${figures.kind} rows, ${figures.rows.toLocaleString('en')}`;
  const runs: ['brisk' | 'fling', ScrollRun][] = [
    ['brisk', figures.brisk],
    ['fling', figures.fling],
  ];
  return runs.flatMap(([name, run]) => {
    const missed = missedPercent(run);
    const work = percentile(run.work, 95);
    const floor = figures.floor?.[name];
    if (figures.kind === 'details') {
      const today = detailsToday[name];
      return [
        goal(`${label}, ${name}: missed frames`, `${missed.toFixed(1)}%`, `no worse than today's ${String(today.missedPercent)}%`, missed <= today.missedPercent + NOISE_POINTS),
        goal(`${label}, ${name}: work p95`, `${work.toFixed(1)} ms`, `no worse than today's ${String(today.workP95Ms)} ms`, work <= today.workP95Ms + NOISE_MS),
      ];
    }
    return [
      goal(`${label}, ${name}: missed frames`, `${missed.toFixed(1)}%${floor ? ` (static ${missedPercent(floor).toFixed(1)}%)` : ''}`, `≤ ${String(SYSTEM_GOALS.missedPercent)}%`, missed <= SYSTEM_GOALS.missedPercent),
      goal(`${label}, ${name}: work p95`, `${work.toFixed(1)} ms${floor ? ` (static ${percentile(floor.work, 95).toFixed(1)})` : ''}`, `< ${String(SYSTEM_GOALS.workP95Ms)} ms`, work < SYSTEM_GOALS.workP95Ms),
    ];
  });
}

function appendGoal(figures: ListFigures): Goal {
  const ms = median(figures.appendMs);
  const name = `${figures.kind} rows, append 20 to ${figures.rows.toLocaleString('en')} → drawn`;
  return figures.kind === 'system'
    ? goal(name, `${ms.toFixed(1)} ms`, `≤ ${String(SYSTEM_GOALS.appendMs)} ms`, ms <= SYSTEM_GOALS.appendMs)
    : goal(name, `${ms.toFixed(1)} ms`, `no worse than today's ${String(detailsToday.appendMs)} ms`, ms <= detailsToday.appendMs + NOISE_MS);
}

/** The lists to measure: ROW_KIND and ROWS pick one, otherwise all three. */
function chosenLists(): [Kind, number][] {
  const kind = process.env.ROW_KIND;
  if (kind === 'system' || kind === 'details') return [[kind, Number(process.env.ROWS ?? 10_000)]];
  return [
    ['system', 1_000],
    ['system', 10_000],
    ['details', 10_000],
  ];
}

interface ListFixture {
  /** Opens the fixture. */
  url: string;
  /** The folder served at `url`. */
  dir: string;
  close: () => Promise<void>;
}

/** The list fixture built and served. */
export async function serveListFixture(): Promise<ListFixture> {
  const outDir = await mkdtemp(join(tmpdir(), 'list-bench-'));
  progress('list: building the fixture');
  await buildListFixture(outDir);
  const server = await preview({ root: fileURLToPath(new URL('./list_fixture/', import.meta.url)), configFile: false, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' }, build: { outDir } });
  const close = async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  };
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await close();
    throw new Error('the preview server has no address');
  }
  return { url, dir: outDir, close };
}

export async function benchLists(): Promise<Goal[]> {
  const fixture = await serveListFixture();
  const browser = await launchChromium();
  try {
    const goals: Goal[] = [];
    for (const [kind, rows] of chosenLists()) {
      const figures = await benchList(browser, fixture.url, kind, rows);
      if (kind === 'system' && (!QUICK || rows <= QUICK_STATIC_ROWS)) {
        figures.floor = await benchStaticCopy(browser, await writeStaticSystemPage(browser, fixture, rows), rows);
      }
      printList(figures);
      goals.push(...scrollGoals(figures));
      if (rows === 10_000) goals.push(appendGoal(figures));
      goals.push(goal(`${kind} rows, ${figures.rows.toLocaleString('en')}: shown rows left alone by an append`, `${String(figures.touchedRows)} changes`, '0', figures.touchedRows === 0));
    }
    return goals;
  } finally {
    await browser.close();
    await fixture.close();
  }
}
