// The message center's start at 4× CPU, against a static copy of its loaded first screen (the
// floor), both opened the same way: a fresh browser context, the page loaded straight into the
// tab as a WebView would, a native host injected as `messageCenterHost` that answers at once,
// and the local reference service. Also the gzip size of the route's JavaScript and the latency
// of a tap on a card until the details page is on screen.
import type { Browser, Page } from 'playwright-core';
import { mobileContext } from '../../e2e/support/chromium';
import { openStage, routeScriptGzipBytes, type Stage } from '../screenshots/message_center_stage';
import { buildBefore } from './before_build';
import { hostScript, startContext, writeFloorPage } from './start_host';
import { TAP_REFERENCE_REVISION, unpackTapReference } from './tap_reference';
import { CPU_SLOWDOWN, goal, median, progress, QUICK, spread, type Goal } from './report';

/** Milestones of one start, in ms from navigation start. */
export interface StartTimes {
  script: number;
  firstBridgeCall: number;
  tokenCall: number;
  firstPaint: number;
  studyRequest: number;
  studyResponse: number;
  firstCard: number;
}

/** Opens `url` in a fresh context at 4× and reads the milestones once the first card is painted. */
export async function measureOne(browser: Browser, url: string): Promise<StartTimes> {
  const { context, page } = await startContext(browser);
  try {
    return await openAndReadStart(page, url);
  } finally {
    await context.close();
  }
}

/** Loads `url` into `page` and reads the milestones once the first card is painted. */
export async function openAndReadStart(page: Page, url: string): Promise<StartTimes> {
  let cardPainted: () => void = () => undefined;
  const painted = new Promise<void>((resolve) => (cardPainted = resolve));
  await page.exposeFunction('__benchCardPainted', () => cardPainted());
  await page.goto(url, { waitUntil: 'commit' });
  await Promise.race([painted, page.waitForTimeout(10_000).then(() => Promise.reject(new Error(`no study card painted at ${url}`)))]);
  const value: unknown = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const resources = performance.getEntriesByType('resource').filter((e) => e instanceof PerformanceResourceTiming);
        const script = resources.find((entry) => /\/assets\/[^/]*\.js$/.test(entry.name));
        const study = resources.find((entry) => entry.name.includes('/message/study'));
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const host: unknown = Reflect.get(window, '__benchHostTimes');
        const hostTime = (key: string) => (typeof host === 'object' && host !== null ? Number(Reflect.get(host, key)) : NaN);
        new PerformanceObserver((list) => {
          const card = list.getEntries().find((e) => Reflect.get(e, 'identifier') === 'first-study-card');
          resolve([
            script?.responseEnd ?? NaN,
            hostTime('first'),
            hostTime('token'),
            paint?.startTime ?? NaN,
            study?.startTime ?? NaN,
            study?.responseEnd ?? NaN,
            Number(card ? Reflect.get(card, 'renderTime') : NaN),
          ]);
        }).observe({ type: 'element', buffered: true });
      }),
  );
  const numbers = Array.isArray(value) ? value.map(Number) : [];
  const [script = NaN, firstBridgeCall = NaN, tokenCall = NaN, firstPaint = NaN, studyRequest = NaN, studyResponse = NaN, firstCard = NaN] = numbers;
  return { script, firstBridgeCall, tokenCall, firstPaint, studyRequest, studyResponse, firstCard };
}

