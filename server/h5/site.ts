import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

export async function registerH5Site(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>H5</title>'));
}
