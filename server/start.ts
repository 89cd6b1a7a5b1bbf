import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { fileURLToPath } from 'node:url';
import { registerApiRoutes } from './api_routes';
import { answerClientError } from './client_errors';
import { corsDelegator } from './cors';
import { openDatabase, type Db } from './db/database';
import { MessageStore } from './db/message_store';
import { ensureSeeded } from './db/seed';
import { registerDevRoutes } from './dev_routes';
import { ServiceRefusal, refusals } from './envelope';
import { FaultQueue } from './faults';
import { parseSeedTokens, seedUsersFromEnv } from './seed_tokens';
import type { ServiceContext } from './service_context';
import { capBodiesOfEveryMethod, discardBodies, parseDevJson } from './body_parsers';
import { checkedTimeLimits, limitedHttpServer, type TimeLimits } from './time_limits';

export interface StartServerOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  dev?: boolean;
  allowedOrigins?: string[];
  seedTokens?: string[];
  pageSize?: number;
  /** Request lines to standard output (never headers, so tokens stay out of logs). */
  log?: boolean;
  /** How long a client may take; the defaults are in DEFAULT_TIME_LIMITS. */
  timeLimits?: Partial<TimeLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../.data/message_center.sqlite', import.meta.url));
export const DEFAULT_ALLOWED_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];
export const DEFAULT_PAGE_SIZE = 20;
const BODY_LIMIT_BYTES = 16 * 1024;

function checkedPageSize(pageSize: number): number {
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) throw new Error('pageSize must be an integer from 1 to 100');
  return pageSize;
}

function refusalOf(error: FastifyError): ServiceRefusal {
  if (error instanceof ServiceRefusal) return error;
  if (error.statusCode === 413) return new ServiceRefusal(413, '请求内容过大');
  if (error.statusCode === 415) return new ServiceRefusal(415, '不支持的请求格式');
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return refusals.badRequest('请求格式错误');
  return refusals.internal();
}

function buildApp(ctx: ServiceContext, db: Db, options: StartServerOptions, seedTokens: string): FastifyInstance {
  const limits = checkedTimeLimits(options.timeLimits);
  // forceCloseConnections: close() must not wait for connections a fault left hanging.
  const app = Fastify({
    logger: options.log === true,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT_BYTES,
    serverFactory: (handler) => limitedHttpServer(limits, handler),
    // Requests refused before the framework sees them (a time limit, an unreadable request) get the envelope too.
    clientErrorHandler: answerClientError,
    // Errors raised before routing (a path with broken %-escapes) get the envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      reply.code(400).send(refusalOf(error).envelope());
    },
  });
  capBodiesOfEveryMethod(app, BODY_LIMIT_BYTES);
  app.register(cors, () => corsDelegator(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal.status === 500) request.log.error(error);
    return reply.code(refusal.status).send(refusal.envelope());
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusals.noSuchPath().envelope()));
  app.register(async (api) => {
    discardBodies(api);
    registerApiRoutes(api, ctx);
  });
  if (options.dev === true) {
    app.register(async (dev) => {
      parseDevJson(dev);
      registerDevRoutes(dev, { service: ctx, db, seedUsers: parseSeedTokens(seedTokens) });
    });
  }
  return app;
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  // Without the option, SEED_TOKENS decides, as it does for the playground that reads it too.
  const seedTokens = options.seedTokens?.join(',') ?? seedUsersFromEnv(process.env).map((user) => user.token).join(',');
  const seedUsers = parseSeedTokens(seedTokens);
  const pageSize = checkedPageSize(options.pageSize ?? DEFAULT_PAGE_SIZE);
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  const ctx: ServiceContext = { store: new MessageStore(db), faults: new FaultQueue(), pageSize, now: Date.now, timers: new Set() };
  ensureSeeded(db, seedUsers, ctx.now());
  const app = buildApp(ctx, db, options, seedTokens);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${String(port)}`,
    port,
    async close() {
      for (const timer of ctx.timers) clearTimeout(timer);
      ctx.timers.clear();
      await app.close();
      db.close();
    },
  };
}
