import type { FastifyInstance, FastifyReply } from 'fastify';
import { contentDisposition } from './docx.js';
import { fail } from './envelope.js';

/** Answers shared by the routes that stream AI text and send documents. */

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** A Word file as a download: `fallback` is the ASCII name for clients that cannot read `name`. */
export function sendDocx(reply: FastifyReply, buffer: Buffer, fallback: string, name: string) {
  return reply
    .header('Content-Type', DOCX_TYPE)
    .header('Content-Disposition', contentDisposition(fallback, name))
    .header('Cache-Control', 'no-store')
    .send(buffer);
}

/** Answers a download failure with a non-2xx status, so that no error text is taken for the document. */
export function downloadFail(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(code, msg));
}

/**
 * Registers stream routes in a scope of their own: a stream takes an empty JSON body that is not read,
 * so an empty or malformed one is no error.
 */
export async function streamScope(app: FastifyInstance, routes: (scope: FastifyInstance) => void): Promise<void> {
  await app.register(async (scope: FastifyInstance) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_req, _body, done) =>
      done(null, undefined),
    );
    routes(scope);
  });
}
