import { bridgeChannels } from '../bridge/bridge_message';
import { MethodChannel } from '../bridge/method_channel';

/** Orientations the module may ask for; only portrait-up is used today. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The system bars: the status bar at the top, the navigation bar at the bottom. */
export type SystemUiOverlay = 'top' | 'bottom';

/** Status-bar look; colours are 0xAARRGGBB integers, members left out keep the system default. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor?: number;
  readonly statusBarIconBrightness?: 'light' | 'dark';
}

/** What the module asks of the phone's system around its screen. */
export interface SystemServices {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Shows exactly the given system bars. */
  setEnabledSystemUIMode(overlays: readonly SystemUiOverlay[]): Promise<void>;
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void>;
  /** Closes the module's screen and returns the user to the host. */
  pop(): Promise<void>;
}

export const platformChannelName = bridgeChannels.platform;

/** The Screen Orientation API's lock, where the browser has one (most only allow it in fullscreen). */
type OrientationLock = (orientation: 'portrait-primary') => Promise<void>;

function browserOrientationLock(): OrientationLock | null {
  if (typeof screen === 'undefined') return null;
  const orientation: unknown = screen.orientation;
  if (typeof orientation !== 'object' || orientation === null || !('lock' in orientation)) return null;
  const lock: unknown = orientation.lock;
  if (typeof lock !== 'function') return null;
  // Async, so that a lock that throws at once fails as a refusal does.
  return async (value) => {
    await lock.call(orientation, value);
  };
}

/** The real services: the host over the `platform` channel, plus the browser's own orientation lock. */
export class HostSystemServices implements SystemServices {
  constructor(
    private readonly channel: MethodChannel = new MethodChannel(platformChannelName),
    private readonly orientationLock: OrientationLock | null = browserOrientationLock(),
  ) {}

  /**
   * Settles with the host's answer alone. The browser's lock is asked for beside it and not
   * waited for: browsers refuse it outside fullscreen, and only after a round trip to their
   * own process (10 to 30 ms on a slow phone), which the module's first page would wait for.
   */
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (this.orientationLock && orientations.length === 1 && orientations[0] === 'portraitUp') {
      this.orientationLock('portrait-primary').catch(() => undefined);
    }
    await this.channel.invokeMethod('SystemChrome.setPreferredOrientations', [...orientations]);
  }

  async setEnabledSystemUIMode(overlays: readonly SystemUiOverlay[]): Promise<void> {
    await this.channel.invokeMethod('SystemChrome.setEnabledSystemUIMode', { mode: 'manual', overlays: [...overlays] });
  }

  async setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    await this.channel.invokeMethod('SystemChrome.setSystemUIOverlayStyle', { ...style });
  }

  async pop(): Promise<void> {
    await this.channel.invokeMethod('SystemNavigator.pop', null);
  }
}

/** The services of the running module; created after the entry point chose the transport. */
export function createSystemServices(): SystemServices {
  return new HostSystemServices() satisfies SystemServices;
}
