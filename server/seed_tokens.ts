// The two development users. The playground reads the same SEED_TOKENS setting through this
// file, so the tokens it hands to the module are always the ones the service accepts.

export interface SeedUser {
  readonly index: 1 | 2;
  readonly name: string;
  readonly token: string;
  /** What a development host sends as the push registration id of this user's device. */
  readonly registrationId: string;
}

export const DEFAULT_SEED_TOKENS = 'dev-token-learner-1,dev-token-learner-2';

const SEED_PROFILES = [
  { index: 1, name: '林小满', registrationId: 'dev-reg-learner-1' },
  { index: 2, name: '周一鸣', registrationId: 'dev-reg-learner-2' },
] as const;

const TOKEN_PATTERN = /^[A-Za-z0-9._~-]{8,128}$/;

export function parseSeedTokens(value: string): SeedUser[] {
  const tokens = value.split(',').map((token) => token.trim());
  if (tokens.length !== SEED_PROFILES.length) {
    throw new Error(`SEED_TOKENS must hold exactly ${String(SEED_PROFILES.length)} comma-separated tokens`);
  }
  tokens.forEach((token, position) => {
    if (!TOKEN_PATTERN.test(token)) {
      throw new Error(`SEED_TOKENS token ${String(position + 1)} must be 8 to 128 characters of A-Z a-z 0-9 . _ ~ -`);
    }
  });
  if (new Set(tokens).size !== tokens.length) {
    throw new Error('SEED_TOKENS tokens must differ from each other');
  }
  return SEED_PROFILES.map((profile, position) => ({ ...profile, token: tokens[position] ?? '' }));
}

/** Reads SEED_TOKENS from the given environment, falling back to the development defaults. */
export function seedUsersFromEnv(env: Readonly<Record<string, string | undefined>>): SeedUser[] {
  const value = env['SEED_TOKENS'];
  return parseSeedTokens(value === undefined || value.trim() === '' ? DEFAULT_SEED_TOKENS : value);
}
