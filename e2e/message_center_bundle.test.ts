import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { mobileContext } from './support/chromium';
import { useChromium } from './support/playground_session';
import { routeScriptGzipBytes } from '../scripts/screenshots/message_center_stage';

/** The message center must stay light for cheap phones; `npm run bench` reports the figure (aim: 45 KB). */
const LIMIT_BYTES = 60 * 1024;

const browser = useChromium();

describe('message center route', () => {
  it('ships at most 60 KB of gzip-compressed JavaScript', async () => {
    const context = await browser().newContext(mobileContext);
    const page = await context.newPage();
    const sizes = await routeScriptGzipBytes(page, async () => {
      await page.goto(`${inject('playgroundUrl')}/?route=messageCenterPage&user=1`);
      await page.frameLocator('iframe[title="Message center module"]').locator('.study-card').first().waitFor();
    });
    await context.close();
    const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
    expect(sizes.size).toBeGreaterThan(0);
    expect(total, `gzip JavaScript of the route: ${JSON.stringify(Object.fromEntries(sizes))}`).toBeLessThanOrEqual(LIMIT_BYTES);
  });
});
