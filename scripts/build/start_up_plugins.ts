// Build steps for the first paint: the theme's custom properties in the page's stylesheet, so
// the static first screen of index.html is drawn in the theme's colours before any script runs.
import type { Plugin } from 'vite';
import { themeStylesheet } from '../../src/util/theme_properties';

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
