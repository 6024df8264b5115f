/**
 * The words lawyers and their clients use, mapped to the words the texts use. A group's `text` words are
 * the statutes' and judgments' own; its `spoken` words find them, and a `text` word finds the spoken ones
 * too, so a query finds texts that use either. Terms that differ in law (赔偿金, 补偿金) never share a group.
 */
export interface SynonymGroup {
  text: string[];
  spoken: string[];
}

export const SYNONYM_GROUPS: SynonymGroup[] = [
  { text: ['解除劳动合同'], spoken: ['辞退', '开除', '炒鱿鱼', '被裁员', '裁员'] },
  { text: ['未及时足额支付劳动报酬'], spoken: ['欠薪', '拖欠工资', '克扣工资', '不发工资'] },
  { text: ['订立'], spoken: ['签订'] },
  { text: ['借款'], spoken: ['借钱', '借了钱'] },
  { text: ['出租人'], spoken: ['房东'] },
  { text: ['承租人'], spoken: ['租客', '租户'] },
  { text: ['交通事故'], spoken: ['车祸', '撞车'] },
  { text: ['二倍工资'], spoken: ['双倍工资'] },
  { text: ['加班费'], spoken: ['加班工资'] },
  { text: ['工伤'], spoken: ['上班受伤', '工作中受伤'] },
  { text: ['离婚'], spoken: ['离异'] },
  { text: ['抚养权'], spoken: ['孩子归谁', '抚养孩子'] },
  { text: ['彩礼'], spoken: ['聘礼'] },
  { text: ['定金'], spoken: ['订金'] },
  { text: ['逾期交付'], spoken: ['延期交房', '逾期交房'] },
  { text: ['商品房买卖合同'], spoken: ['买房合同', '购房合同'] },
  { text: ['机动车'], spoken: ['汽车'] },
  { text: ['肇事'], spoken: ['撞人'] },
  { text: ['盗窃'], spoken: ['偷东西', '偷窃'] },
  { text: ['诈骗'], spoken: ['骗钱', '被骗'] },
  { text: ['故意伤害'], spoken: ['打人', '殴打'] },
  { text: ['醉酒驾驶'], spoken: ['醉驾'] },
  { text: ['危险驾驶'], spoken: ['酒驾'] },
  { text: ['房屋征收'], spoken: ['拆迁'] },
  { text: ['网络购物'], spoken: ['网购'] },
  { text: ['消费者'], spoken: ['买家'] },
  { text: ['著作权'], spoken: ['版权'] },
  { text: ['竞业限制'], spoken: ['竞业禁止'] },
  { text: ['自甘冒险'], spoken: ['自甘风险'] },
  { text: ['文体活动'], spoken: ['体育活动', '体育运动'] },
];

const alternatives = new Map<string, string[]>();
for (const g of SYNONYM_GROUPS) {
  const all = [...g.text, ...g.spoken];
  for (const w of g.spoken) alternatives.set(w, [...new Set([w, ...g.text])]);
  for (const w of g.text) alternatives.set(w, [...new Set([w, ...all.filter((x) => x !== w)])]);
}

/** The word and the words that mean it in the texts (the word first); the word alone without an entry. */
export const synonymsOf = (word: string): string[] => alternatives.get(word) ?? [word];

/** Every word with an entry, longest first, for the segmenter's dictionary and for finding them in a text. */
export const SYNONYM_WORDS = [...alternatives.keys()].sort((a, b) => b.length - a.length);

/** The texts' own word for a spoken one (辞退 → 解除劳动合同); the word itself otherwise. */
export function textWordOf(word: string): string {
  const g = SYNONYM_GROUPS.find((x) => x.spoken.includes(word));
  return g ? g.text[0] : word;
}

const spokenWords = new Set(SYNONYM_GROUPS.flatMap((g) => g.spoken));

/** Whether the word is one people use for the texts' own (辞退 for 解除劳动合同). */
export const isSpokenWord = (word: string) => spokenWords.has(word);
