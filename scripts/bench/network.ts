// The message center's start over a slow network, at 4× CPU: the reference service behind a
// proxy that adds a fixed round trip to every exchange, and a host that takes 30 ms to answer
// each call. Against the static floor in the same rounds: how long until the first study card,
// and, for a learner who taps the system tab as soon as the tabs answer (while the study load is
// still on its way), how long from that tap until the tab's first page is drawn, and the same for
// a tap 1.5 s later; and the first card of a module opened a second time in the same browser
// context, as when the learner leaves the screen and comes back (the service's preflight answers
// are kept by then). Prints the start's critical path as a waterfall.
import { cp, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openStage } from '../screenshots/message_center_stage';
import { startDelayProxy, type DelayProxy } from './delay_proxy';
import { CPU_SLOWDOWN, goal, median, nameHelperScript, progress, QUICK, spread, type Goal } from './report';
import { measureOne, openAndReadStart, type StartTimes } from './start';
import { hostCalls, hostScript, startContext, writeFloorPage, type HostCall } from './start_host';
import { printWaterfall, type Span } from './waterfall';

const ROUND_TRIP_MS = 150;
const HOST_ANSWER_MS = 30;
/** Every start over this network pays a CORS preflight and its request, one round trip each. */
const CARD_ROUND_TRIPS = 2;
const CARD_MARGIN = 1.1;
/** A module opened again skips the preflight: its request is the one round trip left. */
const REPEAT_ROUND_TRIPS = 1;
/** A learner who looks at the study tab a moment before switching. */
const LATE_TAP_MS = 1500;
const LATE_TAP_LIMIT_MS = 100;
const FOLDER = 'network';

type NetworkCase = 'floor' | 'card' | 'tap' | 'late' | 'repeat';
const networkCaseNames: readonly NetworkCase[] = ['floor', 'card', 'tap', 'late', 'repeat'];

/** `NETWORK_CASES=tap,late` measures only those cases, for a quicker look at one of them; the goals of the others then fail. */
function networkCases(): NetworkCase[] {
  const asked = process.env.NETWORK_CASES?.split(',');
  return networkCaseNames.filter((name) => !asked || asked.includes(name));
}

/** One start over the network: its milestones, what the host was asked, and what went through the proxy. */
interface NetworkStart {
  readonly times: StartTimes;
  readonly calls: readonly HostCall[];
  /** The proxy's exchanges, in ms from this page's navigation start. */
  readonly exchanges: readonly Span[];
}

interface SystemTap extends Omit<NetworkStart, 'times'> {
  readonly tapAt: number;
  readonly shownAt: number;
}

/** A copy of the built module in `<moduleDir>/network/` that sends its requests to `proxyUrl`. */
async function copyModuleThroughProxy(moduleDir: string, serviceUrl: string, proxyUrl: string): Promise<void> {
  const target = join(moduleDir, FOLDER);
  for (const entry of await readdir(moduleDir)) await cp(join(moduleDir, entry), join(target, entry), { recursive: true });
  const files = await readdir(target, { recursive: true });
  for (const file of files.filter((name) => /\.(html|js|css)$/.test(name))) {
    const path = join(target, file);
    const text = await readFile(path, 'utf8');
    if (text.includes(serviceUrl)) await writeFile(path, text.replaceAll(serviceUrl, proxyUrl));
  }
}

async function exchangesOf(page: Page, proxy: DelayProxy): Promise<Span[]> {
  const origin: unknown = await page.evaluate(() => performance.timeOrigin);
  const timeOrigin = Number(origin);
  return proxy.exchanges(timeOrigin).map((exchange) => ({
    label: `${exchange.method} ${exchange.path.replace(/\?.*/, '')} → ${String(exchange.status)}`,
    start: exchange.start - timeOrigin,
    end: exchange.end - timeOrigin,
  }));
}

async function measureCard(browser: Browser, url: string, proxy: DelayProxy): Promise<NetworkStart> {
  const { context, page } = await startContext(browser, HOST_ANSWER_MS);
  try {
    const times = await openAndReadStart(page, url);
    return { times, calls: await hostCalls(page), exchanges: await exchangesOf(page, proxy) };
  } finally {
    await context.close();
  }
}

/**
 * In the page: once the module has drawn its own tabs (the static first screen's have no ids),
 * the bench is told where the system tab is; from the tap on, every frame looks for the tab's
 * first row on screen, and the frame after the one that drew it tells the bench both times.
 */
const systemTapScript = `(() => {
  const watch = new MutationObserver(() => {
    const tab = document.getElementById('message-tab-system');
    if (!tab) return;
    watch.disconnect();
    const box = tab.getBoundingClientRect();
    window.__benchTabsLive(box.left + box.width / 2, box.top + box.height / 2);
  });
  watch.observe(document, { childList: true, subtree: true });
  addEventListener('pointerdown', () => {
    const tapAt = performance.now();
    const look = () => {
      const shown = document.querySelector('#message-tab-system[aria-selected="true"]') && document.querySelector('#message-panel-system .system-row');
      if (!shown) return requestAnimationFrame(look);
      requestAnimationFrame(() => window.__benchSystemShown(tapAt, performance.now()));
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})();`;

