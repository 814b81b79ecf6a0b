/*
 * Maps HTTP requests to the backend's document, step and file services. A route checks that the
 * body is a JSON object, derives the caller from the authorization header and passes the body's
 * fields on unchecked, so the services must validate them. Refusals are thrown as `DatabaseError`
 * and are not turned into answers here. File uploads answer with an address built from a token,
 * and the download route later resolves that same token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DatabaseError } from '../../core/database/document-database';
import type { Backend } from '../backend';
import type { Actor, WriteKind } from '../documents/service';
import { sha256 } from '../auth/secrets';
import { SessionEndedError } from './errors';

type Body = Record<string, unknown>;

/**
 * The caller of a request: a bearer token names a live session, none means signed
 * out. The session is named by the digest of its token, as the session store names it.
 */
export function callerOf(
  backend: Backend,
  header: string | undefined,
): { uid: string; session: string } | null {
  if (header === undefined || header === '') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  // Only a missing or empty header counts as signed out. A header of another form, or a token
  // without a live session, throws, so an app with an ended session learns of it instead of
  // silently reading as a guest.
  const uid = m ? backend.sessions.uidForToken(m[1]) : null;
  if (!m || !uid) throw new SessionEndedError();
  return { uid, session: sha256(m[1]) };
}

function body(req: FastifyRequest): Body {
  const b = req.body;
  // `typeof` gives "object" for null and arrays too, so both are excluded by name before fields
  // are read.
  if (b === null || typeof b !== 'object' || Array.isArray(b))
    throw new DatabaseError('invalid-argument', 'Isi permintaan harus objek JSON');
  return b as Body;
}

/** the download address of a stored file's token */
export function downloadAddress(backend: Backend, req: FastifyRequest, token: string): string {
  // A configured public address wins. Otherwise the address follows the request's own protocol and
  // Host header, with the configured host and port when that header is absent.
  const base =
    backend.config.publicUrl ||
    `${req.protocol}://${req.headers.host ?? `${backend.config.host}:${backend.config.port}`}`;
  return `${base}/api/files/d/${token}`;
}

/** The document API: one POST per DocumentDatabase operation, JSON in and out. */
export function registerDocumentRoutes(app: FastifyInstance, backend: Backend): void {
  const docs = backend.documents;
  const client = (req: FastifyRequest): Actor & { kind: 'client' } => {
    const caller = callerOf(backend, req.headers.authorization);
    return { kind: 'client', uid: caller?.uid ?? null, session: caller?.session ?? null };
  };

  app.post('/api/db/get', async (req) => ({ doc: docs.get(client(req), body(req)['path']) }));

  app.post('/api/db/query', async (req) => ({ docs: docs.query(client(req), body(req)['spec']) }));

  app.post('/api/db/count', async (req) => ({ count: docs.count(client(req), body(req)['spec']) }));

  for (const op of ['set', 'update', 'create', 'delete'] as WriteKind[]) {
    app.post(`/api/db/${op}`, async (req) => {
      const b = body(req);
      // The cast on `path` checks nothing at run time. `merge` counts only as the boolean true, so
      // a value such as "true" or 1 leaves it off.
      await docs.submit(client(req), {
        op,
        path: b['path'] as string,
        data: b['data'],
        merge: b['merge'] === true,
      });
      return { ok: true };
    });
  }

  app.post('/api/db/add', async (req) => {
    const b = body(req);
    return { id: await docs.add(client(req), b['collection'], b['data']) };
  });

  app.post('/api/db/commit', async (req) => {
    const b = body(req);
    await docs.commit(client(req), b['reads'], b['writes']);
    return { ok: true };
  });

  app.post('/api/call', async (req) => {
    const b = body(req);
    const caller = callerOf(backend, req.headers.authorization);
    try {
      const via = caller && { ...caller, address: req.ip };
      // An undefined result becomes null because JSON would drop the key, leaving `{}` instead of
      // `{ result: null }`.
      return { result: (await backend.steps.call(via, b['name'], b['args'])) ?? null };
    } catch (err) {
      const delay = backend.config.limitedAnswerDelayMs;
      // Only calls refused for exceeding a limit are held back. With a delay of 3000 the refusal
      // leaves about 3 seconds later; the timer holds up this request alone, and the same error is
      // then rethrown.
      if (err instanceof DatabaseError && err.code === 'resource-exhausted' && delay > 0)
        await new Promise((resolve) => setTimeout(resolve, delay));
      throw err;
    }
  });

  app.post('/api/files/put', async (req) => {
    const b = body(req);
    const actor = client(req);
    const token = backend.files.put(
      actor.kind === 'client' ? actor.uid : null,
      b['path'],
      b['dataUrl'],
    );
    return { url: downloadAddress(backend, req, token) };
  });

  app.post('/api/files/url', async (req) => {
    const b = body(req);
    const actor = client(req);
    const token = backend.files.tokenOf(actor.kind === 'client' ? actor.uid : null, b['path']);
    return { url: downloadAddress(backend, req, token) };
  });

  app.get<{ Params: { token: string } }>('/api/files/d/:token', async (req, reply) => {
    // No session is looked up, so whoever holds the address can load the picture, as an image
    // element without an authorization header must. The year-long immutable caching relies on a
    // token continuing to name the same bytes.
    const picture = backend.files.byToken(req.params.token);
    if (!picture) throw new DatabaseError('not-found', 'Berkas tidak ditemukan');
    return reply
      .header('content-type', picture.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });
}
