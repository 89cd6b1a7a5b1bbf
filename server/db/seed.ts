import type { Db } from './database';
import { MessageStore } from './message_store';
import { FIRST_USER_SEED, SECOND_USER_SEED, type SeedMessage } from './seed_data';
import type { SeedUser } from '../seed_tokens';
import { hashToken } from '../token_hash';

const MINUTE_MS = 60_000;

/** Replaces all users and messages with the seed; ids start again from 1. */
export function seedDatabase(db: Db, users: readonly SeedUser[], now: number): void {
  const store = new MessageStore(db);
  const seeds: [number, SeedMessage][] = [
    ...FIRST_USER_SEED.map((seed): [number, SeedMessage] => [1, seed]),
    ...SECOND_USER_SEED.map((seed): [number, SeedMessage] => [2, seed]),
  ];
  // Oldest first, so that ids grow with time: the service orders pages by id.
  seeds.sort(([, a], [, b]) => b.ageMinutes - a.ageMinutes);
  db.transaction(() => {
    db.exec("DELETE FROM messages; DELETE FROM users; DELETE FROM sqlite_sequence WHERE name = 'messages';");
    const addUser = db.prepare<[number, string, string]>('INSERT INTO users (id, token_hash, name) VALUES (?, ?, ?)');
    for (const user of users) addUser.run(user.index, hashToken(user.token), user.name);
    for (const [userId, seed] of seeds) {
      store.insertMessage({ ...seed, userId, createTime: now - seed.ageMinutes * MINUTE_MS });
    }
  })();
}

/** Seeds an empty database; on an existing one only brings the users' tokens up to date. */
export function ensureSeeded(db: Db, users: readonly SeedUser[], now: number): void {
  const count = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users').get()?.count ?? 0;
  if (count === 0) {
    seedDatabase(db, users, now);
    return;
  }
  const updateToken = db.prepare<[string, number]>('UPDATE users SET token_hash = ? WHERE id = ?');
  db.transaction(() => {
    for (const user of users) updateToken.run(hashToken(user.token), user.index);
  })();
}
