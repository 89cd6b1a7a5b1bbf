import type { ComponentChild } from 'preact';

/**
 * The module's own stack of full-screen pages. The implementation keeps browser history in
 * step, so the WebView's back, the browser's back and the host's "popRoute" all reach the
 * top page's back handler.
 */
export interface PageStack {
  /** Pushes a page and resolves with the value it is popped with (undefined when none). */
  push(build: () => ComponentChild): Promise<unknown>;
  /** Pops the top page with a result; does nothing on the first page. */
  pop(result?: unknown): void;
  /** True when a page lies below the current top page. */
  canPop(): boolean;
  /** Asks the host to close the module's screen ("SystemNavigator.pop"). */
  closeModule(): void;
}

/**
 * A page's answer to a back request (system back, browser back, host "popRoute").
 * It does the popping itself; returning true means it handled the request. Returning false
 * leaves it to the stack: the page is popped, or on the first page the module is closed.
 */
export type BackHandler = () => boolean;
