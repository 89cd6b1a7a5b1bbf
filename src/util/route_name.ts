/** The route of the message center, as the host names it. */
export const messageCenterPageName = 'messageCenterPage';

/** The route string the host passes in the page's query: ?route=<URL-encoded route string>. */
export function initialRouteOf(search: string): string {
  return new URLSearchParams(search).get('route') ?? '/';
}

/** Everything before the first "?", or the whole route. */
export function getPageName(route: string): string {
  const mark = route.indexOf('?');
  return mark < 0 ? route : route.slice(0, mark);
}
