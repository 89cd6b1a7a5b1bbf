/*
 * Checks how configuration text becomes settings and what a database file keeps between runs. The
 * first two groups pass hand-made environments to the parsers, so the machine's own variables play
 * no part. The last starts real services one after the other on a file in a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cliSettings } from './cli_settings';
import { parseSeedTokens, seedUsersFromEnv } from './seed_tokens';
import { TestService } from './service.test_support';

describe('SEED_TOKENS', () => {
  it('defaults to the two documented development users', () => {
    expect(seedUsersFromEnv({}).map(({ index, token, registrationId }) => [index, token, registrationId])).toEqual([
      [1, 'dev-token-learner-1', 'dev-reg-learner-1'],
      [2, 'dev-token-learner-2', 'dev-reg-learner-2'],
    ]);
  });

  // Each value breaks one rule: the number of tokens, the minimum length ("short" has 5
  // characters, 8 are needed), the allowed characters, or that tokens differ.
  it.each([
    ['one token', 'only-one-token'],
    ['three tokens', 'token-one-1,token-two-2,token-three-3'],
    ['a short token', 'short,token-two-2'],
    ['a token with a space', 'token one 1,token-two-2'],
    ['the same token twice', 'token-same-1,token-same-1'],
  ])('refuses %s', (_name, value) => {
    expect(() => parseSeedTokens(value)).toThrow(/SEED_TOKENS/);
  });
});

describe('command line settings', () => {
  it('reads every setting', () => {
    // The spaces after the commas in ALLOWED_ORIGINS must be trimmed, and null stays as the text
    // "null", which browsers send as the Origin of an opaque origin.
    const settings = cliSettings(
      { PORT: '9000', DB_PATH: ':memory:', DEV: 'true', ALLOWED_ORIGINS: 'http://a.test, http://b.test:8080, null', PAGE_SIZE: '5', SEED_TOKENS: 'alpha-token-1,beta-token-2' },
      [],
    );
    expect(settings).toMatchObject({
      port: 9000,
      dbPath: ':memory:',
      dev: true,
      allowedOrigins: ['http://a.test', 'http://b.test:8080', 'null'],
      pageSize: 5,
      seedTokens: ['alpha-token-1', 'beta-token-2'],
    });
    expect(cliSettings({}, ['--dev'])).toMatchObject({ dev: true, port: 8787, pageSize: 20 });
    expect(cliSettings({}, [])).toMatchObject({ dev: false });
  });

  // The numbers lie just outside their range or are not numbers at all. An Origin header carries a
  // scheme and no trailing slash, so both origin entries are refused. The error has to contain the
  // setting's name.
  it.each([
    ['PORT', { PORT: '80a' }],
    ['PORT', { PORT: '70000' }],
    ['PAGE_SIZE', { PAGE_SIZE: '0' }],
    ['PAGE_SIZE', { PAGE_SIZE: '101' }],
    ['DEV', { DEV: 'yes please' }],
    ['ALLOWED_ORIGINS', { ALLOWED_ORIGINS: 'localhost:5173' }],
    ['ALLOWED_ORIGINS', { ALLOWED_ORIGINS: 'http://localhost:5173/' }],
    ['SEED_TOKENS', { SEED_TOKENS: 'x' }],
  ])('names %s when it is wrong', (name, env) => {
    expect(() => cliSettings(env, [])).toThrow(name);
  });
});

describe('a database file', () => {
  it('keeps changes across restarts and follows a change of tokens', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'message-center-test-'));
    // The nested directory does not exist yet, so starting the service has to create it.
    const dbPath = join(directory, 'nested', 'service.sqlite');
    try {
      const first = await TestService.start({ dbPath });
      expect((await first.request('DELETE', '/message/type/0')).status).toBe(200);
      // Closing first means the second service can know of the deletion only through the file.
      await first.close();

      const second = await TestService.start({ dbPath, seedTokens: ['rotated-token-1', 'rotated-token-2'] });
      // request sends the default first token, which the new token list has replaced.
      expect((await second.request('GET', '/message/study')).status).toBe(401);
      // The new token reaches the same user's data: type 0 is still cleared, and unread reminders
      // stand at 7 instead of the seeded 9.
      expect(await second.data('GET', '/message/study', 'rotated-token-1')).toMatchObject({ takeClass: null, studyUnReadCount: 7 });
      await second.close();
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
