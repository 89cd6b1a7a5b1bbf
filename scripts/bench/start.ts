// `npm run bench` (message center part): start-up and tap latency of the message center at 4×
// CPU slowdown through the playground, against the local reference service, and the size of
// the JavaScript the route ships. Prints the figures; asserts nothing.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { mobileContext } from '../../e2e/support/chromium';
import { openMessageCenter, openStage, routeScriptGzipBytes, type Stage } from '../screenshots/message_center_stage';

const CPU_SLOWDOWN = 4;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Long enough for the module to show its cards at 4× CPU, with room to spare. */
const SETTLE_MS = 3000;

/** Milestones of one start, in ms from the frame's navigation start. */
interface StartTimes {
  /** The module's script has arrived. */
  script: number;
  /** The first contentful paint: the first page, before the cards. */
  firstPage: number;
  /** The study request left, after the host answered the calls that precede it. */
  studyRequest: number;
  studyResponse: number;
  /** The first study card's title was painted. */
  firstCard: number;
}

/**
 * Read from the browser's buffered timings once the page has settled: anything evaluated in the
 * frame earlier would compete with the start-up it measures. The floor page has only a card.
 */
async function startTimes(frame: Frame): Promise<StartTimes> {
  await frame.page().waitForTimeout(SETTLE_MS);
  // No named helpers inside: tsx would wrap them in a function the page does not have.
  const value: unknown = await frame.evaluate(
    () =>
      new Promise<number[] | null>((resolve) => {
        const resources = performance.getEntriesByType('resource');
        const script = resources.find((entry) => entry.name.endsWith('.js'));
        const study = resources.find((entry) => entry.name.includes('/message/study'));
        const scriptEnd = script instanceof PerformanceResourceTiming ? script.responseEnd : NaN;
        const studyEnd = study instanceof PerformanceResourceTiming ? study.responseEnd : NaN;
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => Reflect.get(e, 'identifier') === 'first-study-card');
          const renderTime: unknown = entry ? Reflect.get(entry, 'renderTime') : null;
          if (typeof renderTime !== 'number') resolve(null);
          else resolve([scriptEnd, paint?.startTime ?? NaN, study?.startTime ?? NaN, studyEnd, renderTime]);
        }).observe({ type: 'element', buffered: true });
        setTimeout(() => resolve(null), 1000);
      }),
  );
  if (!Array.isArray(value) || !value.every((n): n is number => typeof n === 'number')) {
    throw new Error('the first study card was not painted in time');
  }
  const [script = NaN, firstPage = NaN, studyRequest = NaN, studyResponse = NaN, firstCard = NaN] = value;
  return { script, firstPage, studyRequest, studyResponse, firstCard };
}

/** A copy of the loaded study tab as a static page: the same markup and styles, no script. */
async function writeFloorPage(stage: Stage): Promise<void> {
  const center = await openMessageCenter(stage);
  await center.frame.locator('.study-card').nth(5).waitFor();
  const html = await center.frame.evaluate(() => {
    const copy = document.documentElement.cloneNode(true);
    if (!(copy instanceof HTMLElement)) return '';
    copy.querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv]').forEach((element) => element.remove());
    return `<!doctype html>${copy.outerHTML}`;
  });
  await center.close();
  await writeFile(join(stage.moduleDir, 'floor.html'), html);
}

/**
 * How a start is measured. "floor" loads its page into the module's frame once the playground
 * has settled. "module" opens a fresh playground (a new browser context, nothing cached or
 * compiled yet) and starts the module from its "Open module" button once the host page has
 * settled. "cold" opens a fresh playground whose host page starts on the same main thread at
 * the same moment as the module.
 */
type StartKind = 'floor' | 'module' | 'cold';

async function measureStart(stage: Stage, kind: StartKind): Promise<StartTimes[]> {
  const times: StartTimes[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const center = await openMessageCenter(stage, {
      cpuSlowdown: CPU_SLOWDOWN,
      noWait: kind !== 'floor',
      openOnSettledHost: kind === 'module',
    });
    if (kind === 'floor') {
      await center.frame.locator('.study-card').first().waitFor();
      await center.page.waitForTimeout(SETTLE_MS / 10);
      await center.frame.goto(`${stage.playgroundUrl}/module/floor.html`, { waitUntil: 'commit' });
    }
    times.push(await startTimes(center.frame));
    await center.close();
  }
  return times;
}

