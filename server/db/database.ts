import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up; the database's user_version says how many ran.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    registration_id TEXT,
    registration_seen_at INTEGER
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 6),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    url TEXT,
    hyperlink_text TEXT,
    create_time INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    expired INTEGER NOT NULL DEFAULT 0 CHECK (expired IN (0, 1)),
    clocked_in INTEGER CHECK (clocked_in IN (0, 1)),
    course_begin_days INTEGER,
    finish_course_days INTEGER,
    clock_in_days INTEGER,
    execution_num INTEGER
  );
  -- Pages, latest-per-type and deletions walk this one; unread counts use the partial index.
  CREATE INDEX messages_user_type_id ON messages (user_id, type, id);
  CREATE INDEX messages_user_type_unread ON messages (user_id, type) WHERE is_read = 0;
  `,
];

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${String(version + 1)}`);
    })();
  }
}
