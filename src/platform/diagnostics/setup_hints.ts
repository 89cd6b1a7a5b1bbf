import { sideScriptLoader, sideScriptsBuilt } from '../side_scripts/side_script_loader';
import { type SetupHintTexts, setupHintsFile, setupHintsGlobal, setupHintTexts } from './setup_hint_texts';
import { reportSetupMistake, type SetupMistakeKind, setupMistakeKinds } from './setup_mistakes';

/**
 * The set-up mistakes the module notices, each written once with its fix (setup_mistakes.ts).
 * A built bundle does not carry the texts: it loads setup_hints.js after the first mistake, so
 * every start of a sound set-up is spared their bytes, and writes each line once it has come.
 * Elsewhere (the dev server, the tests) the texts are at hand and each line is written at once.
 */

function isSetupHintTexts(value: unknown): value is SetupHintTexts {
  return typeof value === 'object' && value !== null && setupMistakeKinds.every((kind) => typeof Reflect.get(value, kind) === 'function');
}

const loadSetupHintTexts = sideScriptLoader(setupHintsFile, setupHintsGlobal, (texts) => (isSetupHintTexts(texts) ? texts : null));

function report(kind: SetupMistakeKind, text: (texts: SetupHintTexts) => string): void {
  if (!sideScriptsBuilt) {
    reportSetupMistake(kind, text(setupHintTexts));
    return;
  }
  loadSetupHintTexts().then(
    (texts) => reportSetupMistake(kind, text(texts)),
    // Without its texts the mistake is still named, by its kind.
    () => reportSetupMistake(kind, `${kind} (${setupHintsFile} could not be loaded)`),
  );
}

/**
 * The page's origin as the service sees it in CORS: a page opened from a file sends "null"
 * (`location.origin` says "file://" there in some engines; the global's `origin` says "null").
 */
function pageOrigin(): string {
  if (globalThis.location?.protocol === 'file:') return 'null';
  const origin: unknown = Reflect.get(globalThis, 'origin') ?? globalThis.location?.origin;
  return typeof origin === 'string' && origin !== '' ? origin : 'null';
}

export function reportNoHost(lookedFor: readonly string[]): void {
  report('noHost', (texts) => texts.noHost(lookedFor));
}

export function reportHostOriginRefused(hostPageOrigin: string, allowedOrigin: string): void {
  report('hostOrigin', (texts) => texts.hostOrigin(hostPageOrigin, allowedOrigin));
}

export function reportNoAnswer(method: string, url: string): void {
  const origin = pageOrigin();
  report('noAnswer', (texts) => texts.noAnswer(method, url, origin));
}

export function reportRefusedFreshToken(): void {
  report('refusedToken', (texts) => texts.refusedToken());
}

export function reportBadRoute(route: string, why: string): void {
  report('route', (texts) => texts.route(route, why));
}

export function reportUnknownMessage(type: number, id: string): void {
  report('unknownMessage', (texts) => texts.unknownMessage(type, id));
}
