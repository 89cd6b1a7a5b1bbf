import type { FastifyCorsOptions, FastifyCorsOptionsDelegateCallback } from '@fastify/cors';

// API calls come from the module with its two headers; dev calls come from the playground page,
// which posts JSON. Each gets only what it needs.
export function corsDelegator(allowedOrigins: readonly string[]): FastifyCorsOptionsDelegateCallback {
  const base: FastifyCorsOptions = { origin: [...allowedOrigins], maxAge: 600, strictPreflight: false };
  const api: FastifyCorsOptions = { ...base, methods: ['GET', 'DELETE'], allowedHeaders: ['Authorization', 'registrationId'] };
  const dev: FastifyCorsOptions = { ...base, methods: ['GET', 'POST', 'DELETE'], allowedHeaders: ['Content-Type'] };
  return (request, callback) => {
    callback(null, request.url.startsWith('/dev/') ? dev : api);
  };
}
