/*
 * Checks the list loader by deciding when each request is answered, then comparing the pages asked
 * for with the state left behind. The ordering cases run short command scripts against one loader
 * and hold its promises open, so that answers can come late, swapped or failed. The cases that
 * load on until something is found use a list that answers by itself, since only the sequence of
 * pages matters there. The last group feeds raw answers to the paging rules that decide whether
 * more pages follow. Each case builds its own loader, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { toListPage } from './listPaging';
import { useListLoader, type ListPage, type ListPageRequest, type UseListLoaderOptions } from './useListLoader';

/**
 * A list of three pages whose answers the script releases by hand. Request n (counted from 0) for
 * page p answers the one item "n/p", so an item tells which request put it there.
 */
function scripted(options: Omit<UseListLoaderOptions<string>, 'fetch'>) {
  // One synchronous `fetch` call pushes to both `asked` and `answers`, so the same index means the
  // same request in each, even when a page is asked for twice.
  const asked: ListPageRequest[] = [];
  const answers: { ok: (p: ListPage<string>) => void; fail: (e: Error) => void }[] = [];
  const loader = useListLoader<string>({
    ...options,
    fetch: (request) => {
      asked.push(request);
      return new Promise((ok, fail) => answers.push({ ok, fail }));
    },
  });
  // A timer fires only after the pending promise callbacks have run, so the loader has dealt with
  // a released answer before the next command starts.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  // The promises of `reload` and `loadMore` are deliberately not awaited: they end only when a
  // later command answers them, so waiting here would hang the script.
  async function step(s: string): Promise<void> {
    const [verb, n] = s.split(' ');
    // Commands without a number give NaN here; only the `ok` and `fail` branches read it.
    const i = Number(n);
    if (verb === 'first') void loader.reload();
    else if (verb === 'more') void loader.loadMore();
    else if (verb === 'reset') loader.reset();
    else if (verb === 'ok') answers[i].ok({ records: [`${i}/${asked[i].page}`], hasMore: asked[i].page < 3, total: 3 });
    else if (verb === 'fail') answers[i].fail(new Error(`request ${i}`));
    await settled();
  }
  return { loader, asked, step };
}

describe('useListLoader', () => {
  // With the default 'retry', a failed page 2 moves `page` back to min(2, 1) = 1, so the next
  // `more` asks for 2 again; with 'skip' it stays at 2 and page 3 follows. In the overlap row page
  // 3 answers first and sets `hasMore` to false; page 2 is then below the highest page answered,
  // so its item is appended but its `hasMore` of true is ignored.
  it.each([
    {
      name: 'further pages append until the last one; then a further page is not asked for',
      script: ['first', 'ok 0', 'more', 'ok 1', 'more', 'ok 2', 'more'],
      asked: ['1', '+2', '+3'],
      items: ['0/1', '1/2', '2/3'],
      state: 'done',
      hasMore: false,
    },
    {
      name: 'an older first page answering last is dropped',
      script: ['first', 'first', 'ok 1', 'ok 0'],
      asked: ['1', '1'],
      items: ['1/1'],
      state: 'done',
      hasMore: true,
    },
    {
      name: 'a further page of an older list is dropped, even when it answers last',
      script: ['first', 'ok 0', 'more', 'first', 'ok 2', 'ok 1'],
      asked: ['1', '+2', '1'],
      items: ['2/1'],
      state: 'done',
      hasMore: true,
    },
    {
      name: 'a failed first page of a newer list is reported; the items shown stay',
      script: ['first', 'ok 0', 'first', 'fail 1'],
      asked: ['1', '1'],
      items: ['0/1'],
      state: 'error',
      hasMore: true,
      failed: ['request 1'],
    },
    {
      name: 'the items shown stay while a new first page is on its way',
      script: ['first', 'ok 0', 'first'],
      asked: ['1', '1'],
      items: ['0/1'],
      state: 'loading',
      hasMore: true,
      loading: true,
    },
    {
      name: 'a failed further page keeps the items, and by default the next one asks for it again',
      script: ['first', 'ok 0', 'more', 'fail 1', 'more', 'ok 2'],
      asked: ['1', '+2', '+2'],
      items: ['0/1', '2/2'],
      state: 'done',
      hasMore: true,
      failed: ['request 1'],
    },
    {
      name: "with 'skip', the next page after a failed one is the one after it",
      options: { afterFailedPage: 'skip' as const },
      script: ['first', 'ok 0', 'more', 'fail 1', 'more', 'ok 2'],
      asked: ['1', '+2', '+3'],
      items: ['0/1', '2/3'],
      state: 'done',
      hasMore: false,
      failed: ['request 1'],
    },
    {
      name: 'a failed further page leaves the list in error until the next request',
      script: ['first', 'ok 0', 'more', 'fail 1'],
      asked: ['1', '+2'],
      items: ['0/1'],
      state: 'error',
      hasMore: true,
      failed: ['request 1'],
    },
    {
      name: 'no further page while the first page or another further page is on its way',
      script: ['first', 'more', 'ok 0', 'more', 'more'],
      asked: ['1', '+2'],
      items: ['0/1'],
      state: 'loading',
      hasMore: true,
      loadingMore: true,
    },
    {
      name: 'with overlap, further pages append in arrival order; the highest page decides whether more follow',
      options: { overlap: true },
      script: ['first', 'ok 0', 'more', 'more', 'ok 2', 'ok 1'],
      asked: ['1', '+2', '+3'],
      items: ['0/1', '2/3', '1/2'],
      state: 'done',
      hasMore: false,
    },
    {
      name: 'a reset drops what is on its way and empties the list',
      script: ['first', 'ok 0', 'more', 'reset', 'ok 1'],
      asked: ['1', '+2'],
      items: [],
      state: 'idle',
      hasMore: false,
    },
  ])(
    '$name',
    async ({
      options = {},
      script,
      asked: wanted,
      items,
      state,
      hasMore,
      failed = [],
      loading = false,
      loadingMore = false,
    }) => {
      const reported: string[] = [];
      const { loader, asked, step } = scripted({ ...options, onError: (e) => reported.push((e as Error).message) });
      for (const s of script) await step(s);
      // The plus sign keeps the `further` flag in the comparison: '1' starts a new list, '+2'
      // continues the one shown.
      expect(asked.map((r) => (r.further ? `+${r.page}` : `${r.page}`))).toEqual(wanted);
      expect(loader.items.value).toEqual(items);
      expect(loader.state.value).toBe(state);
      expect(loader.hasMore.value).toBe(hasMore);
      // Rows without `failed` expect an empty array, so an unexpected report fails them as well.
      expect(reported).toEqual(failed);
      expect(loader.loading.value).toBe(loading);
      expect(loader.loadingMore.value).toBe(loadingMore);
    },
  );
});

