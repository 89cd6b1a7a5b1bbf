import type { PlaygroundConfig } from './host_config';

/** Where a fault applies: a path prefix and a method, as the service's fault queue takes them. */
const targets: Record<string, { path?: string; method?: 'GET' | 'DELETE' }> = {
  any: {},
  summary: { path: '/message/study' },
  reminders: { path: '/message/type/', method: 'GET' },
  system: { path: '/message/type/6/message-info', method: 'GET' },
  deletions: { method: 'DELETE' },
};

export interface FaultPanelElements {
  readonly kind: HTMLSelectElement;
  readonly target: HTMLSelectElement;
  readonly count: HTMLInputElement;
  readonly ms: HTMLInputElement;
  readonly status: HTMLInputElement;
  readonly inject: HTMLButtonElement;
  readonly clear: HTMLButtonElement;
  readonly fresh: HTMLButtonElement;
  readonly queued: HTMLElement;
}

/** How often the line re-reads the queue while a fault waits: the module's requests use them up. */
const queueWatchMs = 500;

function queuedFaults(body: unknown): unknown[] {
  const data: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
  const faults: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'faults') : null;
  return Array.isArray(faults) ? faults : [];
}

/** Which requests a queued fault hits, in words: "every request", "GET requests to /message/type/…", "DELETE requests". */
function describeTarget(method: unknown, path: unknown): string {
  const verb = typeof method === 'string' ? `${method} requests` : 'requests';
  if (typeof path === 'string') return `${verb} to ${path}…`;
  return verb === 'requests' ? 'every request' : verb;
}

function describeQueue(faults: readonly unknown[]): string {
  if (faults.length === 0) return 'No fault queued: requests are answered normally.';
  const parts = faults.map((fault: unknown) => {
    const field = (key: string): unknown => (typeof fault === 'object' && fault !== null ? Reflect.get(fault, key) : undefined);
    const times = Number(field('remaining'));
    return `${String(field('kind'))} on ${describeTarget(field('method'), field('path'))}, ${String(times)} more ${times === 1 ? 'time' : 'times'}`;
  });
  return `Queued: ${parts.join('; ')}`;
}

/**
 * The service's fault injection and reset, as buttons: the next matching requests of the module
 * fail the chosen way, so every failure path can be tried by hand.
 */
export function wireFaultPanel(config: PlaygroundConfig, ui: FaultPanelElements): void {
  for (const kind of config.faultKinds) ui.kind.add(new Option(kind, kind));
  const showTimeAndStatus = (): void => {
    ui.ms.disabled = ui.kind.value !== 'delay';
    ui.status.disabled = ui.kind.value !== 'status';
  };
  ui.kind.addEventListener('change', showTimeAndStatus);
  showTimeAndStatus();

  // What the line last said of the queue: the watch rewrites it only when the queue has moved on,
  // so a note such as "back to the seed data" stays until something changes.
  let described = describeQueue([]);
  let watching = false;
  const showQueue = (faults: readonly unknown[]): void => {
    described = describeQueue(faults);
    ui.queued.textContent = described;
    if (faults.length > 0) watchQueue();
  };
  /** While faults wait, the service's state is read again and again, since its requests, not ours, use them up. */
  const watchQueue = (): void => {
    if (watching) return;
    watching = true;
    const read = async (): Promise<void> => {
      const response = await fetch(`${config.serviceUrl}/dev/state`).catch(() => null);
      const state: unknown = response?.ok === true ? await response.json().catch(() => null) : null;
      watching = false;
      // An unreadable state says nothing of the queue; the line keeps what it knew.
      if (state === null) return;
      const faults = queuedFaults(state);
      if (describeQueue(faults) !== described) showQueue(faults);
      else if (faults.length > 0) watchQueue();
    };
    setTimeout(() => void read(), queueWatchMs);
  };

  /** Calls a dev endpoint and shows the queue it answers with; true when the service took it. */
  const send = async (method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<boolean> => {
    try {
      const response = await fetch(`${config.serviceUrl}${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
      const answer: unknown = await response.json().catch(() => null);
      if (response.ok) showQueue(queuedFaults(answer));
      else ui.queued.textContent = `The service refused it (HTTP ${String(response.status)}).`;
      return response.ok;
    } catch (error) {
      ui.queued.textContent = `The service cannot be reached: ${String(error)}`;
      return false;
    }
  };

  ui.inject.addEventListener('click', () => {
    const fault: Record<string, unknown> = { kind: ui.kind.value, count: Number(ui.count.value), ...targets[ui.target.value] };
    if (ui.kind.value === 'delay') fault.ms = Number(ui.ms.value);
    if (ui.kind.value === 'status') fault.status = Number(ui.status.value);
    void send('POST', '/dev/faults', fault);
  });
  ui.clear.addEventListener('click', () => void send('DELETE', '/dev/faults'));
  ui.fresh.addEventListener('click', () => {
    void send('POST', '/dev/reset').then((done) => {
      if (done) ui.queued.textContent = 'Back to the seed data, no fault queued. Pull to refresh, or reopen the module.';
    });
  });
}
