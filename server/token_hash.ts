import { createHash } from 'node:crypto';

// Tokens are only ever stored and compared as hashes, so a copy of the database gives away none.
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
