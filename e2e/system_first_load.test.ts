import { afterEach, describe, expect, it } from 'vitest';
import { service } from './support/playground';
import { useChromium } from './support/playground_session';
import { Lane } from './failure_lanes.test_support';

const browser = useChromium();
afterEach(() => service.clearFaults());

describe('the system tab before its first page', () => {
  it('shows its loading placeholder, never "暂无消息", while its load waits behind a slow study load', async () => {
    const lane = await Lane.open(browser(), { name: 'system-first-page' }, (opening) =>
      opening.fault({ kind: 'delay', ms: 1500, path: '/message/study', method: 'GET' }),
    );
    const system = lane.pg.module.locator('#message-panel-system');
    await lane.pg.module.getByRole('tab', { name: /^系统通知/ }).tap();
    await system.locator('.message-loading').waitFor();
    await system.locator('.system-row').first().waitFor();
    expect((await lane.events()).filter((event) => event.startsWith('empty'))).toEqual([]);
    expect(lane.errors).toEqual([]);
    await lane.close();
  });
});
