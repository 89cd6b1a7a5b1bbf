import { cleanup, render } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getPageName,
  getPageParamJsonStr,
  sharedMessageCenterRepository,
  widgetForRoute,
  createRouteTable,
  EmptyPage,
  MyApp,
  RouteParamError,
} from './my_app';
import { resetSetupMistakes } from './platform/diagnostics/setup_mistakes';
import { MemoryStackHistory } from './platform/navigation/stack_history';
import { FakeSystemServices } from './platform/system/system_services.test_support';
import { StudyRemindPage } from './page/study_remind/study_remind_page';
import { MessageCenterPage } from './page/message_center/message_center_page';

afterEach(cleanup);

const pageBuilds: string[] = [];
const routes = new Map([['messageCenterPage', () => (pageBuilds.push('center'), <p>center</p>)]]);

/** The element a route gives, as type and props, without rendering it. */
function described(child: ComponentChild): { type: unknown; props: Record<string, unknown> } {
  if (typeof child !== 'object' || child === null || !('type' in child)) throw new Error('not an element');
  return { type: child.type, props: { ...child.props } };
}

describe('route parsing', () => {
  it.each([
    ['messageCenterPage', 'messageCenterPage'],
    ['messageDetailsPage?{"type":1}', 'messageDetailsPage'],
    ['a?b?c', 'a'],
    ['', ''],
  ])('page name of %j is %j', (route, name) => {
    expect(getPageName(route)).toBe(name);
  });

  it('decodes the text after the first "?" only', () => {
    expect(getPageParamJsonStr('messageDetailsPage')).toEqual({});
    const params = getPageParamJsonStr('messageDetailsPage?{"title":"a?b"}');
    expect(params.title).toBe('a?b');
  });

  it.each(['x?', 'x?[1]', 'x?null', 'x?{"type":'])('refuses parameters %j', (route) => {
    expect(() => getPageParamJsonStr(route)).toThrow(RouteParamError);
  });
});

describe('widgetForRoute', () => {
  it.each([
    ['messageDetailsPage?{"type":3,"id":25,"other":"x"}', { type: 3, id: 25n }],
    ['messageDetailsPage', { type: null, id: null }],
    ['messageDetailsPage?{"type":6,"id":null}', { type: 6, id: null }],
    ['messageDetailsPage?{"type":6,"id":9007199254740993}', { type: 6, id: 9007199254740993n }],
  ])('%s gives the details page with %o', (route, expected) => {
    const { type, props } = described(widgetForRoute(route, routes));
    expect(type).toBe(StudyRemindPage);
    expect(props).toEqual(expected);
  });

  it.each([
    'MessageCenterPage',
    '',
    '/',
    'messageDetailsPage?{"type":"3"}',
    'messageDetailsPage?{"type":3.5}',
    'messageDetailsPage?{"type":3.0}',
    'messageDetailsPage?{"type":9007199254740993}',
    'messageDetailsPage?{"id":2.0}',
    'messageDetailsPage?[3]',
    'messageDetailsPage?{"type":',
  ])('%j gives the empty page', (route) => {
    expect(described(widgetForRoute(route, routes)).type).toBe(EmptyPage);
  });

  it.each<[string, RegExp | null]>([
    ['MessageCenterPage', /^message center set-up: the route "MessageCenterPage" names no page of this module/],
    ['messageDetailsPage?{"type":', /cannot open the details page: the route parameters are not JSON/],
    ['messageDetailsPage?{"type":7,"id":1}', /gives the details page no "type" from 0 to 6/],
    ['messageDetailsPage', /gives the details page no "type" from 0 to 6/],
    ['messageDetailsPage?{"type":3}', null],
    ['messageDetailsPage?{"type":6}', null],
    ['messageDetailsPage?{"type":6,"id":42}', null],
    ['messageCenterPage?anything', null],
  ])('%j names a set-up mistake in the console: %s', (route, expected) => {
    resetSetupMistakes();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    widgetForRoute(route, routes);
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual(expected === null ? [] : [expect.stringMatching(expected)]);
    warn.mockRestore();
  });

  it('builds the message center from the table whatever follows "?", and logs the page name', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    pageBuilds.length = 0;
    widgetForRoute('messageCenterPage?not json', routes);
    expect(pageBuilds).toEqual(['center']);
    expect(debug.mock.calls).toEqual([['pageName=messageCenterPage']]);
    debug.mockRestore();
  });
});

describe('MyApp', () => {
  it('shows the system bars with a white status bar and renders the routed page, logging its name once', () => {
    const services = new FakeSystemServices();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<MyApp initialRoute="MessageCenterPage" systemServices={services} history={new MemoryStackHistory()} />);
    expect(debug.mock.calls.filter(([line]) => String(line).startsWith('pageName='))).toEqual([['pageName=MessageCenterPage']]);
    debug.mockRestore();
    expect(document.querySelector('.empty-page')).not.toBeNull();
    expect(services.requests).toEqual([
      { method: 'setEnabledSystemUIMode', args: ['top', 'bottom'] },
      { method: 'setSystemUIOverlayStyle', args: { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' } },
    ]);
  });

  it('hands the one shared repository to every message center page it builds', () => {
    expect(sharedMessageCenterRepository()).toBe(sharedMessageCenterRepository());
    const built = described(createRouteTable().get('messageCenterPage')?.() ?? null);
    expect(built.type).toBe(MessageCenterPage);
    expect(built.props.repository).toBe(sharedMessageCenterRepository());
  });
});

