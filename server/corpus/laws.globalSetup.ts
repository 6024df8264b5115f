import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { dataKey, ensureLawsDb } from './laws.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** One built laws database that every server test attaches (read-only) instead of building its own. */
    lawsDb: string;
  }
}

/** Named by the data it holds, so work trees with the same data share it and a change gets its own. */
export default function setup(project: TestProject) {
  const file = join(tmpdir(), `veltaro-laws-${dataKey()}.db`);
  ensureLawsDb(file);
  project.provide('lawsDb', file);
}
