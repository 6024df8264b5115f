import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { ApiError, Code, fail } from './envelope.js';
import { createLogger } from './log.js';
import { refusalMessage } from './schema.js';

// Every answer, also to a request that never reaches a route, is an envelope; only our own faults are 500.

const log = createLogger('http');

/** Longest request target taken; Node itself stops at 16 KiB of request line and headers (431). */
export const MAX_URL_LENGTH = 8 * 1024;

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  403: '无权访问该地址',
  404: '内容不存在',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '请求体过大',
  414: '请求地址过长',
  415: '不支持的请求类型',
  416: '请求的范围无效',
  431: '请求头过大',
};

const messageFor = (status: number) => STATUS_MESSAGES[status] ?? '请求无效';

/** The HTTP status an error asks for, when it is a fault of the request (4xx). */
function clientStatus(err: FastifyError & { status?: unknown }): number | undefined {
  const status = typeof err.statusCode === 'number' ? err.statusCode : typeof err.status === 'number' ? err.status : 0;
  return status >= 400 && status < 500 ? status : undefined;
}

function rawEnvelope(status: number, reason: string): string {
  const body = JSON.stringify(fail(status, messageFor(status)));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Requests Node refuses before Fastify sees them: oversized headers (431), timeouts (408), unparsable requests (400). */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  if (socket.writable) socket.write(rawEnvelope(status, reason));
  socket.destroy();
}

/** Routing refusals: a badly encoded path (400) or a path parameter over the router's length limit (414). */
function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (clientStatus(err) ?? 400);
  void reply.code(status).send(fail(status, err.code === 'FST_ERR_BAD_URL' ? '请求地址格式错误' : messageFor(status)));
}

/** Constructor options every server of the stand-in is built with. */
export const envelopeServerOptions: Pick<
  FastifyServerOptions,
  'clientErrorHandler' | 'frameworkErrors' | 'return503OnClosing'
> = {
  clientErrorHandler,
  frameworkErrors,
  // While closing, the hook below answers with an envelope instead of Fastify's own 503 body.
  return503OnClosing: false,
};

export const RESTARTING_MESSAGE = '服务正在重启，请稍后重试';

export function installErrorHandling(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (req, reply) => {
    if (closing) return reply.code(503).header('Connection', 'close').send(fail(503, RESTARTING_MESSAGE));
    if (req.url.length > MAX_URL_LENGTH) return reply.code(414).send(fail(414, messageFor(414)));
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.code, err.message));
    if (
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      (err.statusCode === 400 && err.code?.startsWith('FST_ERR_CTP'))
    ) {
      return reply.code(200).send(fail(Code.BAD_PARAMS, '请求体不是有效的 JSON'));
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send(fail(Code.BAD_PARAMS, '不支持的请求类型'));
    }
    if (err.validation) return reply.code(200).send(fail(Code.BAD_PARAMS, refusalMessage(err, req)));
    // The static-file plugin and the body parser name the status of what was wrong with the request.
    const status = clientStatus(err);
    if (status !== undefined) return reply.code(status).send(fail(status, messageFor(status)));
    // Never the request's headers: the session token is one of them.
    log.error(
      'unhandled error on',
      req.method,
      req.routeOptions.url ?? req.url.split('?')[0],
      err.stack ?? err.message,
    );
    return reply.code(500).send(fail(Code.SYSTEM, '系统错误，请稍后重试'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, '接口不存在')));
}
