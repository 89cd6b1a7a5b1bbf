import { bridgeChannels } from '../platform/bridge/bridge_message';
import { debugLog } from '../platform/settings/debug_log';
import type { MethodChannel } from '../platform/bridge/method_channel';

/** The channel to the host, under the name agreed with it. Both pages speak on it. */
export const messageCenterChannelName = bridgeChannels.messageCenter;

const webLinkStart = /^https?:\/\//i;

/**
 * True for an absolute http or https address. Links come from message data, and the host opens
 * them in its web view: a "javascript:", "data:" or app-scheme link must never get there.
 */
export function isWebLink(url: string): boolean {
  if (!webLinkStart.test(url)) return false;
  try {
    const { protocol, host } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
}

/**
 * Asks the host to show `url` in its web view. Any other kind of link is dropped with a debug
 * line. Resolves once the host has answered; a failure is only logged, never passed on.
 */
export async function openWebView(channel: MethodChannel, url: string): Promise<void> {
  if (!isWebLink(url)) {
    debugLog('openWebView: dropped a link that is not http(s): ', url);
    return;
  }
  try {
    await channel.invokeMethod('openWebView', { url });
  } catch (error) {
    debugLog('openWebView failed: ', String(error));
  }
}
