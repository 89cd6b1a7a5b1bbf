import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db/database';
import type { UserRow } from './db/message_store';
import { seedDatabase } from './db/seed';
import { readDevMessageRequest } from './dev_message_request';
import { ServiceRefusal, refusals, success } from './envelope';
import { readFaultRequest } from './faults';
import { messageRecord } from './records';
import type { SeedUser } from './seed_tokens';
import type { ServiceContext } from './service_context';
import { hashToken } from './token_hash';

// Development-only endpoints: create messages, go back to the seed, inject faults, look inside.
// They are registered only when the service runs with the dev flag.

export interface DevContext {
  readonly service: ServiceContext;
  readonly db: Db;
  readonly seedUsers: readonly SeedUser[];
}

function answer(reply: FastifyReply, work: () => unknown): FastifyReply {
  try {
    return reply.code(200).send(success(work()));
  } catch (error) {
    if (error instanceof ServiceRefusal) return reply.code(error.status).send(error.envelope());
    throw error;
  }
}

function createMessage(dev: DevContext, body: unknown): unknown {
  const request = readDevMessageRequest(body);
  const { store, now } = dev.service;
  const user = store.userByToken(hashToken(request.token));
  if (user === undefined) throw refusals.unauthorized();
  const id = store.insertMessage({ ...request, userId: user.id, createTime: now() });
  const row = store.message(user.id, request.type, id);
  return { id, message: row === undefined ? null : messageRecord(row) };
}

function state(dev: DevContext): unknown {
  const users = dev.db.prepare<[], UserRow>('SELECT id, name, registration_id, registration_seen_at FROM users ORDER BY id').all();
  const countMessages = dev.db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM messages WHERE user_id = ?');
  // A few ids to try the details page of one system message with.
  const newestSystemIds = dev.db.prepare<[number], { id: number }>('SELECT id FROM messages WHERE user_id = ? AND type = 6 ORDER BY id DESC LIMIT 3');
  return {
    users: users.map((user) => ({
      index: user.id,
      name: user.name,
      registrationId: user.registration_id,
      registrationSeenAt: user.registration_seen_at,
      messageCount: countMessages.get(user.id)?.count ?? 0,
      unread: Object.fromEntries(dev.service.store.unreadCounts(user.id)),
      newestSystemIds: newestSystemIds.all(user.id).map((row) => row.id),
    })),
    faults: dev.service.faults.describe(),
    pageSize: dev.service.pageSize,
  };
}

export function registerDevRoutes(app: FastifyInstance, dev: DevContext): void {
  const { faults } = dev.service;
  app.post('/dev/messages', (request, reply) => answer(reply, () => createMessage(dev, request.body)));
  app.post('/dev/reset', (_request, reply) =>
    answer(reply, () => {
      seedDatabase(dev.db, dev.seedUsers, dev.service.now());
      faults.clear();
      return null;
    }),
  );
  app.post('/dev/faults', (request, reply) =>
    answer(reply, () => {
      const { fault, count } = readFaultRequest(request.body);
      faults.add(fault, count);
      return { faults: faults.describe() };
    }),
  );
  app.delete('/dev/faults', (_request, reply) =>
    answer(reply, () => {
      faults.clear();
      return { faults: faults.describe() };
    }),
  );
  app.get('/dev/state', (_request, reply) => answer(reply, () => state(dev)));
}