async function measureTapToDetails(stage: Stage): Promise<number[]> {
  const center = await openMessageCenter(stage, { cpuSlowdown: CPU_SLOWDOWN });
  const { frame } = center;
  await frame.locator('.study-card').first().waitFor();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The details request is held back, so the figure is what the learner sees before the network answers.
    await stage.dev('POST', '/dev/faults', { kind: 'delay', ms: 2000, path: '/message/type/', method: 'GET', count: 1 });
    await frame.evaluate(() => {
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
    await frame.locator('.study-card-head-button').first().tap();
    const handle = await frame.waitForFunction(() => Reflect.get(window, '__tapMs'));
    const value: unknown = await handle.jsonValue();
    if (typeof value === 'number') times.push(value);
    await frame.locator('.study-remind-page__back').click();
    await frame.locator('.study-remind-page').waitFor({ state: 'detached' });
    await stage.dev('DELETE', '/dev/faults');
  }
  await center.close();
  return times;
}

async function measureScripts(stage: Stage): Promise<Map<string, number>> {
  const context = await stage.browser.newContext(mobileContext);
  const page: Page = await context.newPage();
  const sizes = await routeScriptGzipBytes(page, async () => {
    await page.goto(`${stage.playgroundUrl}/?route=messageCenterPage&user=1`);
    await page.frameLocator('iframe[title="Message center module"]').locator('.study-card').first().waitFor();
  });
  await context.close();
  return sizes;
}

/** Where the message center's start goes, phase by phase (medians of each phase). */
function printStartPhases(runs: StartTimes[]): void {
  const phases: [string, (run: StartTimes) => number][] = [
    ['navigation → script arrived', (run) => run.script],
    ['script → first page painted (orientation request, first build)', (run) => run.firstPage - run.script],
    ['first page painted → study request sent (host calls still pending)', (run) => run.studyRequest - run.firstPage],
    ['study request → response', (run) => run.studyResponse - run.studyRequest],
    ['response → first card painted (decode, build, layout, paint)', (run) => run.firstCard - run.studyResponse],
  ];
  console.log('  phases of the message center\'s start (median of each):');
  for (const [name, phase] of phases) console.log(`    ${median(runs.map(phase)).toFixed(0).padStart(4)} ms  ${name}`);
}

async function main(): Promise<void> {
  const stage = await openStage();
  try {
    const scripts = await measureScripts(stage);
    const total = [...scripts.values()].reduce((sum, size) => sum + size, 0);
    console.log('message center route JavaScript, gzip -9:');
    for (const [path, size] of scripts) console.log(`  ${path}  ${(size / 1024).toFixed(1)} KB`);
    console.log(`  total  ${(total / 1024).toFixed(1)} KB (aim ≤ 45 KB, npm test fails past 60 KB)`);

    await writeFloorPage(stage);
    const floor = (await measureStart(stage, 'floor')).map((run) => run.firstCard);
    const runs = await measureStart(stage, 'module');
    const module = runs.map((run) => run.firstCard);
    const cold = (await measureStart(stage, 'cold')).map((run) => run.firstCard);
    const list = (times: number[]) => `${median(times).toFixed(0)} ms  [${times.map((t) => t.toFixed(0)).join(', ')}]`;
    console.log(`navigation → study cards on screen, ${String(CPU_SLOWDOWN)}× CPU, median of ${String(RUNS)}:`);
    console.log(`  static page, no script (floor)  ${list(floor)}`);
    console.log(`  message center                  ${list(module)}`);
    console.log(`  ratio                           ${(median(module) / median(floor)).toFixed(2)}× (aim ≤ 1.5×)`);
    console.log(`  message center in a playground that is starting too (host page on the same thread): ${list(cold)}`);
    printStartPhases(runs);

    const taps = await measureTapToDetails(stage);
    console.log(`tap on a card → details page on screen, ${String(CPU_SLOWDOWN)}× CPU, before the network answers:`);
    console.log(`  median ${median(taps).toFixed(0)} ms, worst ${Math.max(...taps).toFixed(0)} ms (aim < 100 ms)  [${taps.map((t) => t.toFixed(0)).join(', ')}]`);
  } finally {
    await stage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
