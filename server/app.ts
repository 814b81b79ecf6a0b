import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { profileAppSettings, type ServerConfig } from './config';
import { createBackend, type Backend, type BackendDeps } from './backend';
import { STATUS_OF, errorBody, toDatabaseError } from './api/errors';
import { registerDocumentRoutes } from './api/document-routes';
import { registerLiveSocket } from './api/live-socket';
import { registerAuthRoutes } from './auth/routes';
import { registerAppFiles, REVALIDATE } from './api/app-files';

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend;
  }
}

/** Builds the backend: the API under /api, the sign-in pages under /auth and the built app at "/". */
export async function buildServer(
  config: ServerConfig,
  deps: BackendDeps = {},
): Promise<FastifyInstance> {
  // a picture travels as base64 inside JSON: a third larger than its bytes
  const app = Fastify({
    logger: false,
    // the per-caller limits count by the caller's address, which a proxy forwards
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    bodyLimit:
      Math.max(Math.ceil(config.maxUploadBytes * 1.4), config.maxDocumentBytes * 2) + 64 * 1024,
  });
  const backend = createBackend(config, deps);
  app.decorate('backend', backend);
  app.addHook('onClose', async () => backend.close());

  app.setErrorHandler((err, _req, reply) => {
    const e = toDatabaseError(err);
    return reply.code(STATUS_OF[e.code] ?? 500).send(errorBody(e));
  });

  // the installed phone app runs in a web view of its own origin; callers carry
  // their session as a bearer token, never as a cookie
  const allowed = new Set(config.appOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin) || !req.url.startsWith('/api/')) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header('access-control-allow-headers', 'authorization, content-type');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  // a live message is a token, a path or a small query; each listener keeps its message
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  app.get('/api/health', async () => ({ ok: true }));
  // the deployment settings the app starts with; nothing secret
  const published = () => ({
    timeZone: config.timeZone,
    idRestaurantFix: config.restaurantId,
    eticketId: config.eticketId,
    kategoriId: config.categoryId,
    onesignal: config.onesignalAppId,
    gcm: config.pushSenderId,
    virtualPrinter: config.virtualPrinter,
    printerAddress: config.printerAddress,
    googleWebClientId: config.googleWebClientId,
    googleAndroidClientId: config.googleAndroidClientId,
    facebookAppId: config.facebookAppId,
    reportContact: config.reportContact,
    callCenterPhone: config.callCenterPhone,
    contactEmail: config.contactEmail,
    parkOfficeAddress: config.parkOfficeAddress,
    headOfficeAddress: config.headOfficeAddress,
    ...profileAppSettings(config),
  });
  app.get('/api/config', async (_req, reply) => {
    reply.header('cache-control', REVALIDATE);
    return published();
  });
  // the backend's clock, which the app stamps and prints its ids and times by
  app.get('/api/time', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { now: backend.documents.now() };
  });
  registerDocumentRoutes(app, backend);
  registerLiveSocket(app, backend);
  await registerAuthRoutes(app, backend.auth);

  if (config.appDir && existsSync(config.appDir))
    await registerAppFiles(app, config.appDir, published);
  else
    app.setNotFoundHandler((_req, reply) =>
      reply.code(404).send({ code: 'not-found', message: 'Alamat tidak dikenal' }),
    );
  return app;
}
