/** A theme as plain data; screens turn it into CSS custom properties. Colours are 0xAARRGGBB. */
export interface VeskTheme {
  readonly backgroundColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly primaryColor: number;
  readonly accentColor: number;
  readonly cursorColor: number;
  /** Touch ripple and highlight; absent means the platform default. */
  readonly splashColor?: number;
  readonly highlightColor?: number;
  readonly appBar?: {
    readonly elevation: number;
    readonly titleTextStyle: { readonly color: number; readonly fontSize: number; readonly fontWeight: number };
  };
}

const lightPrimary = 0xffffffff;
const lightAccent = 0xff839bed;
const lightBG = 0xfff7f7f7;
const darkBG = 0xff000000;
const transparent = 0x00000000;

const sharedColours = {
  backgroundColor: lightBG,
  scaffoldBackgroundColor: lightBG,
  primaryColor: lightPrimary,
  accentColor: lightAccent,
  cursorColor: lightAccent,
} as const;

export class Constants {
  static readonly appName = 'Vesk';
  static readonly lightPrimary = lightPrimary;
  static readonly lightAccent = lightAccent;
  static readonly lightBG = lightBG;
  static readonly darkBG = darkBG;
  static readonly badgeColor = 0xffe55855;

  /** The only application theme: flat top bar with an extra-bold 18 px black title. */
  static readonly lightTheme: VeskTheme = Object.freeze({
    ...sharedColours,
    appBar: Object.freeze({
      elevation: 0,
      titleTextStyle: Object.freeze({ color: darkBG, fontSize: 18, fontWeight: 800 }),
    }),
  });

  /** Around the tab bar only: no ink ripple or highlight when a tab is tapped. */
  static readonly noSplashTheme: VeskTheme = Object.freeze({
    ...sharedColours,
    splashColor: transparent,
    highlightColor: transparent,
  });
}

/** A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) throw new RangeError(`not a 0xAARRGGBB colour: ${String(argb)}`);
  const alpha = Math.floor(argb / 0x1000000);
  const rgb = argb % 0x1000000;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const channel = (shift: number): number => Math.floor(rgb / 2 ** shift) % 256;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${String(channel(16))}, ${String(channel(8))}, ${String(channel(0))}, ${String(a)})`;
}