/** A list of `pages` pages of one item each, "p1", "p2", …; `failing` pages throw. */
function pagedList(pages: number, failing: number[] = []) {
  const asked: number[] = [];
  const loader = useListLoader<string>({
    fetch: async ({ page }) => {
      asked.push(page);
      // The page is recorded before the throw, so a failed page still appears in `asked`. The
      // throw becomes a rejection, which the loader catches and keeps as its error.
      if (failing.includes(page)) throw new Error(`page ${page}`);
      return { records: [`p${page}`], hasMore: page < pages, total: pages };
    },
  });
  return { loader, asked };
}

describe('loading on until something is found', () => {
  // Page 1 comes from `reload`, so a limit of five ends at page 6. The search is tested only from
  // the second round on: with 'p1' already loaded, page 2 is still fetched before the run stops. A
  // failed page 3 sets the error, which ends the run before page 3 can be retried.
  it.each([
    { name: 'found on the third page: stops there', pages: 20, seek: 'p4', asked: [1, 2, 3, 4] },
    { name: 'found nowhere: five pages per call, no more', pages: 20, seek: 'none', asked: [1, 2, 3, 4, 5, 6] },
    { name: 'the list ends first', pages: 3, seek: 'none', asked: [1, 2, 3] },
    { name: 'already found: one page, as a plain load more', pages: 20, seek: 'p1', asked: [1, 2] },
    { name: 'a failed page ends the run', pages: 20, seek: 'none', failing: [3], asked: [1, 2, 3] },
  ])('$name', async ({ pages, seek, failing, asked }) => {
    const list = pagedList(pages, failing);
    await list.loader.reload();
    await list.loader.loadMoreUntil((items) => items.includes(seek), 5);
    expect(list.asked).toEqual(asked);
  });

  it('a new list started meanwhile ends the run', async () => {
    const list = pagedList(20);
    await list.loader.reload();
    // The call runs synchronously as far as asking for page 2, so the `reload` below overtakes a
    // request already on its way. The predicate never says yes, which leaves the changed
    // generation as the reason to stop.
    const run = list.loader.loadMoreUntil(() => false, 5);
    void list.loader.reload();
    await run;
    expect(list.asked).toEqual([1, 2, 1]);
  });
});

// Counts may arrive as strings and must still compare as numbers. By total, page 2 of size 10
// covers 20 items: more follow when the total is 25, none when it is '20'.
describe('toListPage', () => {
  it.each([
    ['current < pages', { records: [1], current: 2, pages: 3 }, 2, { by: 'pages' } as const, true],
    ['the last page', { records: [1], current: 3, pages: 3 }, 3, { by: 'pages' } as const, false],
    ['no current: the page asked for', { records: [1], pages: '3' }, 2, { by: 'pages' } as const, true],
    ['no pages', { records: [1], current: 1 }, 1, { by: 'pages' } as const, false],
    ['pageNo × pageSize < total', { records: [1], total: 25 }, 2, { by: 'total', pageSize: 10 } as const, true],
    ['pageNo × pageSize = total', { records: [1], total: '20' }, 2, { by: 'total', pageSize: 10 } as const, false],
  ])('%s', (_name, answer, asked, rule, hasMore) => {
    // If no page came back, `?.` gives undefined, which matches neither true nor false, so a null
    // result cannot pass for a last page.
    expect(toListPage(answer, asked, rule)?.hasMore).toBe(hasMore);
  });

  // The last answer shows that a total alone is not enough: without records there is no page.
  it.each([null, undefined, {}, { records: null, total: 5 }])('%j carries no page', (answer) => {
    expect(toListPage(answer, 1, { by: 'pages' })).toBeNull();
  });
});
