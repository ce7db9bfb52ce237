import type { FastifyInstance } from 'fastify';

/**
 * Marks a plugin whose hooks, parsers and error handler apply to the whole server rather than
 * to a scope of its own (what the fastify-plugin package does, without the package).
 */
export function shared<T extends (app: FastifyInstance) => Promise<void>>(plugin: T): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
