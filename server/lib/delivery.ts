import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// A static file named by its content, as the font slices are: "Face.03.0fec488621.woff2".
const CONTENT_NAMED = /\.[0-9a-f]{10}\.[a-z0-9]+$/;

/**
 * How long a built file may be cached: hashed build output, static files named by their content and static
 * files whose address carries the build's version (`?v=`) for a year; everything else (index.html first) is
 * checked against its ETag on each use.
 */
export function cacheControlFor(urlPath: string, hasVersion: boolean): string {
  if (urlPath.startsWith('/assets/')) return IMMUTABLE;
  if (urlPath.startsWith('/static/') && (hasVersion || CONTENT_NAMED.test(urlPath))) return IMMUTABLE;
  return REVALIDATE;
}

function setCacheHeaders(reply: FastifyReply): void {
  const [path, query = ''] = reply.request.url.split('?', 2);
  reply.header('cache-control', cacheControlFor(path, new URLSearchParams(query).has('v')));
}

/**
 * API answers in JSON are compressed on the fly from 1 KB; nothing else is, so event streams go out as they
 * are written and downloads byte for byte.
 */
export async function registerApiCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
  });
}

/**
 * The built app, served from its pre-compressed copies (`.br`, `.gz`, made by the build) by Accept-Encoding,
 * each file with the given headers (the app's security policy).
 */
export async function registerBuiltApp(
  app: FastifyInstance,
  root: string,
  headers: Record<string, string> = {},
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res) => {
      setCacheHeaders(res);
      for (const [name, value] of Object.entries(headers)) res.header(name, value);
    },
  });
}
