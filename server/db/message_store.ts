import type { Db } from './database';

export interface MessageRow {
  readonly id: number;
  readonly user_id: number;
  readonly type: number;
  readonly title: string;
  readonly content: string;
  readonly url: string | null;
  readonly hyperlink_text: string | null;
  readonly create_time: number;
  readonly is_read: number;
  readonly expired: number;
  readonly clocked_in: number | null;
  readonly course_begin_days: number | null;
  readonly finish_course_days: number | null;
  readonly clock_in_days: number | null;
  readonly execution_num: number | null;
}

/** The figures of a weekly report card (type 5); other types have none. */
export interface ReportFigures {
  readonly clockedIn: boolean;
  readonly courseBeginDays: number;
  readonly finishCourseDays: number;
  readonly clockInDays: number;
  readonly executionNum: number;
}

/** What a message says and its flags, as the seed, the dev endpoint and the benchmark give it. */
export interface MessageContent {
  readonly type: number;
  readonly title: string;
  readonly content: string;
  readonly url: string | null;
  readonly hyperlinkText: string | null;
  readonly read: boolean;
  readonly expired: boolean;
  readonly figures: ReportFigures | null;
}

export interface NewMessage extends MessageContent {
  readonly userId: number;
  readonly createTime: number;
}

export interface UserRow {
  readonly id: number;
  readonly name: string;
  readonly registration_id: string | null;
  readonly registration_seen_at: number | null;
}

/** Every query of the service, prepared once. All of them are scoped to one user. */
export class MessageStore {
  private readonly userByTokenHash;
  private readonly registration;
  private readonly latest;
  private readonly unreadByType;
  private readonly firstPage;
  private readonly pageBefore;
  private readonly markTypeRead;
  private readonly oneMessage;
  private readonly markOneRead;
  private readonly deleteType;
  private readonly deleteOne;
  private readonly insert;

  constructor(private readonly db: Db) {
    this.userByTokenHash = db.prepare<[string], UserRow>('SELECT id, name, registration_id, registration_seen_at FROM users WHERE token_hash = ?');
    this.registration = db.prepare<[string, number, number]>('UPDATE users SET registration_id = ?, registration_seen_at = ? WHERE id = ?');
    this.latest = db.prepare<[number, number], MessageRow>('SELECT * FROM messages WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT 1');
    this.unreadByType = db.prepare<[number], { type: number; count: number }>(
      'SELECT type, COUNT(*) AS count FROM messages WHERE user_id = ? AND is_read = 0 GROUP BY type',
    );
    this.firstPage = db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM messages WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ?',
    );
    this.pageBefore = db.prepare<[number, number, number, number], MessageRow>(
      'SELECT * FROM messages WHERE user_id = ? AND type = ? AND id < ? ORDER BY id DESC LIMIT ?',
    );
    this.markTypeRead = db.prepare<[number, number]>('UPDATE messages SET is_read = 1 WHERE user_id = ? AND type = ? AND is_read = 0');
    this.oneMessage = db.prepare<[number, number, number], MessageRow>('SELECT * FROM messages WHERE user_id = ? AND type = ? AND id = ?');
    this.markOneRead = db.prepare<[number]>('UPDATE messages SET is_read = 1 WHERE id = ?');
    this.deleteType = db.prepare<[number, number]>('DELETE FROM messages WHERE user_id = ? AND type = ?');
    this.deleteOne = db.prepare<[number, number, number]>('DELETE FROM messages WHERE user_id = ? AND type = ? AND id = ?');
    this.insert = db.prepare<[Record<string, string | number | null>]>(
      `INSERT INTO messages (user_id, type, title, content, url, hyperlink_text, create_time, is_read, expired,
         clocked_in, course_begin_days, finish_course_days, clock_in_days, execution_num)
       VALUES (@userId, @type, @title, @content, @url, @hyperlinkText, @createTime, @read, @expired,
         @clockedIn, @courseBeginDays, @finishCourseDays, @clockInDays, @executionNum)`,
    );
  }

  userByToken(tokenHash: string): UserRow | undefined {
    return this.userByTokenHash.get(tokenHash);
  }

  noteRegistrationId(userId: number, registrationId: string, now: number): void {
    this.registration.run(registrationId, now, userId);
  }

  latestOfType(userId: number, type: number): MessageRow | undefined {
    return this.latest.get(userId, type);
  }

  unreadCounts(userId: number): Map<number, number> {
    return new Map(this.unreadByType.all(userId).map((row) => [row.type, row.count]));
  }

  unreadOfType(userId: number, type: number): number {
    return this.unreadCounts(userId).get(type) ?? 0;
  }

  page(userId: number, type: number, beforeId: number | null, limit: number): MessageRow[] {
    return beforeId === null ? this.firstPage.all(userId, type, limit) : this.pageBefore.all(userId, type, beforeId, limit);
  }

  markAllRead(userId: number, type: number): void {
    this.markTypeRead.run(userId, type);
  }

  message(userId: number, type: number, id: number): MessageRow | undefined {
    return this.oneMessage.get(userId, type, id);
  }

  markRead(id: number): void {
    this.markOneRead.run(id);
  }

  deleteAllOfType(userId: number, type: number): number {
    return this.deleteType.run(userId, type).changes;
  }

  deleteMessage(userId: number, type: number, id: number): number {
    return this.deleteOne.run(userId, type, id).changes;
  }

  insertMessage(message: NewMessage): number {
    const figures = message.figures;
    const result = this.insert.run({
      userId: message.userId,
      type: message.type,
      title: message.title,
      content: message.content,
      url: message.url,
      hyperlinkText: message.hyperlinkText,
      createTime: message.createTime,
      read: message.read ? 1 : 0,
      expired: message.expired ? 1 : 0,
      clockedIn: figures === null ? null : figures.clockedIn ? 1 : 0,
      courseBeginDays: figures?.courseBeginDays ?? null,
      finishCourseDays: figures?.finishCourseDays ?? null,
      clockInDays: figures?.clockInDays ?? null,
      executionNum: figures?.executionNum ?? null,
    });
    return Number(result.lastInsertRowid);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Runs `work` in a transaction that is always rolled back: its answer, with nothing changed. */
  withoutChanges<T>(work: () => T): T {
    const rollback = new Error('rolled back');
    const answered: { outcome?: { value: T } } = {};
    try {
      this.db.transaction(() => {
        answered.outcome = { value: work() };
        throw rollback;
      })();
    } catch (error) {
      if (error !== rollback) throw error;
    }
    if (answered.outcome === undefined) throw new Error('the work neither answered nor failed');
    return answered.outcome.value;
  }
}
