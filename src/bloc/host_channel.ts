import { bridgeChannels, webLinkAddress } from '../platform/bridge/bridge_message';
import { debugLog } from '../platform/settings/debug_log';
import type { MethodChannel } from '../platform/bridge/method_channel';

/** The channel to the host, under the name agreed with it. Both pages speak on it. */
export const messageCenterChannelName = bridgeChannels.messageCenter;

/**
 * Asks the host to show `url`, as parsed, in its web view. Any other kind of link is dropped with a debug
 * line. Resolves once the host has answered; a failure is only logged, never passed on.
 */
export async function openWebView(channel: MethodChannel, url: string): Promise<void> {
  const address = webLinkAddress(url);
  if (address === null) {
    debugLog('openWebView: dropped a link that is not http(s): ', url);
    return;
  }
  try {
    await channel.invokeMethod('openWebView', { url: address });
  } catch (error) {
    debugLog('openWebView failed: ', String(error));
  }
}
