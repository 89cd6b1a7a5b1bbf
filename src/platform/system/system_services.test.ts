import { describe, expect, it } from 'vitest';
import { InMemoryTransport, MethodChannel } from '../bridge/method_channel';
import { HostSystemServices } from './system_services';

function setUp(lock: ((orientation: 'portrait-primary') => Promise<void>) | null = null) {
  const transport = new InMemoryTransport();
  for (const method of ['SystemChrome.setPreferredOrientations', 'SystemChrome.setEnabledSystemUIMode', 'SystemChrome.setSystemUIOverlayStyle', 'SystemNavigator.pop']) {
    transport.answer('platform', method, () => null);
  }
  return { transport, services: new HostSystemServices(new MethodChannel('platform', transport), lock) };
}

describe('HostSystemServices', () => {
  it('sends each request to the host on the platform channel', async () => {
    const { transport, services } = setUp();
    await services.setPreferredOrientations(['portraitUp']);
    await services.setEnabledSystemUIMode(['top', 'bottom']);
    await services.setSystemUIOverlayStyle({ statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' });
    await services.pop();
    expect(transport.calls).toEqual([
      { channel: 'platform', method: 'SystemChrome.setPreferredOrientations', args: ['portraitUp'] },
      { channel: 'platform', method: 'SystemChrome.setEnabledSystemUIMode', args: { mode: 'manual', overlays: ['top', 'bottom'] } },
      { channel: 'platform', method: 'SystemChrome.setSystemUIOverlayStyle', args: { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' } },
      { channel: 'platform', method: 'SystemNavigator.pop', args: null },
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['refused', () => Promise.reject(new Error('not fullscreen'))],
    ['never answered', () => new Promise<void>(() => undefined)],
  ])('also locks the browser to portrait, and settles with the host\'s answer when the lock is %s', async (_case, answer) => {
    const locked: string[] = [];
    const { services } = setUp((orientation) => (locked.push(orientation), answer()));
    await expect(services.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    expect(locked).toEqual(['portrait-primary']);
  });

  it.each<[string, ('portraitUp' | 'landscapeLeft')[]]>([
    ['landscape', ['landscapeLeft']],
    ['portrait among others', ['portraitUp', 'landscapeLeft']],
  ])('leaves the browser unlocked for %s', async (_case, orientations) => {
    const locked: string[] = [];
    const { transport, services } = setUp((orientation) => (locked.push(orientation), Promise.resolve()));
    await services.setPreferredOrientations(orientations);
    expect([locked, transport.calls.map((call) => call.args)]).toEqual([[], [orientations]]);
  });

  it('fails when the host refuses', async () => {
    const transport = new InMemoryTransport();
    const services = new HostSystemServices(new MethodChannel('platform', transport), null);
    await expect(services.setPreferredOrientations(['portraitUp'])).rejects.toMatchObject({ code: 'not_implemented' });
  });
});
