import { Constants, cssColor } from './const.ts';

/**
 * The theme as CSS custom properties, named after the constants they come from. The build
 * writes them into the page's stylesheet on the root element, so the first paint, drawn before
 * any script runs, and layers added to the body later (toasts, sheets) all see them.
 */
export function themeProperties(): Record<string, string> {
  const title = Constants.lightTheme.appBar?.titleTextStyle;
  return {
    '--light-primary': cssColor(Constants.lightPrimary),
    '--light-accent': cssColor(Constants.lightAccent),
    '--light-bg': cssColor(Constants.lightBG),
    '--dark-bg': cssColor(Constants.darkBG),
    '--badge-color': cssColor(Constants.badgeColor),
    '--color-page-bg': cssColor(Constants.lightTheme.scaffoldBackgroundColor),
    '--cursor-color': cssColor(Constants.lightTheme.cursorColor),
    '--app-bar-title-color': cssColor(title?.color ?? Constants.darkBG),
    // rem, so that the user's text size setting scales the titles too.
    '--app-bar-title-size': `${String((title?.fontSize ?? 18) / 16)}rem`,
    '--app-bar-title-weight': String(title?.fontWeight ?? 800),
  };
}

/** The stylesheet text of `themeProperties`. */
export function themeStylesheet(): string {
  const declarations = Object.entries(themeProperties()).map(([name, value]) => `${name}: ${value};`);
  return `:root { ${declarations.join(' ')} }\n`;
}
