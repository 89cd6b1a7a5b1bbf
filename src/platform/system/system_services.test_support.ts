import type { DeviceOrientation, SystemServices, SystemUiOverlay, SystemUiOverlayStyle } from './system_services';

/** Records every request, for tests of the layers above. */
export class FakeSystemServices implements SystemServices {
  readonly requests: { method: keyof SystemServices; args: unknown }[] = [];

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push({ method: 'setPreferredOrientations', args: orientations });
    return Promise.resolve();
  }
  setEnabledSystemUIMode(overlays: readonly SystemUiOverlay[]): Promise<void> {
    this.requests.push({ method: 'setEnabledSystemUIMode', args: overlays });
    return Promise.resolve();
  }
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    this.requests.push({ method: 'setSystemUIOverlayStyle', args: style });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.requests.push({ method: 'pop', args: null });
    return Promise.resolve();
  }

  count(method: keyof SystemServices): number {
    return this.requests.filter((request) => request.method === method).length;
  }
}
