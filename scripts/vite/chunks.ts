/** What the grouping needs to know of a module: who imports it statically, and whether it starts a page. */
export interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null;
}

/** One group of the build's chunking: the modules it takes (with what they import) go into one chunk. */
export interface ChunkGroup {
  name: string | ((id: string, graph: ModuleGraph) => string | null);
  /** The group's name in the bundler's timing report, where `name` is a function. */
  debugName?: string;
  test?: RegExp;
  priority: number;
}

// the app's page, not the test harness pages beside it
const APP_ENTRY = /^(?!.*[\\/]e2e[\\/]).*[\\/]index\.html$/;
const fromAppEntry = new WeakMap<ModuleGraph, Map<string, boolean>>();

/** Whether the app's entry (index.html) loads a module: it is that entry, or a static importer is loaded by it. */
export function loadedByAppEntry(id: string, graph: ModuleGraph): boolean {
  let known = fromAppEntry.get(graph);
  if (!known) fromAppEntry.set(graph, (known = new Map()));
  const memo = known;
  const visiting = new Set<string>();
  const walk = (m: string): boolean => {
    const seen = memo.get(m);
    if (seen !== undefined) return seen;
    if (visiting.has(m)) return false; // an import cycle: the way back leads nowhere new
    visiting.add(m);
    const info = graph.getModuleInfo(m);
    const loaded = !!info && ((info.isEntry && APP_ENTRY.test(m)) || info.importers.some(walk));
    if (loaded) memo.set(m, true);
    return loaded;
  };
  const loaded = walk(id);
  // Not loaded: then nothing met on the way is either. Loaded: a module met inside a cycle may have been
  // answered too early, so only the yes answers are kept.
  if (!loaded) for (const m of visiting) memo.set(m, false);
  return loaded;
}

const sep = String.raw`[\\/]`;
const under = (...parts: string[]) => new RegExp(parts.join(sep));

/**
 * The search home is the screen of every launch. Split the default way, its page came in some twenty small files
 * (Vant's pieces one by one, the uploader, the form, the list loader), which a phone fetches over its few
 * connections one round after another. Grouped it takes three, each shared the way its content is:
 * - `kit`: Vant's base (utilities, icon, badge, loading, empty state) and the list loader, which most pages use;
 * - `uploader`: the picture uploader with its permission prompt and upload calls (the home, the workflow);
 * - `subpage`: what the pages opened over a tab share (their bar, its way back, the case AI calls, the document
 *   download), which came in four files of about a kilobyte, on the critical path of a finished report;
 * - `home`: the page itself.
 * The first group keeps whatever the app's entry loads in the entry: a group also takes the modules its own
 * import, and without it the entry's (Vue, the platform) would leave the entry for a group. The test harness pages
 * are built on their own, split the default way (see vite.config.ts).
 */
export const CHUNK_GROUPS: ChunkGroup[] = [
  { name: (id, graph) => (loadedByAppEntry(id, graph) ? 'index' : null), debugName: 'index', priority: 4 },
  {
    name: 'kit',
    test: under(
      '',
      String.raw`(node_modules${sep}(@vant${sep}use|vant${sep}es${sep}(utils|composables|locale|config-provider|badge|icon|loading|empty))${sep}|src${sep}composables${sep}(useListLoader|listPaging)\.ts)`,
    ),
    priority: 3,
  },
  {
    name: 'uploader',
    test: under(
      'src',
      String.raw`(components${sep}(img-upload|app-permission)${sep}|api${sep}(upload|modules${sep}oss)\.ts|utils${sep}uploadUtils\.ts)`,
    ),
    priority: 2,
  },
  {
    name: 'subpage',
    test: under(
      'src',
      String.raw`(components${sep}nav-bar${sep}|utils${sep}(navigation|downloadUtils)\.ts|api${sep}modules${sep}caseAi\.ts)`,
    ),
    priority: 2,
  },
  {
    name: 'home',
    test: under(
      'src',
      'pages',
      'find',
      String.raw`(index\.vue|history\.ts|useHistory\.ts|useSearchForm\.ts|components${sep}LibraryCard\.vue)`,
    ),
    priority: 1,
  },
];
