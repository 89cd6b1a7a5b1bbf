import { describe, expect, it } from 'vitest';
import { usePlaygroundSession } from './support/playground_session';

// The playground serves the built module as a host app's files or a CDN would: what the build
// names by its content is kept, the pages are fetched anew.

const session = usePlaygroundSession();

describe('the playground server', () => {
  it('loads each picture once however many cards show it, and the page itself anew', async () => {
    const pg = await session.open();
    await pg.module.locator('.study-card').nth(5).waitFor();
    const loads = new Map<string, number>();
    const pageCaching: (string | undefined)[] = [];
    pg.context.on('request', (request) => {
      const name = new URL(request.url()).pathname;
      if (name.endsWith('.png')) loads.set(name, (loads.get(name) ?? 0) + 1);
    });
    pg.context.on('response', (response) => {
      if (new URL(response.url()).pathname === '/module/index.html') pageCaching.push(response.headers()['cache-control']);
    });
    // Opened again, the module draws its six cards, each with the same "more" picture.
    await pg.page.locator('#open').click();
    await pg.module.locator('.study-card').nth(5).waitFor();
    await pg.module.locator('.study-card-more img').nth(5).evaluate((image) => (image instanceof HTMLImageElement ? image.decode() : undefined));
    expect([...loads].filter(([, count]) => count > 1)).toEqual([]);
    expect(pageCaching).toEqual(['no-store']);
  });
});
