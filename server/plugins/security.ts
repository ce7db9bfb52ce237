import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { checkDepth, checkParsed } from '../json.js';
import { contentSecurityPolicy, isAllowedOrigin } from '../security.js';
import { shared } from './shared.js';

const FORM_LIMIT = 1024 * 1024;

function fieldOf(err: { instancePath?: string; params?: Record<string, unknown> }): string {
  const missing = err.params?.missingProperty;
  const path = (err.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path || 'body';
}

/** Headers and CORS on every answer; a preflight ends here. */
function headers(app: FastifyInstance): void {
  const { ctx } = app;
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const origin = request.headers.origin;
    if (origin && isAllowedOrigin(request, origin, ctx.settings, ctx.origin())) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Headers', 'Content-Type, x-auth-token');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply.code(204).send();
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', contentSecurityPolicy(ctx));
    return payload;
  });
}

/** JSON with bounded nesting and finite numbers; forms as flat text fields. */
function bodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // An empty body is no body (a sign-out may come that way); routes that need one say so.
    if (body === '') return done(null, undefined);
    try {
      checkDepth(body as string);
    } catch (err) {
      return done(err as Error, undefined);
    }
    // The default parser answers through the callback; its type also allows a promise form.
    void json(request, body as string, (err, value) => {
      if (err) return done(err, undefined);
      try {
        checkParsed(value);
      } catch (bad) {
        return done(bad as Error, undefined);
      }
      done(null, value);
    });
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

/**
 * The validator turns texts such as "Infinity" into numbers and then skips its range checks for
 * them; whatever it handed on is checked once more here, before any route sees it.
 */
function finiteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    checkParsed(request.params);
    checkParsed(request.query);
    if (request.body && typeof request.body === 'object') checkParsed(request.body);
  });
}

/** The one error handler: texts meant for the client go out as they are, anything else as a plain 500. */
function errorHandler(app: FastifyInstance): void {
  const { settings } = app.ctx;
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply
        .code(error.statusCode)
        .send({ error: error.message, ...(error.errors ? { errors: error.errors } : {}), ...error.extra });
    }
    if (error.validation) {
      const errors = error.validation.map((v) => `${fieldOf(v)}: ${v.message ?? 'is invalid'}`);
      return reply.code(400).send({ error: `Invalid request: ${errors[0]}`, errors });
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ error: `The file is too large (at most ${settings.uploadMaxMb} MB).` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, wrong content type, body too large) carry plain texts.
      return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server.' });
  });
}

/** Security of every request: headers, CORS, body parsing and the error handler. */
export const securityPlugin = shared(async (app: FastifyInstance) => {
  headers(app);
  bodyParsers(app);
  finiteNumbers(app);
  errorHandler(app);
});
