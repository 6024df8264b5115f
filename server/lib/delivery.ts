import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { AppSecurityHeaders } from './securityHeaders.js';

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
  const cacheControl = cacheControlFor(path, new URLSearchParams(query).has('v'));
  reply.header('cache-control', cacheControl);
  // a file kept for a year is never checked again: its validators would ride on every first load for nothing
  if (cacheControl === IMMUTABLE) reply.removeHeader('etag').removeHeader('last-modified');
}

/**
 * Answers from 1 KB are compressed on the fly when they are JSON or of a type the library's list calls
 * compressible (text files without a pre-compressed copy among them). Event streams are not on that list and
 * go out as they are written; Word files, PDFs and pictures are not either.
 */
export async function registerApiCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
  });
}

// What a security policy governs: a page or a picture a browser can open as one (SVG), and the service worker,
// whose own policy binds what it fetches.
const POLICY_BEARING = /(\.html|\.svg|[\\/]sw\.js)(\.br|\.gz)?$/;

/**
 * The built app, served from its pre-compressed copies (`.br`, `.gz`, made by the build) by Accept-Encoding, each
 * file with the app's security headers: those of every file, and on pages and the service worker the policies.
 */
export async function registerBuiltApp(
  app: FastifyInstance,
  root: string,
  headers: AppSecurityHeaders = { everyFile: {}, documents: {} },
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      setCacheHeaders(res);
      for (const [name, value] of Object.entries(headers.everyFile)) res.header(name, value);
      if (!POLICY_BEARING.test(filePath)) return;
      for (const [name, value] of Object.entries(headers.documents)) res.header(name, value);
    },
  });
}
