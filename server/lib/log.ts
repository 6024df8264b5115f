import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Tagged console logger. Callers pass values, never headers or tokens. */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Shared by all loggers and read at each call, so a change also reaches loggers already created.
 */
let quiet = false;
export function setQuiet(v: boolean): void {
  quiet = v;
}

export function createLogger(tag: string): Logger {
  const p = `[${tag}]`;
  return {
    info: (...a) => {
      if (!quiet) console.log(p, ...a);
    },
    warn: (...a) => {
      if (!quiet) console.warn(p, ...a);
    },
    // Ignores the quiet flag, so errors still show when it is set.
    error: (...a) => console.error(p, ...a),
  };
}

/** Every place a session token can sit in what is logged of a request: the header, the query, a body field. */
const TOKEN_PATHS = [
  'req.headers.token',
  'req.query.token',
  'req.body.token',
  'headers.token',
  'body.token',
  'query.token',
  'token',
];

/**
 * Fastify's request log (pino), with the token cut out wherever a logged object holds it. The address is logged
 * without its query, which may hold the token, a phone number or a client's matter. Lines go where the tagged
 * loggers' go.
 */
export function requestLogOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: TOKEN_PATHS, censor: '[已隐藏]' },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    stream: {
      write(line: string) {
        if (!quiet) console.log(line.trimEnd());
      },
    },
  };
}