let traced = false;

async function measureSystemTap(browser: Browser, url: string, proxy: DelayProxy, tapAfterMs = 0): Promise<SystemTap> {
  const { context, page } = await startContext(browser, HOST_ANSWER_MS);
  try {
    await page.addInitScript({ content: systemTapScript });
    let shown: (times: [number, number]) => void = () => undefined;
    const drawn = new Promise<[number, number]>((resolve) => (shown = resolve));
    await page.exposeFunction('__benchSystemShown', (tapAt: unknown, shownAt: unknown) => shown([Number(tapAt), Number(shownAt)]));
    // A tap that cannot be made leaves the page undrawn, which the time limit below reports.
    const tap = (x: number, y: number) => void page.touchscreen.tap(x, y).catch(() => undefined);
    await page.exposeFunction('__benchTabsLive', (x: unknown, y: unknown) => void setTimeout(() => tap(Number(x), Number(y)), tapAfterMs));
    // `TRACE_TAP=file.json`: a browser trace of the first tap, to see where its time goes.
    const trace = process.env.TRACE_TAP !== undefined && !traced ? process.env.TRACE_TAP : undefined;
    if (trace !== undefined) {
      traced = true;
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading', 'toplevel', 'blink.user_timing'] });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const [tapAt, shownAt] = await Promise.race([
      drawn,
      page.waitForTimeout(10_000 + tapAfterMs).then(() => Promise.reject(new Error(`the system tab showed no page at ${url}`))),
    ]);
    if (trace !== undefined) await writeFile(trace, await browser.stopTracing());
    return { tapAt, shownAt, calls: await hostCalls(page), exchanges: await exchangesOf(page, proxy) };
  } finally {
    await context.close();
  }
}

/** The module opened, then opened again in a new page of the same context: the second start's milestones. */
async function measureRepeatOpen(browser: Browser, url: string, proxy: DelayProxy): Promise<NetworkStart> {
  const { context, page } = await startContext(browser, HOST_ANSWER_MS);
  try {
    await openAndReadStart(page, url);
    await page.close();
    const again = await context.newPage();
    await again.addInitScript({ content: `${nameHelperScript}\n${hostScript(HOST_ANSWER_MS)}` });
    const cdp = await context.newCDPSession(again);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = await openAndReadStart(again, url);
    return { times, calls: await hostCalls(again), exchanges: await exchangesOf(again, proxy) };
  } finally {
    await context.close();
  }
}

function startSpans(calls: readonly HostCall[], exchanges: readonly Span[]): Span[] {
  return [...calls.map((call) => ({ label: `host ${call.method}`, start: call.start, end: call.end })), ...exchanges];
}

