/**
 * Browser pages that can be failed one at a time. Each lane is a playground page whose host
 * answers "getUserToken" with the lane's own registration id, and every fault it injects names
 * that id: lanes run side by side against one service and never take each other's faults.
 *
 *   const lane = await openLane(browser, { name: 'study-pull' });   // the message center
 *   await lane.fault({ kind: 'status', path: '/message/study' });
 *   const since = await lane.mark();
 *   … the user's action …
 *   await lane.faultUsed();                         // the request was sent and met the fault
 *   await lane.waitForEvent(since, 'header 刷新失败'); // toasts and indicator texts, in order
 *   lane.errors                                     // uncaught errors of the page so far
 */
import { inject } from 'vitest';
import type { Browser, Frame, Locator } from 'playwright-core';
import { mobileContext } from './support/chromium';
import { Playground, service, waitFor } from './support/playground';
import { keepHostPageStill, touchDrag } from './message_center.test_support';

/** Every fault kind of the service, with short delays; the only slow answer that succeeds comes last. */
export const FAULTS = [
  { kind: 'status', status: 500 },
  { kind: 'notJson' },
  { kind: 'jsonArray' },
  { kind: 'envelopeCode', code: 0 },
  { kind: 'noData' },
  { kind: 'wrongFieldType' },
  { kind: 'hang' },
  { kind: 'truncated' },
  { kind: 'reset' },
  { kind: 'delay', ms: 300 },
] as const;

export type FaultCase = (typeof FAULTS)[number];

/** Whether the module meets a failure: every fault but a short delay fails a GET; DELETEs ignore the body. */
export function fails(fault: FaultCase, method: 'GET' | 'DELETE'): boolean {
  if (fault.kind === 'delay') return false;
  return method === 'GET' || (fault.kind !== 'noData' && fault.kind !== 'wrongFieldType');
}

export interface LaneOptions {
  /** Names the lane; its registration id is derived from it. */
  readonly name: string;
  readonly route?: string;
}

export class Lane {
  private constructor(
    readonly pg: Playground,
    private moduleFrame: Frame,
    readonly registrationId: string,
    /** Uncaught errors of the page and its module so far. */
    readonly errors: readonly string[],
  ) {}

  get frame(): Frame {
    return this.moduleFrame;
  }

  /** The host starts the module afresh in the same page, as when the user opens the screen again. */
  async restart(): Promise<void> {
    await this.pg.page.locator('#open').click();
    this.moduleFrame = await started(this.pg);
  }

  /** Opens the lane's page; `beforeOpen` runs once its registration id is set, before the module starts. */
  static async open(
    browser: Browser,
    { name, route = 'messageCenterPage' }: LaneOptions,
    beforeOpen?: (lane: { fault: (fault: Record<string, unknown>) => Promise<unknown> }) => Promise<unknown>,
  ): Promise<Lane> {
    const registrationId = `lane-${name}`;
    const context = await browser.newContext(mobileContext);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const pg = new Playground(context, page);
    const query = new URLSearchParams({ route, user: '1', open: 'manual' });
    await page.goto(`${inject('playgroundUrl')}/?${query.toString()}`);
    await page.locator('#registration-id').fill(registrationId);
    await beforeOpen?.({ fault: (fault) => laneFault(registrationId, fault) });
    await page.locator('#open').click();
    return new Lane(pg, await started(pg), registrationId, errors);
  }

  fault(fault: Record<string, unknown>): Promise<unknown> {
    return laneFault(this.registrationId, fault);
  }

  /** Resolves once no fault of this lane is pending: its request reached the service. */
  async faultUsed(timeoutMs = 10_000): Promise<void> {
    await waitFor(`the fault of ${this.registrationId} to be used`, async () => {
      const state = await service.state();
      const faults: unknown = isRecord(state) ? state.faults : null;
      const mine = Array.isArray(faults) ? faults.filter((f: unknown) => isRecord(f) && f.registrationId === this.registrationId) : [];
      return mine.length === 0 ? true : null;
    }, timeoutMs);
  }

  /** How many events were recorded so far. */
  async mark(): Promise<number> {
    return (await this.events()).length;
  }

  async events(since = 0): Promise<string[]> {
    const events = await this.frame.evaluate(() => {
      const seen: unknown = Reflect.get(window, 'laneEvents');
      return Array.isArray(seen) ? seen.map(String) : [];
    });
    return events.slice(since);
  }

