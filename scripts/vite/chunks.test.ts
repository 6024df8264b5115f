import { describe, expect, it } from 'vitest';
import { CHUNK_GROUPS } from './chunks';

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

  it('keeps what the entry loads in the entry, before any other group', () => {
    const [first, ...rest] = [...CHUNK_GROUPS].sort((a, b) => b.priority - a.priority);
    expect(first).toMatchObject({ name: 'index', tags: ['$initial'] });
    expect(first.test).toBeUndefined();
    expect(rest.every((g) => g.test && !g.tags)).toBe(true);
  });
});
