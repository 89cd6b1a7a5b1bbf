/**
 * Records in the module's frame, from its first script on: uncaught errors and rejections
 * (ResizeObserver loop reports included), every toast, and each phase of every pull header and
 * footer, so short-lived states can be read afterwards. Self-contained: sent as source text.
 */
export function recordModule(): void {
  if (!window.location.pathname.startsWith('/module/')) return;
  const events: string[] = [];
  const errors: string[] = [];
  Reflect.set(window, 'wholeScreenEvents', events);
  Reflect.set(window, 'wholeScreenErrors', errors);
  window.addEventListener('error', (event) => errors.push(`window error: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => errors.push(`unhandled rejection: ${String(event.reason)}`));
  // The element a finger last landed on: a redraw that replaces it takes the gesture's events along.
  document.addEventListener('touchstart', (event) => {
    Reflect.set(window, 'wholeScreenTouched', event.target);
    const layer = event.target instanceof Element ? event.target.closest('.page-stack__page') : null;
    Reflect.set(window, 'wholeScreenTouchedLayer', layer === null ? 'outside the page stack' : `in ${layer.className}`);
  }, { capture: true, passive: true });
  const phases = new Map<Element, string>();
  const placeOf = (element: Element): string =>
    element.closest('#message-panel-study') ? 'study' : element.closest('#message-panel-system') ? 'system' : 'page';
  const note = (): void => {
    for (const indicator of document.querySelectorAll('.vesk-pull')) {
      const end = indicator.classList.contains('vesk-pull--header') ? 'header' : 'footer';
      const phase = [...indicator.classList].find((name) => /^vesk-pull--/.test(name) && name !== `vesk-pull--${end}`)?.slice(11) ?? '?';
      if (phases.get(indicator) === phase) continue;
      phases.set(indicator, phase);
      events.push(`${placeOf(indicator)} ${end} ${phase}`);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('toast')) events.push(`toast ${node.textContent ?? ''}`);
      }
    }
    note();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

