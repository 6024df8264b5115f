/** One group of the build's chunking: the modules it takes (with what they import) go into one chunk. */
export interface ChunkGroup {
  name: string;
  test?: RegExp;
  tags?: '$initial'[];
  priority: number;
}

const sep = String.raw`[\\/]`;
const under = (...parts: string[]) => new RegExp(parts.join(sep));

/**
 * The search home is the screen of every launch. Split the default way, its page came in some twenty small files
 * (Vant's pieces one by one, the uploader, the form, the list loader), which a phone fetches over its few
 * connections one round after another. Grouped it takes three, each shared the way its content is:
 * - `kit`: Vant's base (utilities, icon, badge, loading, empty state) and the list loader, which most pages use;
 * - `uploader`: the picture uploader with its permission prompt and upload calls (the home, the workflow);
 * - `home`: the page itself.
 * The first group keeps whatever the entry loads in the entry: a group also takes the modules its own import,
 * and without it the entry's (Vue, the platform) would leave the entry for a group.
 */
export const CHUNK_GROUPS: ChunkGroup[] = [
  { name: 'index', tags: ['$initial'], priority: 4 },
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
