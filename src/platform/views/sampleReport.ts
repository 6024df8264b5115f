// Sample Markdown for the view's tests and the bench: a legal report of any length, and its
// chopping into stream fragments. Deterministic for a given seed.

export function seededRandom(seed: number): () => number {
  // Xorshift never leaves zero, so a seed that becomes 0 as an unsigned 32-bit number is replaced
  // by 1.
  let s = seed >>> 0 || 1;
  return () => {
    // xorshift32
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // XOR yields a signed 32-bit number. Without this step half of the results would be negative,
    // and so would the array indexes made from them.
    s >>>= 0;
    // Dividing by 2^32 keeps the result below 1, so Math.floor(r() * length) is a valid index for
    // a non-empty array.
    return s / 4294967296;
  };
}

const SUBJECTS = ['原告', '被告', '上诉人', '被上诉人', '第三人', '出租方', '承租方', '用人单位', '劳动者', '买受人'];
const VERBS = ['主张', '认为', '提交证据证明', '未能举证证明', '依约履行了', '逾期履行了', '拒绝履行'];
const OBJECTS = [
  '合同约定的付款义务',
  '违约金的计算标准',
  '房屋租赁合同的解除条件',
  '工伤认定的事实依据',
  '借款本金及利息',
  '定金罚则的适用',
  '损害赔偿的范围',
  '诉讼时效的起算点',
];
/**
 * The full stop is listed three times, so about three sentences in five end with it.
 */
const TAILS = ['，', '；', '。', '。', '。'];
const LAWS = [
  '《中华人民共和国民法典》第五百七十七条',
  '《中华人民共和国民法典》第五百八十五条',
  '《中华人民共和国民事诉讼法》第六十七条',
  '《最高人民法院关于审理民间借贷案件适用法律若干问题的规定》第二十五条',
  '《中华人民共和国劳动合同法》第四十七条',
];
const COURTS = ['北京市第二中级人民法院', '上海市浦东新区人民法院', '广州市天河区人民法院', '浙江省杭州市中级人民法院'];
const NUM = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

function sentence(r: () => number): string {
  // Each pick takes one number from the shared generator. Adding, removing or reordering a draw
  // therefore changes all text after it for the same seed.
  const pick = <T>(a: T[]) => a[Math.floor(r() * a.length)];
  let s = `${pick(SUBJECTS)}${pick(VERBS)}${pick(OBJECTS)}`;
  // The three additions are drawn independently, so one sentence can carry bold text, inline code
  // and a link together, or none of them.
  if (r() < 0.3) s += `，依据**${pick(LAWS)}**`;
  if (r() < 0.15) s += `（参见\`(2023)京02民终${1000 + Math.floor(r() * 9000)}号\`）`;
  if (r() < 0.08) s += `，详见[${pick(LAWS)}](https://flk.npc.gov.cn/detail?id=${Math.floor(r() * 1e6)})`;
  return s + pick(TAILS);
}

function paragraph(r: () => number): string {
  // Gives 2 to 6 sentences.
  const n = 2 + Math.floor(r() * 5);
  return Array.from({ length: n }, () => sentence(r)).join('');
}

function table(r: () => number): string {
  const rows = 3 + Math.floor(r() * 5);
  const lines = ['| 序号 | 案号 | 审理法院 | 裁判要旨 | 相关度 |', '| :-: | --- | --- | --- | --: |'];
  for (let i = 1; i <= rows; i++) {
    // No text used in a cell contains a pipe, so each row keeps its five columns.
    lines.push(
      `| ${i} | (202${Math.floor(r() * 5)})民终${100 + Math.floor(r() * 900)}号 | ${COURTS[Math.floor(r() * COURTS.length)]} | ${sentence(r)} | ${60 + Math.floor(r() * 40)}% |`,
    );
  }
  return lines.join('\n');
}

function list(r: () => number, ordered: boolean): string {
  const n = 2 + Math.floor(r() * 4);
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.push(`${ordered ? `${i + 1}.` : '-'} ${sentence(r)}`);
    // Three spaces of indent are enough to nest the sub-item under both "1." and "-" markers.
    if (r() < 0.25) out.push(`   - ${sentence(r)}`);
  }
  return out.join('\n');
}

/** A Chinese legal report of exactly `chars` characters (the end may cut a block short). */
export function sampleReport(chars: number, seed = 1): string {
  const r = seededRandom(seed);
  const parts: string[] = ['# 类案分析报告', `> 本报告依据用户提供的案情及检索到的类案、法规生成，仅供参考。`];
  let len = parts.join('\n\n').length;
  // The numerals repeat after ten sections and the titles after six, so the seventh section is
  // headed 七、案情概述.
  for (let sec = 0; len < chars; sec++) {
    const blocks: string[] = [
      `## ${NUM[sec % 10]}、${['案情概述', '争议焦点', '类案分析', '法律适用', '裁判倾向', '诉讼建议'][sec % 6]}`,
    ];
    const count = 3 + Math.floor(r() * 5);
    for (let b = 0; b < count; b++) {
      const x = r();
      // The limits are cumulative: 15% subheadings, 35% paragraphs, 15% bullet lists, 13% numbered
      // lists, 10% tables, 6% quotes and 6% rules.
      if (x < 0.15) blocks.push(`### （${NUM[b % 10]}）${OBJECTS[Math.floor(r() * OBJECTS.length)]}`);
      else if (x < 0.5) blocks.push(paragraph(r));
      else if (x < 0.65) blocks.push(list(r, false));
      else if (x < 0.78) blocks.push(list(r, true));
      else if (x < 0.88) blocks.push(table(r));
      else if (x < 0.94) blocks.push(`> ${LAWS[Math.floor(r() * LAWS.length)]}：${sentence(r)}`);
      else blocks.push('---');
    }
    const text = blocks.join('\n\n');
    parts.push(text);
    // The 2 counts the blank-line separator that the final join puts before this section, so len
    // stays equal to the joined length.
    len += text.length + 2;
  }
  return parts.join('\n\n').slice(0, chars);
}

/** Cuts a text into `count` non-empty pieces of varying length at random points. */
export function fragments(text: string, count: number, seed = 1): string[] {
  const r = seededRandom(seed);
  const n = Math.min(count, text.length);
  const cuts = new Set<number>();
  // Cuts lie between 1 and length - 1, so no piece is empty at either end, and the set drops
  // repeats. As n is at most the length, there are enough distinct positions for the loop to
  // finish.
  while (cuts.size < n - 1) cuts.add(1 + Math.floor(r() * (text.length - 1)));
  // The default sort compares numbers as strings and would put 10 before 9.
  const at = [0, ...[...cuts].sort((a, b) => a - b), text.length];
  // Dropping the leading 0 pairs each end with the start at the same index. Cuts 3 and 7 in ten
  // characters give 0-3, 3-7 and 7-10, which join back to the text.
  return at.slice(1).map((end, i) => text.slice(at[i], end));
}
