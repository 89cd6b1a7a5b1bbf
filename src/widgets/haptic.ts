/** A medium haptic impulse where the device offers one; elsewhere nothing happens. */
export function mediumImpact(): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(15);
  } catch {
    // Some WebViews throw when vibration is blocked by policy; the impulse is only a nicety.
  }
}
