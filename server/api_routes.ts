/*
 * Implements the operations of the message API and binds them to their paths. A request passes
 * through apiRoute, which finds the user and runs the operation in one transaction, then wraps the
 * returned value in the envelope. Operations validate path and query values before touching the
 * store, and refuse by throwing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiRoute } from './api_call';
import type { UserRow } from './db/message_store';
import { refusals } from './envelope';
import { SYSTEM_TYPE, messageId, messageType, pagingKey } from './params';
import { groupRecord, messageRecord, type GroupRecord } from './records';
import type { ServiceContext } from './service_context';

// The summary's member for each reminder type.
const GROUP_KEYS = [
  ['takeClass', 0],
  ['missStudy', 1],
  ['expireMsg', 2],
  ['finishMsg', 3],
  ['startMsg', 4],
  ['reportCard', 5],
] as const;

/**
 * Reads only the request's own parameters and leaves the value unknown; checking it is up to
 * messageType and messageId.
 */
function pathParam(request: FastifyRequest, name: string): unknown {
  const params = request.params;
  return typeof params === 'object' && params !== null ? Object.getOwnPropertyDescriptor(params, name)?.value : undefined;
}

function studySummary(ctx: ServiceContext, user: UserRow): Record<string, GroupRecord | number | null> {
  const unread = ctx.store.unreadCounts(user.id);
  const summary: Record<string, GroupRecord | number | null> = {};
  let studyUnReadCount = 0;
  for (const [key, type] of GROUP_KEYS) {
    const latest = ctx.store.latestOfType(user.id, type);
    const unReadNum = unread.get(type) ?? 0;
    studyUnReadCount += unReadNum;
    // Null means no message of this type exists. A type whose messages are all read still gets a
    // group, with a count of 0.
    summary[key] = latest === undefined ? null : groupRecord(latest, unReadNum);
  }
  return { ...summary, sysUnReadCount: unread.get(SYSTEM_TYPE) ?? 0, studyUnReadCount };
}

function messagePage(ctx: ServiceContext, user: UserRow, request: FastifyRequest): unknown {
  const type = messageType(pathParam(request, 'type'), { reminderOnly: false });
  // Parsed before anything is marked, so a malformed key is refused with nothing changed.
  const before = pagingKey(request.query);
  // Opening a reminder type's list counts as reading all of it; system notices are read one by one.
  if (type !== SYSTEM_TYPE) ctx.store.markAllRead(user.id, type);
  // Read after the marking, so the returned rows and the count already show reminders as read.
  const rows = ctx.store.page(user.id, type, before, ctx.pageSize);
  return { messageInfoList: rows.map(messageRecord), unReadNum: ctx.store.unreadOfType(user.id, type) };
}

function systemMessage(ctx: ServiceContext, user: UserRow, request: FastifyRequest): unknown {
  const id = messageId(pathParam(request, 'id'));
  // markRead takes only an id, so this lookup by user must come first; another user's message
  // gives 404.
  if (ctx.store.message(user.id, SYSTEM_TYPE, id) === undefined) throw refusals.noSuchMessage();
  ctx.store.markRead(id);
  // Fetched again because the first row predates the marking.
  const row = ctx.store.message(user.id, SYSTEM_TYPE, id);
  return { messageInfoList: row === undefined ? [] : [messageRecord(row)], unReadNum: ctx.store.unreadOfType(user.id, SYSTEM_TYPE) };
}

function clearReminderType(ctx: ServiceContext, user: UserRow, request: FastifyRequest): null {
  // reminderOnly makes type 6 a 400 here, so system messages can only be deleted singly.
  ctx.store.deleteAllOfType(user.id, messageType(pathParam(request, 'type'), { reminderOnly: true }));
  return null;
}

function deleteSystemMessage(ctx: ServiceContext, user: UserRow, request: FastifyRequest): null {
  const id = messageId(pathParam(request, 'id'));
  // Zero deleted rows covers both an unknown id and another user's message.
  if (ctx.store.deleteMessage(user.id, SYSTEM_TYPE, id) === 0) throw refusals.noSuchMessage();
  return null;
}

export function registerApiRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/message/study', apiRoute(ctx, (user) => studySummary(ctx, user)));
  app.get('/message/type/:type/message-info', apiRoute(ctx, (user, request) => messagePage(ctx, user, request)));
  // The 6 is fixed in the path, so a single reminder, such as type 3 with id 1, matches no route
  // and gets 404.
  app.get('/message/type/6/message-info/:id', apiRoute(ctx, (user, request) => systemMessage(ctx, user, request)));
  app.delete('/message/type/:type', apiRoute(ctx, (user, request) => clearReminderType(ctx, user, request)));
  app.delete('/message/type/6/message-info/:id', apiRoute(ctx, (user, request) => deleteSystemMessage(ctx, user, request)));
}
