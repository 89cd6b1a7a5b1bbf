/**
 * Stand-ins for what a desktop Chromium lacks of a phone: its screen size in the playground's
 * phone frame, the learner's text size, and the safe-area insets around notch and home
 * indicator. The module reads its insets from the `--safe-area-*` custom properties (which
 * default to `env(safe-area-inset-*)`) and its text sizes from the root font size, so setting
 * those is what a phone with these settings does to it.
 */
export interface PhoneLook {
  /** The phone's screen in CSS px (absent: the standard phone's 375 × 812). */
  readonly screen?: { readonly width: number; readonly height: number };
  /** The learner's text size, 1 for the default, 2 for 200%. */
  readonly textScale?: number;
  readonly insets?: { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };
}

/**
 * Applies `look` to the page or frame it runs in: the phone frame's true size on the playground's
 * page (as an init script), text size and insets in the module's frame (evaluated there once it
 * has loaded). Runs in the browser, so it refers to nothing outside itself.
 */
export function applyPhoneLook(look: PhoneLook): void {
  // No inner named functions: the function's source is sent to the browser on its own, and the
  // test runner's transform would wrap them in a helper that only exists on this side.
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => applyPhoneLook(look), { once: true });
    return;
  }
  const root = document.documentElement;
  if (window.top === window) {
    // Always set: in a window the size of a phone the playground would leave room for its back
    // button under the frame, and draw the phone shorter than it is.
    const style = document.createElement('style');
    const { width, height } = look.screen ?? { width: 375, height: 812 };
    style.textContent = `.phone__screen, .phone__screen iframe { width: ${String(width)}px !important; height: ${String(height)}px !important; }`;
    document.head.append(style);
    return;
  }
  if (look.textScale !== undefined) root.style.fontSize = `${String(look.textScale * 100)}%`;
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    const inset = look.insets?.[side];
    if (inset !== undefined) root.style.setProperty(`--safe-area-${side}`, `${String(inset)}px`);
  }
}
