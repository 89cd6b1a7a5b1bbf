import { bridgeChannels } from '../bridge/bridge_message';
import type { ComponentChild } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../settings/debug_log';
import { MethodChannel } from '../bridge/method_channel';
import type { BackHandler, PageStack } from './page_stack_api';
import { PageStackController, type StackLayerSnapshot, type StackPage } from './page_stack_controller';
import { PageTitles } from './page_titles';
import { BrowserStackHistory, type StackHistory } from './stack_history';
import { createSystemServices, type SystemServices } from '../system/system_services';
import './page_stack.css';

export const navigationChannelName = bridgeChannels.navigation;

const ControllerContext = createContext<PageStackController | null>(null);
const TitlesContext = createContext<PageTitles | null>(null);
const PageKeyContext = createContext<number | null>(null);

/** How long a popped page may take to slide out before it is removed anyway. */
const leaveFallbackMs = 400;

export interface PageStackHostProps {
  /** The first page; it stays mounted under every pushed page. */
  readonly root: ComponentChild;
  readonly history?: StackHistory;
  readonly systemServices?: SystemServices;
  /** Where the host's hardware back ("popRoute") arrives. */
  readonly navigationChannel?: MethodChannel;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Renders the stack of full-screen pages and routes every back request to the top page. */
export function PageStackHost(props: PageStackHostProps): ComponentChild {
  const [controller] = useState(
    () => new PageStackController(props.history ?? new BrowserStackHistory(), props.systemServices ?? createSystemServices()),
  );
  const [snapshot, setSnapshot] = useState(() => controller.getSnapshot());
  const [titles] = useState(() => new PageTitles((title) => (document.title = title), document.title));

  const refocus = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const keepFocus = focusKeeper(controller.getSnapshot().pages);
    const unsubscribe = controller.subscribe(() => {
      const next = controller.getSnapshot();
      refocus.current = keepFocus(next.pages) ?? refocus.current;
      setSnapshot(next);
    });
    const stop = controller.start();
    return () => {
      unsubscribe();
      stop();
    };
  }, [controller]);

  useEffect(() => {
    const channel = props.navigationChannel ?? new MethodChannel(navigationChannelName);
    channel.setMethodCallHandler((call) => {
      if (call.method === 'popRoute') controller.handleBack();
      else debugLog('navigation: no such method ', call.method);
      return Promise.resolve(null);
    });
    return () => channel.setMethodCallHandler(null);
  }, [controller, props.navigationChannel]);

  useEffect(() => {
    // After the render that lifted `inert` from the page below: focus cannot enter inert content.
    const element = refocus.current;
    refocus.current = null;
    if (element?.isConnected) element.focus({ preventScroll: true });
  }, [snapshot]);

  const topKey = snapshot.pages[snapshot.pages.length - 1]?.key ?? 0;
  useEffect(() => titles.show(topKey), [titles, topKey]);

  return (
    <ControllerContext.Provider value={controller}>
      <TitlesContext.Provider value={titles}>
        <div class="page-stack">
          {snapshot.layers.map((layer) => (
            <StackLayer key={layer.page.key} layer={layer} onGone={() => controller.finishLeaving(layer.page.key)}>
              {layer.page.key === 0 ? props.root : layer.page.element}
            </StackLayer>
          ))}
        </div>
      </TitlesContext.Provider>
    </ControllerContext.Provider>
  );
}

/**
 * Remembers what had focus when a page was pushed, and names it again when that page is popped,
 * so keyboard and screen-reader users land where they left off.
 */
function focusKeeper(initial: readonly StackPage[]): (pages: readonly StackPage[]) => HTMLElement | null {
  let shown = initial.map((page) => page.key);
  const focusBefore = new Map<number, Element | null>();
  return (pages) => {
    const keys = pages.map((page) => page.key);
    let giveBack: HTMLElement | null = null;
    for (const key of keys) if (!shown.includes(key)) focusBefore.set(key, document.activeElement);
    for (const key of shown) {
      if (keys.includes(key)) continue;
      const previous = focusBefore.get(key);
      focusBefore.delete(key);
      if (previous instanceof HTMLElement) giveBack = previous;
    }
    shown = keys;
    return giveBack;
  };
}

interface StackLayerProps {
  readonly layer: StackLayerSnapshot;
  /** Called once a leaving page has slid out. */
  readonly onGone: () => void;
  readonly children: ComponentChild;
}

/**
 * One page of the stack, from its push to the end of its slide out. Its box is a plain element,
 * not a sectioning one, so the page's own header and main are the document's banner and main
 * landmarks.
 */
function StackLayer({ layer, onGone, children }: StackLayerProps): ComponentChild {
  const { page, covered, pushed, leaving } = layer;
  const box = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    // A new page takes the focus, so that reading and tabbing start on it: on its heading when
    // it offers one to focus (an h1 with tabindex -1), otherwise on the page as a whole.
    const element = box.current;
    if (!pushed || !element) return;
    (element.querySelector<HTMLElement>('h1[tabindex="-1"]') ?? element).focus({ preventScroll: true });
  }, [pushed]);
  useEffect(() => {
    if (!leaving) return undefined;
    if (prefersReducedMotion()) {
      gone.current();
      return undefined;
    }
    // Animations do not run in a hidden page, so the end event may never come.
    const timer = setTimeout(() => gone.current(), leaveFallbackMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  const classes = ['page-stack__page'];
  if (pushed) classes.push('page-stack__page--pushed');
  if (leaving) classes.push('page-stack__page--leaving');
  const unreachable = covered || leaving;
  return (
    <PageKeyContext.Provider value={page.key}>
      {/* Covered and leaving pages stay mounted (they keep their state) but out of reach of taps and screen readers. */}
      <div
        ref={box}
        tabIndex={-1}
        class={classes.join(' ')}
        inert={unreachable}
        aria-hidden={unreachable ? 'true' : undefined}
        onAnimationEnd={(event) => {
          if (leaving && event.target === event.currentTarget) gone.current();
        }}
      >
        {children}
      </div>
    </PageKeyContext.Provider>
  );
}

function useController(): PageStackController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('usePageStack and useBackHandler need a PageStackHost above them');
  return controller;
}

/** Names the calling page in the document's title while it is the top page. */
export function usePageTitle(title: string): void {
  const titles = useContext(TitlesContext);
  const pageKey = useContext(PageKeyContext);
  useEffect(() => {
    if (!titles || pageKey === null) return undefined;
    titles.set(pageKey, title);
    return () => titles.remove(pageKey);
  }, [titles, pageKey, title]);
}

/** The stack the calling page lives on. */
export function usePageStack(): PageStack {
  return useController();
}

/**
 * Makes `handler` the calling page's answer to back requests. It returns true when it handled
 * the request itself; otherwise the page is popped, or the module closed on the first page.
 */
export function useBackHandler(handler: BackHandler): void {
  const controller = useController();
  const pageKey = useContext(PageKeyContext);
  const latest = useRef(handler);
  latest.current = handler;
  // Registered in the commit that draws the page, before any event can come: a back pressed as
  // soon as the page is pushed reaches its handler, not the stack's plain pop.
  useLayoutEffect(() => {
    if (pageKey === null) return undefined;
    return controller.addBackHandler(pageKey, () => latest.current());
  }, [controller, pageKey]);
}
