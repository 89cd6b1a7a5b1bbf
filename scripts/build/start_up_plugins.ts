// Build steps for the first paint: the theme's custom properties in the page's stylesheet, so
// the static first screen of index.html is drawn in the theme's colours before any script runs.
import type { Plugin } from 'vite';
import { themeStylesheet } from '../../src/util/theme_properties.ts';

const themeModuleId = 'virtual:theme.css';
const resolvedThemeModuleId = `\0${themeModuleId}`;

/** index.html's static first screen is the message center's; other routes start blank. */
const startShellRule = ':root:not(.start-shell-route) .start-shell { display: none; }\n';

export function themeStylesheetModule(): Plugin {
  return {
    name: 'message-center-theme-stylesheet',
    resolveId: (id) => (id === themeModuleId ? resolvedThemeModuleId : null),
    load: (id) => (id === resolvedThemeModuleId ? `${themeStylesheet()}${startShellRule}` : null),
  };
}

/**
 * Asset addresses in the script written as the page writes them ("./assets/…", relative to
 * index.html, which sits beside the assets folder wherever the build is served from). The first
 * render then finds the static first screen's pictures under the very address it would set,
 * and leaves them as they are instead of loading them again.
 */
export function documentRelativeAssets(): Plugin {
  return {
    name: 'message-center-document-relative-assets',
    apply: 'build',
    config: () => ({
      experimental: {
        renderBuiltUrl: (filename: string, { hostType }: { hostType: 'js' | 'css' | 'html' }) =>
          hostType === 'js' ? `./${filename}` : { relative: true },
      },
    }),
  };
}
