/**
 * Set-up mistakes an app team can make while embedding the module (no host, a host page the
 * build does not allow, a service that refuses the page, a token the service does not know, a
 * route that names no page). Each is written once to the console with its fix, in every build:
 * from the user's side they all end on the same error screen, and only this line tells them
 * apart. A development build also shows the latest one under that screen (setup_reason.tsx).
 * No text here carries a token or a registration id.
 */
export const setupMistakeKinds = ['noHost', 'hostOrigin', 'noAnswer', 'refusedToken', 'route', 'unknownMessage'] as const;
export type SetupMistakeKind = (typeof setupMistakeKinds)[number];

export interface SetupMistake {
  readonly kind: SetupMistakeKind;
  readonly text: string;
}

/** Every console line starts with this, so a team can filter the remote inspector by it. */
export const setupMistakePrefix = 'message center set-up: ';

const reported = new Set<SetupMistakeKind>();
const listeners = new Set<() => void>();
let latest: SetupMistake | null = null;

/** Writes the mistake to the console, unless one of its kind was already written. */
export function reportSetupMistake(kind: SetupMistakeKind, text: string): void {
  if (reported.has(kind)) return;
  reported.add(kind);
  latest = { kind, text };
  console.warn(`${setupMistakePrefix}${text}`);
  for (const listener of listeners) listener();
}

/** The mistake written last, or null. */
export function latestSetupMistake(): SetupMistake | null {
  return latest;
}

/** Calls `listener` after each new mistake; the result stops it. */
export function onSetupMistake(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets what was written, so a test can meet a mistake again. */
export function resetSetupMistakes(): void {
  reported.clear();
  latest = null;
}