/** The run whose figure is the median's (the lower middle one of an even count). */
function medianRun<T>(runs: readonly T[], figure: (run: T) => number): T | undefined {
  const sorted = [...runs].sort((a, b) => figure(a) - figure(b));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function printCriticalPaths(starts: readonly NetworkStart[], taps: readonly SystemTap[]): void {
  const start = medianRun(starts, (run) => run.times.firstCard);
  if (start) {
    printWaterfall('the start of the median first card', [
      { label: 'script received', start: 0, end: start.times.script },
      ...startSpans(start.calls, start.exchanges),
      { label: 'first contentful paint', start: start.times.firstPaint, end: start.times.firstPaint },
      { label: 'first study card painted', start: start.times.firstCard, end: start.times.firstCard },
    ]);
  }
  const tap = medianRun(taps, (run) => run.shownAt - run.tapAt);
  if (tap) {
    printWaterfall('the start of the median system tab tap', [
      ...startSpans(tap.calls, tap.exchanges),
      { label: 'system tab tapped', start: tap.tapAt, end: tap.tapAt },
      { label: 'its first page drawn', start: tap.shownAt, end: tap.shownAt },
    ]);
  }
}

export async function benchNetwork(): Promise<Goal[]> {
  progress('network: building the module and starting the reference service behind a delaying proxy');
  const stage = await openStage();
  const proxy = await startDelayProxy(stage.serviceUrl, { roundTripMs: ROUND_TRIP_MS });
  const rounds = QUICK ? 5 : 15;
  try {
    await copyModuleThroughProxy(stage.moduleDir, stage.serviceUrl, proxy.url);
    await writeFloorPage(stage, `${stage.playgroundUrl}/module/index.html?route=messageCenterPage`);
    const moduleUrl = `${stage.playgroundUrl}/module/${FOLDER}/index.html?route=messageCenterPage`;
    const floorUrl = `${stage.playgroundUrl}/module/floor.html?route=messageCenterPage`;
    const floor: StartTimes[] = [];
    const starts: NetworkStart[] = [];
    const taps: SystemTap[] = [];
    const lateTaps: SystemTap[] = [];
    const repeats: NetworkStart[] = [];
    const allKinds: Record<NetworkCase, () => Promise<void>> = {
      floor: async () => void floor.push(await measureOne(stage.browser, floorUrl)),
      card: async () => void starts.push(await measureCard(stage.browser, moduleUrl, proxy)),
      tap: async () => void taps.push(await measureSystemTap(stage.browser, moduleUrl, proxy)),
      late: async () => void lateTaps.push(await measureSystemTap(stage.browser, moduleUrl, proxy, LATE_TAP_MS)),
      repeat: async () => void repeats.push(await measureRepeatOpen(stage.browser, moduleUrl, proxy)),
    };
    const kinds = networkCases().map((name) => allKinds[name]);
    for (let round = 0; round < rounds; round += 1) {
      progress(`network: round ${String(round + 1)} of ${String(rounds)}`);
      // Rotating which goes first, so none always meets a machine warmed by the others.
      for (let k = 0; k < kinds.length; k += 1) await kinds[(round + k) % kinds.length]?.();
    }

    const floorCard = median(floor.map((run) => run.firstCard));
    const cards = starts.map((run) => run.times.firstCard);
    const cardLimit = (floorCard + CARD_ROUND_TRIPS * ROUND_TRIP_MS) * CARD_MARGIN;
    const tapTimes = taps.map((run) => run.shownAt - run.tapAt);
    const tapLimit = CARD_ROUND_TRIPS * ROUND_TRIP_MS;
    const lateTapTimes = lateTaps.map((run) => run.shownAt - run.tapAt);
    const repeatCards = repeats.map((run) => run.times.firstCard);
    const repeatLimit = (floorCard + REPEAT_ROUND_TRIPS * ROUND_TRIP_MS) * CARD_MARGIN;
    const met = (values: readonly number[], limit: number) => `${String(values.filter((value) => value <= limit).length)} of ${String(values.length)} runs within`;
    console.log(`\nstart over a network (${String(ROUND_TRIP_MS)} ms round trip, host answering in ${String(HOST_ANSWER_MS)} ms), ${String(CPU_SLOWDOWN)}× CPU, fresh context each, alternating with the floor:`);
    console.log(`  first study card: module ${spread(cards)}, floor ${spread(floor.map((run) => run.firstCard))}`);
    console.log(`  system tab tapped as the tabs answer → its first page drawn: ${spread(tapTimes)}; tapped at ${spread(taps.map((run) => run.tapAt))}; ${met(tapTimes, tapLimit)}`);
    console.log(`  system tab tapped ${String(LATE_TAP_MS)} ms later → its first page drawn: ${spread(lateTapTimes)}; ${met(lateTapTimes, LATE_TAP_LIMIT_MS)}`);
    console.log(`  opened again in the same context: first study card ${spread(repeatCards)}; ${met(repeatCards, repeatLimit)}`);
    const repeat = medianRun(repeats, (run) => run.times.firstCard);
    if (repeat) printWaterfall('the median repeat open', startSpans(repeat.calls, repeat.exchanges));
    printCriticalPaths(starts, taps);
    return [
      goal(
        'first study card over the network',
        `${median(cards).toFixed(0)} ms (floor ${floorCard.toFixed(0)} ms)`,
        `≤ (floor + ${String(CARD_ROUND_TRIPS)} round trips) × ${String(CARD_MARGIN)} = ${cardLimit.toFixed(0)} ms`,
        median(cards) <= cardLimit,
      ),
      goal('system tab tapped at start → first page', `${median(tapTimes).toFixed(0)} ms`, `≤ ${String(CARD_ROUND_TRIPS)} round trips = ${String(tapLimit)} ms`, median(tapTimes) <= tapLimit),
      goal(`system tab tapped ${String(LATE_TAP_MS)} ms after start → first page`, `${median(lateTapTimes).toFixed(0)} ms`, `≤ ${String(LATE_TAP_LIMIT_MS)} ms`, median(lateTapTimes) <= LATE_TAP_LIMIT_MS),
      goal(
        'first study card, opened again in the same context',
        `${median(repeatCards).toFixed(0)} ms (floor ${floorCard.toFixed(0)} ms)`,
        `≤ (floor + ${String(REPEAT_ROUND_TRIPS)} round trip) × ${String(CARD_MARGIN)} = ${repeatLimit.toFixed(0)} ms`,
        median(repeatCards) <= repeatLimit,
      ),
    ];
  } finally {
    await proxy.close();
    await stage.close();
  }
}
