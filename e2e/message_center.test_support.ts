// Helpers for the message center's browser tests: unread counts from the service, touch
// gestures through the DevTools protocol, and an accessibility check with axe-core.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Frame, Locator } from 'playwright-core';
import { untilAtRest } from './support/at_rest';
import { service, waitFor, type DevService, type Playground } from './support/playground';

const require = createRequire(import.meta.url);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Unread messages of seed user 1 on the service: the study total (types 0 to 5) and the system count. */
export async function unreadOnService(on: Pick<DevService, 'state'> = service): Promise<{ study: number; system: number }> {
  const state = await on.state();
  const users = isRecord(state) && Array.isArray(state.users) ? state.users : [];
  const first: unknown = users[0];
  const unread = isRecord(first) && isRecord(first.unread) ? first.unread : {};
  let study = 0;
  for (const type of ['0', '1', '2', '3', '4', '5']) {
    const count = unread[type];
    if (typeof count === 'number') study += count;
  }
  const system = unread['6'];
  return { study, system: typeof system === 'number' ? system : 0 };
}

/** The number a tab's badge shows (0 without a badge), read from the tab's accessible name. */
export async function badgeOf(pg: Playground, label: '学习提醒' | '系统通知'): Promise<number> {
  const name = (await pg.module.getByRole('tab', { name: new RegExp(`^${label}`) }).getAttribute('aria-label')) ?? '';
  const match = /(\d+)条未读消息/.exec(name);
  return match?.[1] === undefined ? 0 : Number(match[1]);
}

export async function waitForBadge(pg: Playground, label: '学习提醒' | '系统通知', expected: number): Promise<void> {
  await waitFor(`the ${label} badge to show ${String(expected)}`, async () =>
    (await badgeOf(pg, label)) === expected ? true : null,
  );
}

/**
 * Puts the host page back at its top, where page coordinates are those of the phone. The host
 * scrolls only its log panel, so this matters only after a test scrolled the page itself.
 */
export async function keepHostPageStill(pg: Playground): Promise<void> {
  await pg.page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * Waits until an element is at rest (./support/at_rest). Raw touch events land where the box was
 * read, so they must wait for this; Playwright's own click and tap already wait for a still target.
 */
export async function atRest(target: Locator): Promise<void> {
  await target.evaluate(untilAtRest);
}

export interface DragOptions {
  /** How many moves the finger makes on its way. */
  readonly steps?: number;
  /** Where the finger lands, from the element's top-left corner (absent: its centre). */
  readonly start?: (box: { width: number; height: number }) => { x: number; y: number };
}

/** A one-finger drag on an element of the module, with touch events as a phone sends them. */
export async function touchDrag(pg: Playground, target: Locator, dx: number, dy: number, options: DragOptions = {}): Promise<void> {
  await atRest(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to drag is not on screen');
  const { steps = 8, start = ({ width, height }) => ({ x: width / 2, y: height / 2 }) } = options;
  const landing = start(box);
  const cdp = await pg.context.newCDPSession(pg.page);
  const x = box.x + landing.x;
  const y = box.y + landing.y;
  const point = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A one-finger swipe paced like a finger: a move a frame, and a rest before it lifts. A release
 * at speed would start the browser's own fling, and the browser drops a tap that stops a fling.
 */
export async function touchSwipe(p: Playground, target: Locator, dx: number, dy: number, from?: { x: number; y: number }): Promise<void> {
  await atRest(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not on screen');
  const x = box.x + (from?.x ?? box.width / 2);
  const y = box.y + (from?.y ?? box.height / 2);
  const steps = 8;
  const point = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }];
  const cdp = await p.context.newCDPSession(p.page);
  const frame = () => p.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    await frame();
  }
  for (let i = 0; i < 6; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(steps) });
    await frame();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A one-finger tap, as a phone sends it. */
export async function touchTap(p: Playground, target: Locator): Promise<void> {
  await atRest(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not on screen');
  const cdp = await p.context.newCDPSession(p.page);
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface AxeViolation {
  id: string;
  impact: string;
  targets: string[];
}

let axeSource: Promise<string> | null = null;

/** Rules whose violations count whatever axe rates them: every part of a page lies in a landmark. */
const alwaysCounted = new Set(['region']);

/**
 * Serious and critical accessibility violations on the module's page, and any of the landmark
 * rule. Colour contrast is checked only when asked for: the default palette is the product's
 * fixed design, and the screens meet contrast when the learner's system asks for more of it
 * (prefers-contrast: more).
 */
export async function seriousViolations(frame: Frame, options: { contrast?: boolean } = {}): Promise<AxeViolation[]> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through DevTools, which the module's Content-Security-Policy does not restrict.
  await frame.evaluate(await axeSource);
  const found: unknown = await frame.evaluate(async (contrast) => {
    const axe: unknown = Reflect.get(window, 'axe');
    if (typeof axe !== 'object' || axe === null || !('run' in axe) || typeof axe.run !== 'function') return null;
    const results: unknown = await axe.run(document, { rules: { 'color-contrast': { enabled: contrast } } });
    return results;
  }, options.contrast === true);
  const violations = isRecord(found) && Array.isArray(found.violations) ? found.violations : [];
  return violations.flatMap((violation: unknown) => {
    if (!isRecord(violation)) return [];
    const counted = violation.impact === 'serious' || violation.impact === 'critical' || alwaysCounted.has(String(violation.id));
    if (!counted) return [];
    const nodes = Array.isArray(violation.nodes) ? violation.nodes : [];
    const targets = nodes.map((node: unknown) => (isRecord(node) ? JSON.stringify(node.target) : '?'));
    return [{ id: String(violation.id), impact: String(violation.impact), targets }];
  });
}
