import { bridgeChannels } from '../platform/bridge/bridge_message';
import { debugLog } from '../platform/settings/debug_log';
import type { MethodChannel } from '../platform/bridge/method_channel';

/** The channel to the host, under the name agreed with it. Both pages speak on it. */
export const messageCenterChannelName = bridgeChannels.messageCenter;

const webLinkStart = /^https?:\/\//i;

/**
 * The address the host is to open for `url`, or null unless it is an absolute http or https
 * address. Links come from message data, and the host opens them in its web view: a
 * "javascript:", "data:" or app-scheme link must never get there. The answer is the address as
 * parsed here (`URL.href`), not the text as it came: parsers disagree on odd text (a backslash
 * before "@" makes the part after it the host for some and part of the path for this one), and
 * the host must be handed the very address whose scheme and host were checked.
 */
export function webLinkAddress(url: string): string | null {
  if (!webLinkStart.test(url)) return null;
  try {
    const { protocol, host, href } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && host !== '' ? href : null;
  } catch {
    return null;
  }
}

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
