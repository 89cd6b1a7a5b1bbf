import { render } from 'preact';
import { messageCenterChannelName } from './bloc/message_center_bloc';
import { startMessageCenterHeadStart } from './bloc/message_center_head_start';
import { sharedMessageCenterRepository, MyApp } from './my_app';
import { lifecycleChannelName } from './platform/navigation/app_lifecycle';
import { appHostOrigin } from './platform/settings/config';
import { debugLog } from './platform/settings/debug_log';
import { startHostBridge } from './platform/bridge/host_bridge';
import { MethodChannel } from './platform/bridge/method_channel';
import { navigationChannelName } from './platform/navigation/page_stack';
import { createSystemServices, platformChannelName } from './platform/system/system_services';
import { adoptPageHead } from './start/head_takeover';
import { afterStaticScreenDrawn } from './start/static_screen_frame';
import { getPageName, initialRouteOf, messageCenterPageName } from './util/route_name';
import 'virtual:theme.css';

/**
 * A host that never answers must not keep the module blank: the first page starts once the
 * orientation request has settled or this long has passed, whichever comes first.
 */
const orientationWaitMs = 1000;

function settledOrLate(request: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, orientationWaitMs);
    request
      .catch((error: unknown) => debugLog('locking the orientation failed: ', error))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

async function start(): Promise<void> {
  // What the page's head sent is taken over by the bridge and the client, during the start only.
  const head = adoptPageHead(window);
  startHostBridge({
    hostOrigin: appHostOrigin(window.location.origin),
    channels: [messageCenterChannelName, platformChannelName, navigationChannelName, lifecycleChannelName],
    earlier: head.earlier,
  });
  const systemServices = createSystemServices();
  const initialRoute = initialRouteOf(window.location.search);
  const orientation = systemServices.setPreferredOrientations(['portraitUp']);
  // The study tab's first load would otherwise wait for the first page to be built; it runs
  // meanwhile, and the controller takes it over. Its requests take over the head's.
  const firstRequestsAsked =
    getPageName(initialRoute) === messageCenterPageName
      ? startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName), sharedMessageCenterRepository())
      : Promise.resolve();
  await settledOrLate(orientation);
  // One task later: a host answer that came with the orientation's (the token's) is taken first,
  // so the study request leaves before the first build holds the thread. Not needed when the
  // page's head has sent it already.
  if (!head.requestsSent) await new Promise((resolve) => setTimeout(resolve, 0));
  // The static first screen is drawn before the first build holds the thread.
  if (getPageName(initialRoute) === messageCenterPageName) await afterStaticScreenDrawn(window);
  const container = document.getElementById('app');
  if (!container) throw new Error('index.html has no element with id "app"');
  render(<MyApp initialRoute={initialRoute} systemServices={systemServices} />, container);
  // Once the first requests are asked they have taken over what the page's head sent; anything
  // left over is not wanted. Ended before they are asked, the head's requests would be cancelled
  // and sent again.
  await firstRequestsAsked;
  head.end();
}

void start();
