import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { findHits, hitPieces, type LawBlock, type TextHit, type TextPiece } from './lawText';

export interface UseTextSearchOptions {
  blocks: Readonly<Ref<readonly LawBlock[]>>;
}

export interface UseTextSearchReturn {
  query: Ref<string>;
  hits: ComputedRef<TextHit[]>;
  /** The blocks holding a hit, cut at their hits. */
  pieces: ComputedRef<Map<number, TextPiece[]>>;
  /** The hit shown, its place in `hits`; -1 with none. */
  current: Readonly<Ref<number>>;
  next: () => void;
  previous: () => void;
}

/** The element the shown hit carries, to be scrolled to. */
export const CURRENT_HIT_ID = 'law-hit-current';

/** Search inside one text: every match marked, one of them the current one, brought into view as it moves. */
export function useTextSearch(options: UseTextSearchOptions): UseTextSearchReturn {
  const query = ref('');
  const current = ref(-1);
  const hits = computed(() => findHits(options.blocks.value, query.value));
  const pieces = computed(() => hitPieces(options.blocks.value, hits.value));

  async function show(i: number) {
    current.value = i;
    if (i < 0) return;
    await nextTick();
    platform().pageScroll.scrollTo({ selector: `#${CURRENT_HIT_ID}`, align: 'start', duration: 0 });
  }

  // A new query starts again at its first match.
  watch(hits, (list) => void show(list.length ? 0 : -1));

  const step = (by: number) => {
    const n = hits.value.length;
    if (n) void show((current.value + by + n) % n);
  };

  return { query, hits, pieces, current, next: () => step(1), previous: () => step(-1) };
}