/** Taps the first card `taps` times in one fresh context at 4×; the time until the details page is on screen. */
async function tapsInContext(stage: Stage, url: string, taps: number): Promise<number[]> {
  const { context, page } = await startContext(stage.browser);
  await page.goto(url);
  await page.locator('.study-card').first().waitFor();
  const times: number[] = [];
  try {
    for (let run = 0; run < taps; run += 1) {
      // The details request is held back, so the figure is what the learner sees before the network answers.
      await stage.dev('POST', '/dev/faults', { kind: 'delay', ms: 2000, path: '/message/type/', method: 'GET', count: 1 });
      await page.evaluate(() => {
        const start = { at: 0 };
        document.addEventListener('pointerdown', () => (start.at = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.study-remind-page')) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => Reflect.set(window, '__tapMs', performance.now() - start.at)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        Reflect.set(window, '__tapMs', null);
      });
      await page.locator('.study-card-head-button').first().tap();
      const handle = await page.waitForFunction(() => Reflect.get(window, '__tapMs'));
      const value: unknown = await handle.jsonValue();
      if (typeof value === 'number') times.push(value);
      await page.locator('.study-remind-page__back').click();
      await page.locator('.study-remind-page').waitFor({ state: 'detached' });
      await stage.dev('DELETE', '/dev/faults');
    }
  } finally {
    await context.close();
  }
  return times;
}

/**
 * The tap on the module and on the reference build in the same rounds, each round opening both
 * in fresh contexts, the order rotating: the figure follows how fast the machine draws frames
 * at the moment, so only taps measured side by side compare.
 */
async function measureTaps(stage: Stage, moduleUrl: string, referenceUrl: string): Promise<{ module: number[]; reference: number[] }> {
  const module: number[] = [];
  const reference: number[] = [];
  const rounds = QUICK ? 2 : 4;
  const taps = QUICK ? 2 : 5;
  const kinds: [number[], string][] = [[module, moduleUrl], [reference, referenceUrl]];
  for (let round = 0; round < rounds; round += 1) {
    progress(`start: taps, round ${String(round + 1)} of ${String(rounds)}`);
    for (const [times, url] of round % 2 === 0 ? kinds : [...kinds].reverse()) times.push(...(await tapsInContext(stage, url, taps)));
  }
  return { module, reference };
}

async function measureScripts(stage: Stage, moduleUrl: string): Promise<number> {
  const context = await stage.browser.newContext(mobileContext);
  const page = await context.newPage();
  await page.addInitScript({ content: hostScript() });
  const sizes = await routeScriptGzipBytes(page, async () => {
    await page.goto(moduleUrl);
    await page.locator('.study-card').first().waitFor();
  });
  await context.close();
  return [...sizes.values()].reduce((sum, size) => sum + size, 0);
}

function printPhases(runs: readonly StartTimes[]): void {
  const phases: [string, (run: StartTimes) => number][] = [
    ['navigation → script received', (run) => run.script],
    ['script received → first bridge call', (run) => run.firstBridgeCall - run.script],
    ['first bridge call → "getUserToken" sent', (run) => run.tokenCall - run.firstBridgeCall],
    ['"getUserToken" sent → study request sent', (run) => run.studyRequest - run.tokenCall],
    ['study request → response', (run) => run.studyResponse - run.studyRequest],
    ['response → first card painted', (run) => run.firstCard - run.studyResponse],
    ['navigation → first contentful paint', (run) => run.firstPaint],
  ];
  console.log('  phases of the module\'s start (median of each):');
  for (const [name, phase] of phases) console.log(`    ${median(runs.map(phase)).toFixed(0).padStart(5)} ms  ${name}`);
}

const ROUTE_SCRIPT_LIMIT_KB = 37.8;
/** The median tap on a card when this bench's goals were set, on a quiet machine. */
const TAP_TODAY_MS = 57;
/**
 * How far the tap's median may pass the reference's and still count as no worse: two builds of
 * the same code, tapped this way 15 times each, came out 6%, 9% and 9% apart.
 */
const TAP_NOISE = 1.1;

export async function benchStart(): Promise<Goal[]> {
  progress('start: building the module and starting the reference service');
  const stage = await openStage();
  const moduleUrl = `${stage.playgroundUrl}/module/index.html?route=messageCenterPage`;
  const floorUrl = `${stage.playgroundUrl}/module/floor.html?route=messageCenterPage`;
  // `START_ROUNDS=n` takes more rounds, for a before-and-after of a few milliseconds.
  const rounds = Number(process.env.START_ROUNDS ?? (QUICK ? 5 : 15));
  try {
    const scriptBytes = await measureScripts(stage, moduleUrl);
    await writeFloorPage(stage, moduleUrl);
    const module: StartTimes[] = [];
    const floor: StartTimes[] = [];
    const before: StartTimes[] = [];
    const beforeRevision = process.env.BENCH_BEFORE;
    if (beforeRevision) {
      progress(`start: building ${beforeRevision} to compare with`);
      await buildBefore(beforeRevision, stage.serviceUrl, stage.moduleDir);
    }
    const beforeUrl = `${stage.playgroundUrl}/module/before/index.html?route=messageCenterPage`;
    const kinds: [StartTimes[], string][] = [[floor, floorUrl], [module, moduleUrl], ...(beforeRevision ? [[before, beforeUrl] as [StartTimes[], string]] : [])];
    for (let round = 0; round < rounds; round += 1) {
      progress(`start: round ${String(round + 1)} of ${String(rounds)}`);
      // Rotating which goes first, so none always meets a machine warmed by the others.
      for (let k = 0; k < kinds.length; k += 1) {
        const [runs, url] = kinds[(round + k) % kinds.length] ?? kinds[0] ?? [[], ''];
        runs.push(await measureOne(stage.browser, url));
      }
    }
    progress(`start: tap on a card → details page, against ${TAP_REFERENCE_REVISION}`);
    const referenceFolder = 'tap-reference';
    await unpackTapReference(stage.serviceUrl, stage.moduleDir, referenceFolder);
    const taps = await measureTaps(stage, moduleUrl, `${stage.playgroundUrl}/module/${referenceFolder}/index.html?route=messageCenterPage`);

    const cards = (runs: readonly StartTimes[]) => runs.map((run) => run.firstCard);
    const paints = (runs: readonly StartTimes[]) => runs.map((run) => run.firstPaint);
    const ratios = (of: (runs: readonly StartTimes[]) => number[]) =>
      of(module).map((value, index) => value / (of(floor)[index] ?? Number.NaN));
    const cardRatio = median(cards(module)) / median(cards(floor));
    const paintRatio = median(paints(module)) / median(paints(floor));
    console.log(`\nstart, ${String(CPU_SLOWDOWN)}× CPU, fresh context each, module and floor alternating:`);
    console.log(`  first study card: module ${spread(cards(module))}, floor ${spread(cards(floor))}`);
    console.log(`    ratio of medians ${cardRatio.toFixed(2)}×, per round ${spread(ratios(cards), '×', 2)}`);
    console.log(`  first contentful paint: module ${spread(paints(module))}, floor ${spread(paints(floor))}`);
    console.log(`    ratio of medians ${paintRatio.toFixed(2)}×, per round ${spread(ratios(paints), '×', 2)}`);
    if (beforeRevision) {
      console.log(`  ${beforeRevision} in the same rounds: first study card ${spread(cards(before))} (${(median(cards(before)) / median(cards(floor))).toFixed(2)}× the floor), first contentful paint ${spread(paints(before))} (${(median(paints(before)) / median(paints(floor))).toFixed(2)}×)`);
    }
    printPhases(module);
    console.log(`  tap on a card → details page on screen, before the network answers: ${spread(taps.module)}`);
    console.log(`    ${TAP_REFERENCE_REVISION} (when the goal was set, ${String(TAP_TODAY_MS)} ms then) in the same rounds: ${spread(taps.reference)}`);
    console.log(`  route JavaScript: ${(scriptBytes / 1024).toFixed(1)} KB gzip -9`);

    return [
      goal('first study card, module / floor', `${cardRatio.toFixed(2)}× (${String(rounds)} rounds)`, '≤ 1.3×', cardRatio <= 1.3),
      goal('first contentful paint, module / floor', `${paintRatio.toFixed(2)}×`, '≤ 1.0×', paintRatio <= 1.0),
      goal('route JavaScript, gzip', `${(scriptBytes / 1024).toFixed(1)} KB`, `≤ ${String(ROUTE_SCRIPT_LIMIT_KB)} KB (aim 30)`, scriptBytes / 1024 <= ROUTE_SCRIPT_LIMIT_KB),
      goal(
        'tap on a card → details page',
        `${median(taps.module).toFixed(0)} ms median (${TAP_REFERENCE_REVISION}: ${median(taps.reference).toFixed(0)})`,
        `no worse than ${TAP_REFERENCE_REVISION} in the same rounds (within ${String(Math.round((TAP_NOISE - 1) * 100))}%)`,
        median(taps.module) <= median(taps.reference) * TAP_NOISE,
      ),
    ];
  } finally {
    await stage.close();
  }
}
