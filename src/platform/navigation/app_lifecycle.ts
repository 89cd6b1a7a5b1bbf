import { bridgeChannels } from '../bridge/bridge_message';
import { debugLog } from '../settings/debug_log';
import { MethodChannel } from '../bridge/method_channel';

export const lifecycleChannelName = bridgeChannels.lifecycle;

type AppState = 'resumed' | 'inactive' | 'paused';

const listeners = new Set<() => void>();
let state: AppState = 'resumed';
let stopWatching: (() => void) | null = null;

function enter(next: AppState): void {
  const returned = next === 'resumed' && state !== 'resumed';
  state = next;
  // Copied first: a listener may unsubscribe while we notify.
  if (returned) [...listeners].forEach((listener) => listener());
}

function isAppState(method: string): method is AppState {
  return method === 'resumed' || method === 'inactive' || method === 'paused';
}

function watch(channel: MethodChannel): () => void {
  channel.setMethodCallHandler((call) => {
    if (isAppState(call.method)) enter(call.method);
    else debugLog('lifecycle: no such method ', call.method);
    return Promise.resolve(null);
  });
  // A host that tells us nothing still hides and shows the page when the user leaves and returns.
  const onVisibility = (): void => enter(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  const hasDocument = typeof document !== 'undefined';
  if (hasDocument) document.addEventListener('visibilitychange', onVisibility);
  return () => {
    channel.setMethodCallHandler(null);
    if (hasDocument) document.removeEventListener('visibilitychange', onVisibility);
  };
}

/**
 * Calls `listener` each time the app comes back to the foreground: the host's "resumed" on
 * the `lifecycle` channel, or the page becoming visible again, after the module had been
 * inactive, paused or hidden. Both signals usually arrive for one return; it is reported once.
 * Returns the function that removes the listener.
 */
export function onAppResumed(listener: () => void, channel?: MethodChannel): () => void {
  listeners.add(listener);
  stopWatching ??= watch(channel ?? new MethodChannel(lifecycleChannelName));
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
      state = 'resumed';
    }
  };
}
