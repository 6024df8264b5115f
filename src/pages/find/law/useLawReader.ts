import { computed, nextTick, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import type { LegalRegulationRecord } from '@/wire';
import { articleCitation, headingBlocks, lawBlocks, type LawBlock } from './lawText';

export interface UseLawReaderOptions {
  record: Readonly<Ref<LegalRegulationRecord | undefined>>;
  /** The article the page was opened at ("第十五条"), or "". */
  articleAsked: Readonly<Ref<string>>;
  /** Opens the list of cases citing an article. */
  openCases: (article: string) => void;
}

export interface UseLawReaderReturn {
  blocks: ComputedRef<LawBlock[]>;
  headings: ComputedRef<ReturnType<typeof headingBlocks>>;
  /** Where the article asked for is among the blocks; -1 when the text lacks it. */
  askedBlock: ComputedRef<number>;
  caseCounts: ComputedRef<Record<string, number>>;
  contentsShown: Ref<boolean>;
  /** Closes the contents and brings a block to the top. */
  jumpTo: (block: number) => Promise<void>;
  /** Once the text shows, brings the article asked for to the top. */
  showAskedArticle: () => Promise<void>;
  /** What can be done with a tapped article: copy it with its citation, open the cases citing it. */
  articleActions: (block: number) => Promise<void>;
}

export const blockId = (block: number) => `law-block-${block}`;

/** Reading a law text: its blocks, its table of contents, the article opened at and what a tap on one offers. */
export function useLawReader(options: UseLawReaderOptions): UseLawReaderReturn {
  const blocks = computed(() => lawBlocks(options.record.value?.content ?? '', options.record.value?.outline));
  const headings = computed(() => headingBlocks(blocks.value));
  const askedBlock = computed(() =>
    options.articleAsked.value
      ? blocks.value.findIndex((b) => b.kind === 'article' && b.article === options.articleAsked.value)
      : -1,
  );
  const caseCounts = computed(() => options.record.value?.articleCaseCounts ?? {});
  const contentsShown = ref(false);

  const scrollTo = (block: number) =>
    platform().pageScroll.scrollTo({ selector: `#${blockId(block)}`, align: 'start', duration: 0 });

  async function jumpTo(block: number) {
    contentsShown.value = false;
    await nextTick();
    scrollTo(block);
  }

  async function showAskedArticle() {
    await nextTick();
    if (askedBlock.value >= 0) scrollTo(askedBlock.value);
  }

  async function articleActions(block: number) {
    const b = blocks.value[block];
    if (b?.kind !== 'article') return;
    const count = caseCounts.value[b.article] ?? 0;
    const items = ['复制本条', ...(count ? [`相关案例（${count}）`] : [])];
    let tapped: number;
    try {
      tapped = (await platform().feedback.showActionSheet({ itemList: items, title: b.article })).tapIndex;
    } catch {
      return; // dismissed
    }
    if (tapped === 1) return options.openCases(b.article);
    if (tapped !== 0) return;
    try {
      await platform().clipboard.setText(articleCitation(options.record.value?.title ?? '', b));
      platform().feedback.showToast({ title: '已复制本条', icon: 'success' });
    } catch {
      platform().feedback.showToast({ title: '复制失败，请重试' });
    }
  }

  return {
    blocks,
    headings,
    askedBlock,
    caseCounts,
    contentsShown,
    jumpTo,
    showAskedArticle,
    articleActions,
  };
}
