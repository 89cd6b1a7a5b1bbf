import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { openPlayground, service, type OpenOptions, type Playground } from './playground';

/** One Chromium for the whole test file: started before its first test, closed after its last. */
export function useChromium(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === null) throw new Error('the browser is only there while the file\'s tests run');
    return browser;
  };
}

/**
 * The hooks of a test file that drives the playground: one Chromium for the file, the service
 * back at its seed before each test, and after each test every playground it opened closed and
 * any fault it left behind cleared. `open` is the only way in, so nothing a test opens outlives it.
 */
export function usePlaygroundSession(): { open: (options?: OpenOptions) => Promise<Playground> } {
  const browser = useChromium();
  let opened: Playground[] = [];
  beforeEach(async () => {
    await service.reset();
  });
  afterEach(async () => {
    const closing = opened;
    opened = [];
    await Promise.all(closing.map((playground) => playground.close()));
    await service.clearFaults();
  });
  return {
    async open(options) {
      const playground = await openPlayground(browser(), options);
      opened.push(playground);
      return playground;
    },
  };
}
