/*
 * Maps HTTP requests onto `AuthService` calls and turns the results into JSON or small HTML pages.
 * Handlers pull untyped fields from the body and leave most checking to the service, whose
 * `AuthError`s travel up to one error handler that sets the status. Routes for a signed-in account
 * first resolve the bearer token to a `Caller`, which throws when no live session fits. The reset
 * page works in two requests: the GET only looks at the link, the POST spends it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PushNotConfiguredError } from '../messaging/push';
import { AuthError } from './errors';
import { callerKey, limited, registerLimiter } from './limiter';
import { messagePage, resetFormPage } from './mail-links';
import type { AuthService, Caller } from './service';

type Body = Record<string, unknown>;

/**
 * The sign-in service's API under /api/auth/ and the pages that the links of
 * its mails open under /auth/. Every answer is JSON; a refusal is
 * { code: "auth/...", message } with a fitting HTTP status. What may be asked
 * before sign-in (accounts, sign-in, SMS codes, reset mails, the method look-up and
 * the existence check) is limited per caller by one limiter.
 */
export async function registerAuthRoutes(app: FastifyInstance, auth: AuthService): Promise<void> {
  // The getter builds a new object on each read, so it is read once here and shared by the routes
  // below.
  const limits = auth.callerLimits;
  // Registering a scope of its own keeps the error handler and the form parser below from applying
  // to the app's other routes.
  await app.register(async (scope) => {
    await registerLimiter(scope, auth.now);
    scope.setErrorHandler((err, _req, reply) => {
      if (err instanceof AuthError) return reply.code(err.status).send(err.toJSON());
      if (err instanceof PushNotConfiguredError)
        return reply.code(503).send({ code: err.code, message: err.message });
      // Fastify puts a status on its own refusals, such as 400 for malformed JSON; these keep the
      // status but get the service's error shape.
      const status = (err as { statusCode?: number }).statusCode;
      if (status && status >= 400 && status < 500)
        return reply
          .code(status)
          .send({ code: 'auth/argument-error', message: 'Permintaan tidak lengkap' });
      // Logs the route pattern and the error's name only: the full URL could hold a mail link's
      // token, and the message could hold request data.
      console.error(
        `[auth] ${_req.method} ${_req.routeOptions.url}: ${err instanceof Error ? err.name : 'failure'}`,
      );
      return reply.code(500).send(new AuthError('auth/internal-error').toJSON());
    });

    // A missing or non-object body becomes an empty object, so fields read as undefined and meet
    // the service's argument checks instead of causing a TypeError.
    const body = (req: FastifyRequest): Body =>
      req.body && typeof req.body === 'object' ? (req.body as Body) : {};
    const caller = (req: FastifyRequest): Caller => auth.caller(bearer(req));

    scope.post('/api/auth/accounts', limited(limits.accountCreations), async (req) => {
      const b = body(req);
      return auth.createWithEmail(b['email'], b['password']);
    });
    // The cast only quiets the type checker; a credential with an unknown `providerId` ends in the
    // default branch of `signIn` as `auth/argument-error`.
    scope.post('/api/auth/sign-in', limited(limits.signIns), async (req) =>
      auth.signIn(body(req)['credential'] as never, callerKey(req)),
    );
    scope.get('/api/auth/account', async (req) => ({ account: auth.account(caller(req)) }));
    scope.post('/api/auth/sign-out', async (req) => {
      // Takes the raw token instead of a `Caller`, so signing out with a missing or already ended
      // session still answers ok.
      auth.signOut(bearer(req));
      return { ok: true };
    });
    scope.post('/api/auth/methods', limited(limits.methodLookups), async (req) => ({
      methods: auth.signInMethodsForEmail(body(req)['email']),
    }));
    scope.post('/api/auth/verification-mail', async (req) => {
      await auth.sendVerificationMail(caller(req));
      return { ok: true };
    });
    scope.post('/api/auth/reset-mail', limited(limits.resetMails), async (req) => {
      await auth.sendPasswordResetMail(body(req)['email']);
      return { ok: true };
    });
    // each number has its own hourly limit besides
    scope.post('/api/auth/phone/send', limited(limits.smsSends), async (req) => {
      const b = body(req);
      return { verificationId: await auth.sendPhoneCode(b['phoneNumber'], b['timeoutSeconds']) };
    });
    scope.post('/api/auth/link', async (req) => ({
      account: await auth.link(caller(req), body(req)['credential'] as never),
    }));
    scope.post('/api/auth/reauthenticate', async (req) => ({
      account: await auth.reauthenticate(
        caller(req),
        body(req)['credential'] as never,
        callerKey(req),
      ),
    }));
    // A field left out of the body stays undefined and means no change, while null or an empty
    // string clears it.
    scope.post('/api/auth/profile', async (req) => {
      const b = body(req);
      return {
        account: auth.updateProfile(caller(req), {
          displayName: b['displayName'],
          photoURL: b['photoURL'],
        }),
      };
    });
    scope.post('/api/auth/email', async (req) => ({
      account: auth.updateEmail(caller(req), body(req)['email']),
    }));
    scope.post('/api/auth/password', async (req) => ({
      account: await auth.updatePassword(caller(req), body(req)['password']),
    }));
    scope.post('/api/auth/phone', async (req) => ({
      account: auth.updatePhoneNumber(caller(req), body(req)['credential'] as never),
    }));

    // before sign-in: yes or no, limited per caller (its address, signed in or not)
    scope.post(
      '/api/auth/exists',
      limited({ max: limits.existenceChecksPerMinute, windowMs: 60_000 }),
      async (req) => {
        // When both are strings the phone decides and the e-mail is ignored; when neither is, the
        // service throws `auth/argument-error`.
        const b = body(req);
        return { exists: auth.userExists({ phone: b['phone'], email: b['email'] }) };
      },
    );

    // push sending with the server key that only the backend holds; to the caller's own devices
    scope.post('/api/auth/push', async (req) => {
      const who = caller(req);
      const b = body(req);
      if (
        typeof b['token'] !== 'string' ||
        typeof b['title'] !== 'string' ||
        typeof b['body'] !== 'string'
      )
        throw new AuthError('auth/argument-error');
      // An `order` that is not an object is dropped, not refused, since the message can go out
      // without it.
      const order =
        b['order'] && typeof b['order'] === 'object' ? (b['order'] as never) : undefined;
      return {
        answer: await auth.pushToOwnDevice(who, {
          token: b['token'],
          title: b['title'],
          body: b['body'],
          order,
        }),
      };
    });

    // ---- the mail links' pages ----
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      // HTML forms post url-encoded data, which Fastify does not parse by default; without this
      // parser the reset form's POST would be refused with 415.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 8192 },
        (_req, text, done) => {
          // Gives handlers the same plain object as a JSON body; if a field is repeated, the last
          // value wins.
          done(null, Object.fromEntries(new URLSearchParams(String(text))));
        },
      );
    }

    scope.get('/auth/verify-email', async (req, reply) => {
      // Opening this page spends the link at once, unlike the reset page, whose GET only peeks.
      const state = auth.confirmEmail(query(req, 'token'));
      if (state.ok)
        return html(
          reply,
          200,
          messagePage(
            'Email Terverifikasi',
            `Alamat email ${state.link.email} telah terverifikasi. Silakan kembali ke aplikasi.`,
          ),
        );
      return html(reply, 400, messagePage('Verifikasi Gagal', linkProblem(state.reason)));
    });

    scope.get('/auth/reset-password', async (req, reply) => {
      const token = query(req, 'token');
      // Peeking leaves the link usable, so the form can be reloaded before a password is sent.
      const state = auth.resetLink(token);
      if (!state.ok)
        return html(reply, 400, messagePage('Reset Password Gagal', linkProblem(state.reason)));
      return html(reply, 200, resetFormPage(String(token), state.link.email));
    });

    scope.post('/auth/reset-password', async (req, reply) => {
      const b = body(req);
      const token = b['token'];
      const state = auth.resetLink(token);
      if (!state.ok)
        return html(reply, 400, messagePage('Reset Password Gagal', linkProblem(state.reason)));
      // Shows the form again with the same token; only a peek has happened so far, so a typing
      // mistake does not cost the user the link.
      const again = (error: string) =>
        html(reply, 400, resetFormPage(String(token), state.link.email, error));
      // Checked here so that a five-character password brings the form back; thrown from
      // `resetPassword` it would reach the error handler and be answered as JSON.
      if (typeof b['password'] !== 'string' || b['password'].length < 6)
        return again('Password minimal 6 karakter');
      if (b['password'] !== b['password2']) return again('Konfirmasi password tidak sama');
      const done = await auth.resetPassword(token, b['password']);
      // The link can be spent by another submission while the password is being hashed, so the
      // result is checked again after the peek above.
      if (!done.ok)
        return html(reply, 400, messagePage('Reset Password Gagal', linkProblem(done.reason)));
      return html(
        reply,
        200,
        messagePage(
          'Password Tersimpan',
          'Password baru telah disimpan. Silakan masuk di aplikasi dengan password baru Anda.',
        ),
      );
    });
  });
}

/**
 * The scheme is matched case-sensitively: "Bearer abc" gives "abc", while "bearer abc" or a
 * missing header gives undefined.
 */
function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7).trim() : undefined;
}

/**
 * Returns unknown because a parameter given twice arrives as an array; the service's link methods
 * accept unknown for that reason.
 */
function query(req: FastifyRequest, name: string): unknown {
  return (req.query as Record<string, unknown> | undefined)?.[name];
}

function linkProblem(reason: 'auth/invalid-action-code' | 'auth/expired-action-code'): string {
  return reason === 'auth/expired-action-code'
    ? 'Link ini sudah kedaluwarsa. Silakan minta link baru dari aplikasi.'
    : 'Link ini tidak valid atau sudah dipakai. Silakan minta link baru dari aplikasi.';
}

/**
 * The reset page carries a live token, so it is kept out of caches and its URL out of the Referer
 * header. The content policy blocks scripts, allows inline styles and lets forms post only to this
 * origin; framing is denied.
 */
function html(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .send(text);
}
