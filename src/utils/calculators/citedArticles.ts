/** An article a calculator applies: the regulation by its title, found in the library when shown. */
export interface CitedArticle {
  /** The regulation's full title as the library holds it. */
  title: string;
  /** "第四十七条". */
  article: string;
  /** What the article settles, shown under the link. */
  gist: string;
}

/** The short names the links are shown with. */
export const SHORT_TITLES: Readonly<Record<string, string>> = {
  中华人民共和国劳动合同法: '劳动合同法',
  诉讼费用交纳办法: '诉讼费用交纳办法',
  最高人民法院关于审理民间借贷案件适用法律若干问题的规定: '民间借贷规定',
  中华人民共和国民法典: '民法典',
  中华人民共和国民事诉讼法: '民事诉讼法',
};

/** The result of a calculation: what it comes to, how, and by which articles. */
export interface CalculationResult {
  /** Labelled figures, the main one first ("经济补偿金", "6000元"). */
  figures: { label: string; value: string }[];
  /** Each step written out with its numbers. */
  steps: string[];
  /** What the lawyer should still check for themself. */
  notes: string[];
  articles: CitedArticle[];
}

export type Calculated = { ok: true; result: CalculationResult } | { ok: false; message: string };
