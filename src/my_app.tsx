import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
import { jsonInt64 } from './bean/json_fields';
import { MessageCenterPage } from './page/message_center/message_center_page';
import { StudyRemindPage } from './page/study_remind/study_remind_page';
import { reportBadRoute } from './platform/diagnostics/setup_hints';
import { SetupMistakeReason } from './platform/diagnostics/setup_reason';
import { debugLog } from './platform/settings/debug_log';
import { PageStackHost } from './platform/navigation/page_stack';
import type { StackHistory } from './platform/navigation/stack_history';
import type { SystemServices } from './platform/system/system_services';
import { MessageCenterRepository } from './repository/message_center_repository';
import { Constants } from './util/const';
import { getPageName, messageCenterPageName } from './util/route_name';
import { decodeJson, isJsonNumber, isJsonObject, jsonSafeInteger, type JsonNumber, type JsonObject } from './util/json';
import './my_app.css';

export { themeProperties } from './util/theme_properties';
export { getPageName };

export type RouteTable = ReadonlyMap<string, () => ComponentChild>;

/** Raised when the parameter text of a route is not what the page needs. */
export class RouteParamError extends Error {
  override readonly name = 'RouteParamError';
}

let sharedRepository: MessageCenterRepository | null = null;

/** The one repository of the message center, shared by every page built from the route table. */
export function sharedMessageCenterRepository(): MessageCenterRepository {
  sharedRepository ??= new MessageCenterRepository();
  return sharedRepository;
}

export function createRouteTable(): RouteTable {
  return new Map([[messageCenterPageName, () => <MessageCenterPage repository={sharedMessageCenterRepository()} />]]);
}


/** The JSON object after the first "?"; empty without one. Anything but an object is refused. */
export function getPageParamJsonStr(route: string): JsonObject {
  const mark = route.indexOf('?');
  if (mark < 0) return {};
  let params: ReturnType<typeof decodeJson>;
  try {
    params = decodeJson(route.slice(mark + 1));
  } catch {
    throw new RouteParamError('the route parameters are not JSON');
  }
  if (!isJsonObject(params)) throw new RouteParamError('the route parameters are not a JSON object');
  return params;
}

/**
 * An integer member, read by `read`; missing or null is absent, anything else that is not an
 * integer is refused.
 */
function integerMember<T>(params: JsonObject, key: string, read: (value: JsonNumber | number) => T | null): T | null {
  const value = params[key];
  if (value === undefined || value === null) return null;
  const integer = isJsonNumber(value) ? read(value) : null;
  if (integer === null) throw new RouteParamError(`route parameter "${key}" is not an integer`);
  return integer;
}

/** A blank page, for routes that name no page of this module (a development build says why). */
export function EmptyPage(): ComponentChild {
  return (
    <div class="empty-page">
      <SetupMistakeReason />
    </div>
  );
}

/** The details page lists the messages of one type, 0-6: any other asks the service for nothing it has. */
function checkDetailsType(route: string, type: number | null): void {
  if (type === null || type < 0 || type > 6) reportBadRoute(route, 'gives the details page no "type" from 0 to 6');
}

export function widgetForRoute(route: string, routes: RouteTable): ComponentChild {
  const pageName = getPageName(route);
  debugLog('pageName=', pageName);
  const build = routes.get(pageName);
  if (build) return build();
  if (pageName !== 'messageDetailsPage') {
    reportBadRoute(route, `names no page of this module (page name ${JSON.stringify(pageName)})`);
    return <EmptyPage />;
  }
  try {
    const params = getPageParamJsonStr(route);
    // A message id is 64-bit and kept exactly; the type is a small number.
    const type = integerMember(params, 'type', jsonSafeInteger);
    const id = integerMember(params, 'id', jsonInt64);
    checkDetailsType(route, type);
    return <StudyRemindPage type={type} id={id} />;
  } catch (error) {
    if (!(error instanceof RouteParamError)) throw error;
    debugLog('route ', pageName, ': ', error.message);
    reportBadRoute(route, `cannot open the details page: ${error.message}`);
    return <EmptyPage />;
  }
}

function showSystemBars(systemServices: SystemServices): void {
  // Each debug line whole at its call, so that a build without them drops their texts too.
  systemServices.setEnabledSystemUIMode(['top', 'bottom']).catch((error: unknown) => debugLog('showing the system bars failed: ', error));
  systemServices
    .setSystemUIOverlayStyle({ statusBarColor: Constants.lightPrimary, statusBarIconBrightness: 'dark' })
    .catch((error: unknown) => debugLog('styling the status bar failed: ', error));
}

export interface MyAppProps {
  readonly initialRoute: string;
  readonly systemServices: SystemServices;
  readonly history?: StackHistory;
}

/** The application frame: system bars, theme, and the page the host's route names. */
export function MyApp({ initialRoute, systemServices, history }: MyAppProps): ComponentChild {
  const [routes] = useState(createRouteTable);
  // Once, when the root comes up and before the routed page is built: the system bars are part
  // of the root's start, and sent here they reach the host ahead of the page's own calls
  // instead of landing between them after the first paint. Nothing waits for the answers.
  useState(() => showSystemBars(systemServices));

  return (
    <div class="my-app">
      <PageStackHost root={widgetForRoute(initialRoute, routes)} history={history} systemServices={systemServices} />
    </div>
  );
}
