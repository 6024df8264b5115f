import type { RandomCase, RandomRegulation } from '../../src/api/wire.js';
import type { ApiModule } from '../context.js';
import { corpusMigrations } from '../corpus/schema.js';
import { randomCases, randomRegulations } from '../corpus/search.js';
import { ensureCorpus } from '../corpus/seed.js';
import { ok } from '../lib/envelope.js';
import { createLogger } from '../lib/log.js';
import { optInt, type Unchecked } from '../lib/validate.js';

const log = createLogger('search');

/** How many samples a request asks for. */
type SampleQuery = { Querystring: Unchecked<{ count: number }> };

const countOf = (query: SampleQuery['Querystring']) => optInt(query.count, '数量', 1, 20) ?? 5;

/** The case and regulation libraries. The corpus is generated sample data (see server/corpus). */
const mod: ApiModule = {
  name: 'search',
  migrations: corpusMigrations,
  init(ctx) {
    const t0 = Date.now();
    const seeded = ensureCorpus(ctx.db, { cases: ctx.config.seedCases, regulations: ctx.config.seedRegulations });
    if (seeded.cases || seeded.regulations) log.info('sample corpus generated in', Date.now() - t0, 'ms');
  },
  routes(app, ctx) {
    app.get<SampleQuery>('/user/search/legal-case/random', async (req) =>
      ok<RandomCase[]>(randomCases(ctx.db, countOf(req.query))),
    );
    app.get<SampleQuery>('/user/search/legal-regulation/random', async (req) =>
      ok<RandomRegulation[]>(randomRegulations(ctx.db, countOf(req.query))),
    );
  },
};
export default mod;
