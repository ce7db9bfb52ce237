import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { checkDepth, checkParsed } from '../json.js';
import { contentSecurityPolicy, isAllowedOrigin } from '../security.js';
import fp from 'fastify-plugin';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';

const FORM_LIMIT = 1024 * 1024;

function fieldOf(err: { instancePath?: string; params?: Record<string, unknown> }): string {
  const missing = err.params?.missingProperty;
  const path = (err.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path || 'body';
}

/**
 * The headers every answer carries: no sniffing, no referrer; nothing else of helmet's set, so
 * that pages, images and the socket behave as before.
 */
const HELMET_POLICY = {
  global: true,
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: { policy: 'no-referrer' },
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const;

const API_PATH = /^\/api(\/|\?|$)/;

const CORS_COMMON = {
  methods: 'GET, POST, PUT, DELETE, OPTIONS',
  allowedHeaders: 'Content-Type, x-auth-token',
  maxAge: 600,
  // A preflight from anywhere is answered (without CORS headers for a foreign origin).
  strictPreflight: false,
} as const;
/** The request's origin is named back to it. */
const CORS_ALLOWED = { ...CORS_COMMON, origin: true };
/** No CORS headers, and a preflight goes on to the 204 below. */
const CORS_REFUSED = { ...CORS_COMMON, origin: false };

/** Headers and CORS on every answer; a preflight ends in the CORS plugin. */
async function headers(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  await app.register(fastifyHelmet, HELMET_POLICY);
  // Whether an origin may read the answer is decided per request (its own address counts);
  // the two outcomes are fixed option sets, so that nothing is built anew for each request.
  await app.register(fastifyCors, {
    delegator: (request, done) => {
      const origin = request.headers.origin;
      const allowed = !!origin && isAllowedOrigin(request, origin, ctx.settings, ctx.origin());
      done(null, allowed ? CORS_ALLOWED : CORS_REFUSED);
    },
  });
  // Hooks in the callback form: every request passes them, and a promise per hook is
  // measurable under load.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (request.method === 'OPTIONS' && !reply.sent) {
      void reply.code(204).send();
      return;
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html'))
      reply.header('Content-Security-Policy', contentSecurityPolicy(ctx));
    // API answers belong to one account and one moment.
    if (API_PATH.test(request.url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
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
  app.addHook('preHandler', (request, _reply, done) => {
    try {
      checkParsed(request.params);
      checkParsed(request.query);
      if (request.body && typeof request.body === 'object') checkParsed(request.body);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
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
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const kb = Math.round((request.routeOptions.bodyLimit ?? 1024 * 1024) / 1024);
      return reply.code(413).send({ error: `The request is too large (at most ${kb} KB).` });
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
export const securityPlugin = fp(async (app: FastifyInstance) => {
  await headers(app);
  bodyParsers(app);
  finiteNumbers(app);
  errorHandler(app);
});
