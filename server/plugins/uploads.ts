import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Multipart uploads within the size limit, and the image store served under /images/. */
export const uploadsPlugin = fp(async (app: FastifyInstance) => {
  const { settings, images } = app.ctx;
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxMb * 1024 * 1024, files: 1, fields: 10 },
  });
  await app.register(fastifyStatic, {
    root: images.dir,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
});
