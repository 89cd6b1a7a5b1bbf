import { describe, expect, it } from 'vitest';
import { FirstAnswerLimit } from './first_answer_limit';

const timeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 3000, warmConnectionMs: 4000, wholeAnswerMs: 10_000 };

/** The limit with a clock the test moves. */
function limitAt(start = 0) {
  let now = start;
  const limit = new FirstAnswerLimit(timeouts, () => now);
  return { limit, advance: (ms: number) => (now += ms) };
}

describe('the limit for the response headers', () => {
  it.each([
    ['the first request', [], 5000],
    ['right after an answer', [['answered', 0]], 3000],
    ['just under the warm window after an answer', [['answered', 3999]], 3000],
    ['once the warm window is over', [['answered', 4000]], 5000],
    ['after a request that failed without an answer', [['failed', 0]], 5000],
    ['after an answer and then a failure', [['answered', 0], ['failed', 0]], 3000],
  ] as const)('%s', (_name, before, expected) => {
    const { limit, advance } = limitAt();
    for (const [outcome, waitMs] of before) {
      limit.begin();
      limit.end(outcome === 'answered');
      advance(waitMs);
    }
    expect(limit.begin()).toBe(expected);
  });

  it('gives a request sent beside another the connect limit: it may need a connection of its own', () => {
    const { limit } = limitAt();
    limit.begin();
    limit.end(true);
    expect(limit.begin()).toBe(3000);
    expect(limit.begin()).toBe(5000);
  });
});
