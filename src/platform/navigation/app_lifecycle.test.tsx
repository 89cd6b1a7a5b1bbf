import { afterEach, describe, expect, it } from 'vitest';
import { onAppResumed } from './app_lifecycle';
import { InMemoryTransport, MethodChannel } from '../bridge/method_channel';

function setVisibility(value: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
}

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
});

function listen() {
  const transport = new InMemoryTransport();
  let resumed = 0;
  stop = onAppResumed(() => (resumed += 1), new MethodChannel('lifecycle', transport));
  return { transport, count: () => resumed };
}

describe('onAppResumed', () => {
  it('fires once per return to the foreground, from the host or from page visibility', async () => {
    const { transport, count } = listen();
    await transport.callModule('lifecycle', 'resumed');
    expect(count()).toBe(0);
    await transport.callModule('lifecycle', 'paused');
    await transport.callModule('lifecycle', 'resumed');
    expect(count()).toBe(1);
    setVisibility('hidden');
    setVisibility('visible');
    // The host's notice for the same return adds nothing.
    await transport.callModule('lifecycle', 'resumed');
    expect(count()).toBe(2);
    await transport.callModule('lifecycle', 'inactive');
    setVisibility('visible');
    expect(count()).toBe(3);
  });

  it('answers every host call with null and stops after the last listener leaves', async () => {
    const { transport, count } = listen();
    await expect(transport.callModule('lifecycle', 'paused')).resolves.toBeNull();
    await expect(transport.callModule('lifecycle', 'detached')).resolves.toBeNull();
    stop?.();
    stop = null;
    await transport.callModule('lifecycle', 'resumed');
    expect(count()).toBe(0);
  });
});
