import { describe, expect, it } from 'vitest';
import { CHUNK_GROUPS, loadedByAppEntry, type ModuleGraph } from './chunks';

/** The chunk the build gives a module by path (the groups of higher priority first), or null for the default. */
function groupOf(id: string): string | null {
  const byPriority = [...CHUNK_GROUPS].sort((a, b) => b.priority - a.priority);
  return byPriority.find((g) => g.test?.test(id))?.name ?? null;
}

describe('chunk groups', () => {
  it.each([
    ['/w/src/pages/find/index.vue', 'home'],
    ['/w/src/pages/find/index.vue?vue&type=style&index=0&scoped=1&lang.css', 'home'],
    ['/w/src/pages/find/useSearchForm.ts', 'home'],
    ['/w/src/pages/find/components/LibraryCard.vue', 'home'],
    ['C:\\w\\src\\pages\\find\\index.vue', 'home'],
    ['/w/src/components/img-upload/img-upload.vue', 'uploader'],
    ['/w/src/components/app-permission/app-permission.vue', 'uploader'],
    ['/w/src/api/upload.ts', 'uploader'],
    ['/w/src/components/nav-bar/NavBar.vue', 'subpage'],
    ['/w/src/utils/navigation.ts', 'subpage'],
    ['/w/src/utils/downloadUtils.ts', 'subpage'],
    ['/w/src/api/modules/caseAi.ts', 'subpage'],
    // the detail call the entry starts stays with the entry's grouping
    ['/w/src/api/modules/caseAiDetail.ts', null],
    ['/w/src/composables/useListLoader.ts', 'kit'],
    ['/w/node_modules/vant/es/loading/Loading.mjs', 'kit'],
    ['/w/node_modules/vant/es/icon/index.css', 'kit'],
    ['/w/node_modules/@vant/use/dist/index.esm.mjs', 'kit'],
    // the drawer, the other pages under find/ and Vant's other components keep the default splitting
    ['/w/src/pages/find/components/HistoryPopup.vue', null],
    ['/w/src/pages/find/case/index.vue', null],
    ['/w/src/pages/find/result/index.vue', null],
    ['/w/node_modules/vant/es/popup/Popup.mjs', null],
    ['/w/node_modules/vant/es/field/Field.mjs', null],
    ['/w/src/api/client.ts', null],
  ])('%s → %s', (id, group) => {
    expect(groupOf(id)).toBe(group);
  });

  // index.html → main.ts → a ⇄ b (a cycle); the harness page e2e/harness/upload.html → c → a; d is imported lazily
  const graph: ModuleGraph = {
    getModuleInfo: (id) =>
      ({
        '/w/index.html': { isEntry: true, importers: [] },
        '/w/e2e/harness/upload.html': { isEntry: true, importers: [] },
        '/w/src/main.ts': { isEntry: false, importers: ['/w/index.html'] },
        '/w/src/a.ts': { isEntry: false, importers: ['/w/src/main.ts', '/w/src/b.ts', '/w/src/c.ts'] },
        '/w/src/b.ts': { isEntry: false, importers: ['/w/src/a.ts'] },
        '/w/src/c.ts': { isEntry: false, importers: ['/w/e2e/harness/upload.html'] },
        '/w/src/d.ts': { isEntry: false, importers: [] },
      })[id] ?? null,
  };

  it.each([
    ['/w/index.html', true],
    ['/w/src/main.ts', true],
    ['/w/src/a.ts', true],
    ['/w/src/b.ts', true],
    ['/w/src/c.ts', false],
    ['/w/e2e/harness/upload.html', false],
    ['/w/src/d.ts', false],
    ['/w/src/unknown.ts', false],
  ])('the app entry loads %s: %s', (id, loaded) => {
    expect(loadedByAppEntry(id, graph)).toBe(loaded);
  });

  it('answers every module of a cycle met before the way to the entry', () => {
    // x's first importer is y, which is imported only by x; x's second importer is main.ts
    const cyclic: ModuleGraph = {
      getModuleInfo: (id) =>
        ({
          '/w/index.html': { isEntry: true, importers: [] },
          '/w/src/main.ts': { isEntry: false, importers: ['/w/index.html'] },
          '/w/src/x.ts': { isEntry: false, importers: ['/w/src/y.ts', '/w/src/main.ts'] },
          '/w/src/y.ts': { isEntry: false, importers: ['/w/src/x.ts'] },
        })[id] ?? null,
    };
    expect(loadedByAppEntry('/w/src/x.ts', cyclic)).toBe(true);
    expect(loadedByAppEntry('/w/src/y.ts', cyclic)).toBe(true);
  });

  it('keeps what the app entry loads in the entry, before any other group', () => {
    const [first] = [...CHUNK_GROUPS].sort((a, b) => b.priority - a.priority);
    expect(typeof first.name === 'function' && first.name('/w/src/a.ts', graph)).toBe('index');
    expect(typeof first.name === 'function' && first.name('/w/src/c.ts', graph)).toBeNull();
  });
});
