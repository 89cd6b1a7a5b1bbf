// Seeded runs of overlapping actions on the whole message center, with touch, against the
// reference service: pulls, load-mores, deletions (double taps too), tab switches, details pages
// opened and closed fast, sheet choices, notices and bursts of them, a slow or silent host and
// service faults. Each run ends at rest and is compared with the service's own data, then a
// last pull must complete.
//
//   RUNS=200 npx vitest run --project e2e e2e/whole_screen.test.ts   more runs (seeds 1…200)
//   SEED=17 npx vitest run --project e2e e2e/whole_screen.test.ts    one run again
import { describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Stack } from '../playground/stack';
import { useChromium } from './support/playground_session';
import { keepHostPageStill } from './message_center.test_support';
import { useStackPool } from './support/stack_pool';
import { Screen } from './whole_screen.test_support';
import { actionsOf, centerOnTop, describeAction, failsRequest, perform, pullList, selectedTab, showTab, type RunState } from './whole_screen_actions.test_support';

const browser = useChromium();
const pool = useStackPool(6);

function seeds(): number[] {
  const one = process.env.SEED?.trim();
  if (one) return [Number(one)];
  const runs = Number(process.env.RUNS?.trim() || '30');
  return Array.from({ length: runs }, (_v, i) => i + 1);
}

/** What the screen at rest shows that the service does not hold, and what must never happen. */
async function faultsAtRest(screen: Screen): Promise<string[]> {
  const found = await screen.differencesFromService();
  const errors = await screen.errors();
  if (errors.length > 0) found.push(`uncaught errors: ${errors.join(' | ')}`);
  if (screen.repeated.length > 0) found.push(`a deletion was sent again for the same message: ${screen.repeated.join(', ')}`);
  const refused = screen.answers.filter((answer) => answer.endsWith('→ 404'));
  if (refused.length > 0) found.push(`the service answered 404 (no such message): the module acted on a message it had already deleted: ${refused.join(', ')}`);
  return found;
}

/** The faults queued in the run and still waiting, i.e. never met by a request. */
async function faultsLeft(screen: Screen): Promise<number> {
  const state = await screen.service.state();
  const faults: unknown = typeof state === 'object' && state !== null ? Reflect.get(state, 'faults') : [];
  return Array.isArray(faults) ? faults.filter((fault: unknown) => typeof fault === 'object' && fault !== null && failsRequest({ kind: Reflect.get(fault, 'kind') })).length : 0;
}

/** The log with its actions numbered and what each did indented under it. */
function numbered(log: readonly string[]): string[] {
  let step = 0;
  return log.map((line) => (line.startsWith('    ') ? `      ${line.trim()}` : `  ${String((step += 1)).padStart(2)}. ${line}`));
}

async function run(seed: number, b: Browser, stack: Stack): Promise<void> {
  const actions = actionsOf(seed);
  const log: string[] = [];
  const screen = await Screen.open(b, stack);
  const state: RunState = { hostSilent: false, failingFaults: 0, newMessages: 0, seed };
  const found: string[] = [];
  try {
    await screen.module.locator('.study-card').first().waitFor();
    for (const action of actions) {
      log.push(describeAction(action));
      const did = await perform(screen, action, state);
      await keepHostPageStill(screen.pg);
      if (did !== '') log.push(`    ${did}`);
    }
    const left = await faultsLeft(screen);
    log.push('settle: the host answers, queued faults are dropped, the screen comes to rest');
    await screen.settle();
    const met = state.failingFaults - left;
    if (met > 0) {
      // A failed reload rightly keeps what it showed, and the service may have changed since: a
      // notice reloads both lists from the service before the comparison.
      log.push(`${String(met)} requests met a failing fault: a notice reloads both lists, then rest`);
      await screen.noticeOnly();
      await screen.settle();
    }
    found.push(...(await faultsAtRest(screen)));
    await centerOnTop(screen);
    const tab = await selectedTab(screen);
    log.push(`final pull on the ${tab} tab`);
    await showTab(screen, tab);
    const since = await screen.mark();
    await pullList(screen, tab === 'system' ? screen.systemList() : screen.studyList(), tab, 'header');
    await screen.waitForEvent(since, (event) => event === `${tab} header done` || event === `${tab} header failed`, 'the final pull to end');
    if ((await screen.events(since)).includes(`${tab} header failed`)) found.push('the final pull failed, with no fault queued');
    await screen.settle();
    if (found.length === 0) found.push(...(await faultsAtRest(screen)).map((line) => `after the final pull: ${line}`));
  } catch (error) {
    found.push(`the run stopped: ${error instanceof Error ? error.message : String(error)}`);
  }
  const events = await screen.events().catch(() => []);
  await screen.close();
  if (found.length === 0) return;
  throw new Error(
    [
      `seed ${String(seed)}: the screen did not end with the service's data (replay: SEED=${String(seed)} npx vitest run --project e2e e2e/whole_screen.test.ts)`,
      ...found.map((problem) => `  ✗ ${problem}`),
      'actions:',
      ...numbered(log),
      `requests sent: ${screen.sentRequests.join(', ')}`,
      `answers: ${screen.answers.join(', ')}`,
      `screen events: ${events.join(', ')}`,
      `page errors: ${screen.pageErrors.join(' | ')}`,
    ].join('\n'),
  );
}

describe('whole-screen random runs end with the service’s data', () => {
  it.concurrent.each(seeds())('seed %i', async (seed) => {
    await pool.use((stack) => run(seed, browser(), stack));
  }, 240_000);
});
