// A script of its own, built beside the bundle as setup_hints.js: the texts of the set-up
// mistakes, which a built bundle loads only after one (setup_hints.ts).
import { setupHintsGlobal, setupHintTexts } from './setup_hint_texts';

Object.defineProperty(window, setupHintsGlobal, { value: setupHintTexts, configurable: true });
