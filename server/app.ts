import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { ServerConfig } from './config.js';
import type { ApiModule, ServerContext } from './context.js';
import { openDb } from './db.js';
import { createAuth, signedInScope } from './lib/auth.js';
import { ApiError, Code } from './lib/envelope.js';
import { createGenerations } from './lib/generations.js';
import { endOpenStreams } from './lib/streamReaders.js';
import { RESTARTING_MESSAGE, envelopeServerOptions, installErrorHandling } from './lib/httpErrors.js';
import { createLogger, requestLogOptions } from './lib/log.js';
import { installSchemaValidation } from './lib/schema.js';
import { createModelProvider } from './llm/index.js';
import { createQueryPool } from './lib/queryPool.js';
import { registerApiCompression, registerBuiltApp } from './lib/delivery.js';
import userModule from './routes/user.js';
import testingModule from './routes/testing.js';
import loginModule from './routes/login.js';
import ossModule from './routes/oss.js';
import searchModule from './routes/search.js';
import caseAiModule from './routes/caseAi.js';
import flowModule from './routes/flow.js';
import mattersModule from './routes/matters.js';
import knowledgeModule from './routes/knowledge.js';
import myModule from './routes/my.js';
import voiceModule from './routes/voice.js';
import ordersModule from './routes/orders.js';
import schedulesModule from './routes/schedules.js';
import { registerH5Site } from './h5/site.js';
import { appSecurityHeaders } from './lib/securityHeaders.js';
import { stopWithinGrace } from './lib/shutdown.js';

const log = createLogger('server');

const RESTARTING = { message: RESTARTING_MESSAGE, why: 'the server is stopping' };

const modules: ApiModule[] = [
  userModule,
  loginModule,
  ossModule,
  searchModule,
  caseAiModule,
  flowModule,
  mattersModule,
  knowledgeModule,
  myModule,
  voiceModule,
  ordersModule,
  schedulesModule,
  testingModule,
];

/**
 * Neither server is listening yet; the caller binds the ports and must call close to release the
 * workers and the database.
 */
export interface Servers {
  api: FastifyInstance;
  h5: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

export async function buildServers(config: ServerConfig): Promise<Servers> {
  const db = openDb(
    config.dataDir,
    modules.flatMap((m) => m.migrations ?? []),
  );
  const ctx: ServerContext = {
    config,
    db,
    auth: createAuth(db, config.sessionDays),
    model: createModelProvider(config),
    corpus: createQueryPool(db, { lawsDb: config.lawsDb, size: 0 }),
    generations: createGenerations({ orphanMaxMs: config.orphanMaxMs }),
  };
  for (const m of modules) await m.init?.(ctx);
  // The workers' connections open once the corpus is loaded and attached.
  ctx.corpus = createQueryPool(db, { lawsDb: config.lawsDb, size: config.queryWorkers });

  const api = Fastify({
    logger: requestLogOptions(config.logLevel),
    bodyLimit: 2 * 1024 * 1024,
    ...envelopeServerOptions,
  });
  installErrorHandling(api);
  installSchemaValidation(api);
  await registerApiCompression(api);
  // Clients send the JSON content type on bodiless GET and DELETE too; an empty body is no body.
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(Code.BAD_PARAMS, '请求体不是有效的 JSON'), undefined);
    }
  });
  await api.register(
    async (scope) => {
      // The app and its H5 pages may be on different origins; API answers may be read from both, from no other
      // site. Only the API has CORS: a `Vary: Origin` on the app's own scripts, styles and fonts (fetched with an
      // Origin header) would keep the service worker's precache, whose requests have none, from reusing them.
      const readers = new Set([config.h5Url, config.publicUrl]);
      await scope.register(cors, {
        origin: (origin, done) => done(null, origin !== undefined && readers.has(origin)),
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['content-type', 'token', 'last-event-id', 'idempotency-key'],
        exposedHeaders: ['Content-Disposition'],
        // A preflight without the request-method header is still answered, as before, rather than with a bare 400.
        strictPreflight: false,
      });
      for (const m of modules) await m.routes?.(scope, ctx);
      await signedInScope(scope, ctx.auth, async (signedIn) => {
        for (const m of modules) await m.signedInRoutes?.(signedIn, ctx);
      });
    },
    { prefix: '/api' },
  );
  for (const m of modules) await m.rootRoutes?.(api, ctx);
  if (existsSync(config.staticDir)) {
    await registerBuiltApp(api, config.staticDir, appSecurityHeaders(config));
  } else {
    log.warn('no built app at', config.staticDir, '- run the build first');
  }

  const h5 = Fastify({ logger: requestLogOptions(config.logLevel), ...envelopeServerOptions });
  installErrorHandling(h5);
  await registerH5Site(h5, ctx);

  return {
    api,
    h5,
    ctx,
    async close() {
      // Both ports stop taking connections at once; open streams get a grace, then are told to end.
      await stopWithinGrace([api, h5], {
        graceMs: config.shutdownGraceMs,
        endStreams: (graceMs) =>
          endOpenStreams(api.server, graceMs, () => ctx.generations.stopAll(RESTARTING, graceMs)),
      });
      // Generations with no reader are stopped too, and store what they had before the database closes.
      await ctx.generations.stopAll(RESTARTING, config.shutdownGraceMs);
      await ctx.corpus.close();
      db.close();
    },
  };
}
