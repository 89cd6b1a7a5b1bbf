import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { UserRow } from './db/message_store';
import { ServiceRefusal, refusals, success, type Envelope } from './envelope';
import { answerFaultAfterHandling, answerFaultBeforeHandling } from './fault_replies';
import { registrationIdHeader } from './params';
import type { ServiceContext } from './service_context';
import { hashToken } from './token_hash';

/** The body of one API operation: checks its inputs, does its work and returns the envelope's data. */
export type ApiOperation = (user: UserRow, request: FastifyRequest) => unknown;

const TOKEN_MAX = 512;

function authenticate(ctx: ServiceContext, request: FastifyRequest): UserRow {
  const token = request.headers.authorization;
  if (typeof token !== 'string' || token === '' || token.length > TOKEN_MAX) throw refusals.unauthorized();
  const user = ctx.store.userByToken(hashToken(token));
  if (user === undefined) throw refusals.unauthorized();
  const registrationId = registrationIdHeader(request.headers['registrationid']);
  if (registrationId !== null && registrationId !== user.registration_id) {
    ctx.store.noteRegistrationId(user.id, registrationId, ctx.now());
  }
  return user;
}

function perform(ctx: ServiceContext, request: FastifyRequest, operation: ApiOperation): { status: number; envelope: Envelope } {
  try {
    // One transaction per request: marking read and reading the page see the same data. HEAD
    // answers what GET would, and its transaction is rolled back, so it marks nothing read.
    const work = (): unknown => operation(authenticate(ctx, request), request);
    const data = request.method === 'HEAD' ? ctx.store.withoutChanges(work) : ctx.store.transaction(work);
    return { status: 200, envelope: success(data) };
  } catch (error) {
    if (error instanceof ServiceRefusal) return { status: error.status, envelope: error.envelope() };
    throw error;
  }
}

/** Wraps an operation with fault injection, authentication and the envelope. */
export function apiRoute(ctx: ServiceContext, operation: ApiOperation): RouteHandlerMethod {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // A learner's messages are never kept by a browser or a proxy: every answer is the service's.
    reply.header('cache-control', 'no-store');
    // Faults are queued for the module's requests, which never use HEAD.
    const fault = request.method === 'HEAD'
      ? undefined
      : ctx.faults.take(request.method, request.url, ctx.now(), registrationIdHeader(request.headers['registrationid']));
    if (fault !== undefined && (await answerFaultBeforeHandling(fault, ctx, request, reply))) return reply;
    const { status, envelope } = perform(ctx, request, operation);
    if (fault !== undefined) return answerFaultAfterHandling(fault, status, envelope, reply);
    return reply.code(status).send(envelope);
  };
}