  /**
   * Waits for `event` after the mark `since`: "toast <text>", "header <text>", "footer <text>",
   * "loaded <study|system|page>" when a loading placeholder there went away, or "empty <place>"
   * when "暂无消息" appeared there.
   */
  async waitForEvent(since: number, event: string, timeoutMs = 12_000): Promise<void> {
    try {
      await this.frame.waitForFunction(
        ([from, wanted]) => {
          const seen: unknown = Reflect.get(window, 'laneEvents');
          return Array.isArray(seen) && seen.slice(from).includes(wanted);
        },
        [since, event] as const,
        { polling: 100, timeout: timeoutMs },
      );
    } catch (error) {
      throw new Error(`no "${event}" on ${this.registrationId}; seen: ${JSON.stringify(await this.events(since))}`, { cause: error });
    }
  }

  close(): Promise<void> {
    return this.pg.close();
  }
}

/** The module's frame once it has drawn its first page, with the recorder installed. */
async function started(pg: Playground): Promise<Frame> {
  const frame = await pg.moduleFrame();
  // Filling the host's panel scrolled the host page; touches land in phone coordinates.
  await keepHostPageStill(pg);
  await recordEvents(frame);
  return frame;
}

function laneFault(registrationId: string, fault: Record<string, unknown>): Promise<unknown> {
  return service.fault({ ...fault, registrationId });
}

/**
 * Records, in the module's frame, every toast, every text a pull header or footer shows while
 * it is open, the end of each loading placeholder and each "暂无消息": most are gone again
 * within moments, so the test reads the record instead.
 */
async function recordEvents(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const events: string[] = [];
    Reflect.set(window, 'laneEvents', events);
    const shown = new Map<Element, string>();
    const loading = new Set<string>();
    const placeOf = (element: Element): string =>
      element.closest('#message-panel-study') ? 'study' : element.closest('#message-panel-system') ? 'system' : 'page';
    const empty = new Set<string>();
    const placesOf = (selector: string) => new Set([...document.querySelectorAll(selector)].map(placeOf));
    const noteLoading = () => {
      const loadingNow = placesOf('.message-loading');
      for (const place of loading) if (!loadingNow.has(place)) events.push(`loaded ${place}`);
      const emptyNow = placesOf('.vesk-placeholder__text--empty');
      for (const place of emptyNow) if (!empty.has(place)) events.push(`empty ${place}`);
      loading.clear();
      for (const place of loadingNow) loading.add(place);
      empty.clear();
      for (const place of emptyNow) empty.add(place);
    };
    const note = () => {
      noteLoading();
      for (const indicator of document.querySelectorAll('.vesk-pull')) {
        const text = indicator.classList.contains('vesk-pull--idle') ? '' : (indicator.querySelector('.vesk-pull__text')?.textContent ?? '');
        if (shown.get(indicator) === text) continue;
        shown.set(indicator, text);
        if (text !== '') events.push(`${indicator.classList.contains('vesk-pull--header') ? 'header' : 'footer'} ${text}`);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast')) events.push(`toast ${node.textContent ?? ''}`);
        }
      }
      note();
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A pull down from the top of a list, far enough to refresh, once its header is closed. */
export async function pullDown(pg: Playground, list: Locator): Promise<void> {
  await list.locator('.vesk-pull--header.vesk-pull--idle').waitFor({ state: 'attached' });
  await touchDrag(pg, list, 0, 260, { steps: 8, start: ({ width }) => ({ x: width / 2, y: 80 }) });
}

/** Scrolls a list to its end and pulls up far enough to load more, once its footer is closed. */
export async function pullUp(pg: Playground, list: Locator): Promise<void> {
  await list.locator('.vesk-pull--footer.vesk-pull--idle').waitFor({ state: 'attached' });
  await scrollToEnd(list);
  await touchDrag(pg, list, 0, -260, { steps: 8, start: ({ width, height }) => ({ x: width / 2, y: height - 80 }) });
}

export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate(async (element) => {
    // The rows are measured as they come into view, so the end moves until the last is drawn.
    for (let attempt = 0; attempt < 30; attempt += 1) {
      element.scrollTop = element.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return;
    }
  });
}
