import type { FastifyCorsOptions, FastifyCorsOptionsDelegateCallback } from '@fastify/cors';

/**
 * How long a browser may reuse a preflight's answer (Access-Control-Max-Age), in seconds. Each
 * address of the API costs a preflight round trip before its first request (the token header
 * makes every call non-simple); with the answer kept, a module opened again skips it. Chromium
 * keeps it at most 2 hours (7200 s), WebKit at most 10 minutes (600 s): asking for 2 hours gets
 * each engine its longest. The allowed methods and headers never change between releases of
 * the module, so an answer that old is still right.
 */
export const preflightMaxAgeSeconds = 7200;

// API calls come from the module with its two headers; dev calls come from the playground page,
// which posts JSON. Each gets only what it needs.
export function corsDelegator(allowedOrigins: readonly string[]): FastifyCorsOptionsDelegateCallback {
  const base: FastifyCorsOptions = { origin: [...allowedOrigins], maxAge: preflightMaxAgeSeconds, strictPreflight: false };
  const api: FastifyCorsOptions = { ...base, methods: ['GET', 'DELETE'], allowedHeaders: ['Authorization', 'registrationId'] };
  const dev: FastifyCorsOptions = { ...base, methods: ['GET', 'POST', 'DELETE'], allowedHeaders: ['Content-Type'] };
  return (request, callback) => {
    callback(null, request.url.startsWith('/dev/') ? dev : api);
  };
}
