import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import type { Db, Migration } from './db.js';
import type { Auth } from './lib/auth.js';
import type { Generations } from './lib/generations.js';
import type { QueryPool } from './lib/queryPool.js';
import type { ModelProvider } from './llm/provider.js';

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  auth: Auth;
  /** Writes the analyses and documents: the templates, or a model when one is configured. */
  model: ModelProvider;
  /** The slow corpus queries, on worker threads when the server has them. */
  corpus: QueryPool;
  /** The AI texts being written, apart from the connections that read them. */
  generations: Generations;
}

/** One API module: its tables and its routes (mounted under /api). */
export interface ApiModule {
  name: string;
  migrations?: Migration[];
  /** Runs once after migrations, e.g. to seed data. */
  init?(ctx: ServerContext): void | Promise<void>;
  /** Routes open to anyone. */
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Routes that need a live session; `request.user` is the signed-in user (a request without one gets 2001). */
  signedInRoutes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Routes outside /api on the app's origin (e.g. object storage). */
  rootRoutes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}
