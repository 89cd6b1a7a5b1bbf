/**
 * Plain debug lines for developers. Everything goes through here so that a build can
 * silence it, and so that there is one place to check that no secret is ever written.
 */
// import.meta.env is absent when a script runs outside Vite (e.g. under tsx).
// A development build (`npm run build:dev`) has DEV false but its mode set: it writes them too.
let enabled = Boolean(import.meta.env?.DEV) || import.meta.env?.MODE === 'development' || import.meta.env?.MODE === 'test';

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug(parts.map(String).join(''));
}
