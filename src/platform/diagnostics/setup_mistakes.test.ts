import { afterEach, describe, expect, it, vi } from 'vitest';
import { latestSetupMistake, onSetupMistake, reportSetupMistake, resetSetupMistakes } from './setup_mistakes';

afterEach(() => {
  resetSetupMistakes();
  vi.restoreAllMocks();
});

describe('reportSetupMistake', () => {
  it('writes each kind once, however often it is met, and tells listeners of each new one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const told: (string | undefined)[] = [];
    const stop = onSetupMistake(() => told.push(latestSetupMistake()?.text));
    reportSetupMistake('noAnswer', 'first');
    reportSetupMistake('noAnswer', 'again, on a retry');
    reportSetupMistake('route', 'another kind');
    stop();
    reportSetupMistake('refusedToken', 'after the listener stopped');
    expect(warn.mock.calls).toEqual([
      ['message center set-up: first'],
      ['message center set-up: another kind'],
      ['message center set-up: after the listener stopped'],
    ]);
    expect(told).toEqual(['first', 'another kind']);
    expect(latestSetupMistake()).toEqual({ kind: 'refusedToken', text: 'after the listener stopped' });
  });

  it('meets a kind again once reset, with nothing kept as the latest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reportSetupMistake('route', 'first');
    resetSetupMistakes();
    expect(latestSetupMistake()).toBeNull();
    reportSetupMistake('route', 'again');
    expect(warn.mock.calls).toEqual([['message center set-up: first'], ['message center set-up: again']]);
  });
});
