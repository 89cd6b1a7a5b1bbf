import { type BridgeJson, type HostMethods, webLinkAddress } from '../src/platform/bridge/bridge_message';

type Guard<Method> = Method extends { arguments: infer Arguments extends BridgeJson } ? (value: BridgeJson) => value is Arguments : never;

/** One check per method the module calls: a handler only ever gets the arguments its type says. */
type ArgumentGuards = { readonly [Channel in keyof HostMethods]: { readonly [Method in keyof HostMethods[Channel]]: Guard<HostMethods[Channel][Method]> } };

type JsonObject = { [key: string]: BridgeJson };

function isObject(value: BridgeJson): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStringList(value: BridgeJson | undefined): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

const isNull = (value: BridgeJson): value is null => value === null;
const hasText = (key: string) => (value: BridgeJson): value is { [key: string]: string } => isObject(value) && typeof value[key] === 'string';
const optional = (value: BridgeJson | undefined, kind: 'number' | 'string'): boolean => value === undefined || typeof value === kind;

const guards: ArgumentGuards = {
  message_center: {
    getUserToken: isNull,
    iconBadgeNumber: (value): value is { num: string } => hasText('num')(value),
    getIsOpenMessageSetting: isNull,
    openMessageSetting: isNull,
    // Only an address the module itself would send: absolute http(s), as parsed (see handlerArguments).
    openWebView: (value): value is { url: string } => isObject(value) && typeof value.url === 'string' && webLinkAddress(value.url) !== null,
  },
  platform: {
    'SystemChrome.setPreferredOrientations': isStringList,
    'SystemChrome.setEnabledSystemUIMode': (value): value is { mode: string; overlays: string[] } =>
      isObject(value) && typeof value.mode === 'string' && isStringList(value.overlays),
    'SystemChrome.setSystemUIOverlayStyle': (value): value is { statusBarColor?: number; statusBarIconBrightness?: string } =>
      isObject(value) && optional(value.statusBarColor, 'number') && optional(value.statusBarIconBrightness, 'string'),
    'SystemNavigator.pop': isNull,
  },
};

/**
 * Whether a call's arguments fit its method. A method outside the protocol (a plain JavaScript
 * host may handle one) has no check and takes any JSON.
 */
export function argumentsFit(channel: string, method: string, value: BridgeJson): boolean {
  const perChannel: unknown = Object.hasOwn(guards, channel) ? Reflect.get(guards, channel) : undefined;
  if (typeof perChannel !== 'object' || perChannel === null || !Object.hasOwn(perChannel, method)) return true;
  const guard: unknown = Reflect.get(perChannel, method);
  return typeof guard === 'function' && Reflect.apply(guard, undefined, [value]) === true;
}

/**
 * What the handler of a call gets, or null when the arguments do not fit its method. A link for
 * the web view is handed over as parsed (`URL.href`), the address whose scheme and host were
 * checked: another parser could read the text as it came with another host.
 */
export function handlerArguments(channel: string, method: string, value: BridgeJson): { readonly args: BridgeJson } | null {
  if (!argumentsFit(channel, method, value)) return null;
  if (channel === 'message_center' && method === 'openWebView' && isObject(value) && typeof value.url === 'string') {
    return { args: { ...value, url: webLinkAddress(value.url) } };
  }
  return { args: value };
}
