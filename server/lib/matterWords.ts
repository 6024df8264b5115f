/**
 * How a matter's own words meet the texts retrieved for it: the two-character pieces of its Chinese text
 * that a text also holds, each weighted by how rare it is among the texts compared, and the longest
 * phrases the two share. The template writers choose what to quote by it, so that a quote bears on what
 * the matter says rather than on what its kind of dispute usually turns on.
 */

/** Characters that carry no matter of their own; a piece of two of them ("不能", "没有") says nothing. */
const FUNCTION_CHARS = new Set([
  ...'我你他她它们的了吗呢吧啊呀是在有和与也就都还想要能可这那么什怎个些不没否请问把被对给让到从向为以及或而且但如果该此其之已经很太更最会',
]);
/** Particles and pronouns a shown phrase does not begin or end with. */
const EDGE_CHARS = new Set([...'我你他她它们的了吗呢吧啊呀是和与及或也都就很太更最']);
const HAN_RUN = /[\u3400-\u9fff]+/g;
/** How much a long text's many pieces count against it (bm25's b). */
const LENGTH_WEIGHT = 0.5;

const isFunction = (c: string) => FUNCTION_CHARS.has(c);

/** The distinct two-character pieces of the text's Chinese runs, less those of function characters only. */
export function matterGrams(text: string): string[] {
  const grams = new Set<string>();
  for (const run of text.match(HAN_RUN) ?? [])
    for (let i = 0; i + 2 <= run.length; i++) {
      const g = run.slice(i, i + 2);
      if (!(isFunction(g[0]) && isFunction(g[1]))) grams.add(g);
    }
  return [...grams];
}

/**
 * The longest phrases of the matter that the text holds, longest first (at most `max`): read left to
 * right, each the longest run from where the last one ended, trimmed of particles at its ends.
 */
export function sharedPhrases(matter: string, text: string, max = 4): string[] {
  const found = new Set<string>();
  for (const run of matter.match(HAN_RUN) ?? []) {
    let i = 0;
    while (i + 2 <= run.length) {
      let len = 0;
      for (let l = 2; i + l <= run.length && text.includes(run.slice(i, i + l)); l++) len = l;
      if (!len) {
        i++;
        continue;
      }
      const chars = [...run.slice(i, i + len)];
      while (chars.length && EDGE_CHARS.has(chars[0])) chars.shift();
      while (chars.length && EDGE_CHARS.has(chars[chars.length - 1])) chars.pop();
      if (chars.every(isFunction)) chars.length = 0;
      if (chars.length >= 2) found.add(chars.join(''));
      i += len;
    }
  }
  return [...found].sort((a, b) => b.length - a.length).slice(0, max);
}

export interface WordMatch {
  /** Index of the text among those ranked. */
  index: number;
  score: number;
}

/**
 * The texts that hold any of the matter's pieces, best first: bm25 over the pieces a text holds (each
 * counted once), its rarity reckoned among these texts, so that what every text says counts for little.
 */
export function rankByMatterWords(matter: string, texts: string[]): WordMatch[] {
  const grams = matterGrams(matter);
  if (!texts.length || !grams.length) return [];
  const held = texts.map((t) => grams.filter((g) => t.includes(g)));
  const df = new Map<string, number>();
  for (const list of held) for (const g of list) df.set(g, (df.get(g) ?? 0) + 1);
  const n = texts.length;
  const idf = (g: string) => {
    const d = df.get(g) ?? 0;
    return Math.log(1 + (n - d + 0.5) / (d + 0.5));
  };
  const average = texts.reduce((s, t) => s + t.length, 0) / n || 1;
  return held
    .map((list, index) => {
      const norm = 1 - LENGTH_WEIGHT + (LENGTH_WEIGHT * texts[index].length) / average;
      return { index, score: list.reduce((s, g) => s + idf(g), 0) / norm };
    })
    .filter((m) => m.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index);
}

/**
 * Words any matter and any legal text may share, the roles a request names its parties by, and the
 * anonymised names of the sample cases ("某某科技有限公司"): they name no point of the matter.
 */
const GENERIC = new Set(
  [
    '人民 人民币 万元 元整 法院 人民法院 公司 单位 个月 工作 劳动 事实 证明 规定 应当 当事人 情形 问题 可以 支付',
    '个月工资 月工资 要求 双方 对方 本人 原告 被告 申请人 被申请人 答辩人 被答辩人 甲方 乙方 委托人 起诉 起诉状 答辩状 律师函',
  ]
    .join(' ')
    .split(' '),
);
const isGeneric = (p: string) => GENERIC.has(p) || /某|有限公司|公司$/.test(p);

/** The phrases worth showing as what ties a text to the matter. */
export const tellingPhrases = (phrases: string[]) => phrases.filter((p) => !isGeneric(p));

/** A phrase held by more than this share of the texts compared says little about any one of them. */
const COMMON_SHARE = 0.2;

/**
 * Whether the shared phrases tie a text to the matter: leaving out those most of the texts compared
 * hold, they must make up three characters in one phrase, or two phrases.
 */
export function bearsOnMatter(phrases: string[], pool: string[]): boolean {
  const limit = Math.max(1, pool.length * COMMON_SHARE);
  const telling = phrases.filter((p) => !isGeneric(p) && pool.filter((t) => t.includes(p)).length <= limit);
  return telling.reduce((s, p) => s + [...p].length - 1, 0) >= 2;
}
