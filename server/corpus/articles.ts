/**
 * Reading a law text of the corpus: its articles ("第…条"), the headings above them, and the short forms a
 * library card shows (summary and key terms). Pure functions over the text.
 */

export interface Article {
  /** "第一千二百六十条", "第一百二十条之一". */
  number: string;
  /** The headings the article stands under, outermost first, joined by " / " ("" when there are none). */
  chapter: string;
  /** The article's paragraphs without its number, one per line. */
  text: string;
}

export interface ParsedText {
  /** Paragraphs before the first article (a preamble, or the whole text of an instrument without articles). */
  preface: string;
  articles: Article[];
  /** The text as the detail page shows it: headings without their marks, one paragraph a line. */
  plain: string;
}

const CN_DIGIT = '零一二三四五六七八九十百千';
const ARTICLE_START = new RegExp(`^(第[${CN_DIGIT}]+条(?:之[${CN_DIGIT}]+)?)[ \\u3000]+`);

/** Splits a Markdown law text (headings with #, one paragraph per article, blank lines between). */
export function parseLawText(markdown: string): ParsedText {
  const headings: string[] = [];
  const preface: string[] = [];
  const articles: Article[] = [];
  const plain: string[] = [];
  for (const raw of markdown.split(/\n\s*\n/)) {
    const para = raw.trim();
    if (!para) continue;
    const heading = /^(#+)\s*(.*)$/s.exec(para);
    if (heading) {
      const depth = heading[1].length;
      const text = heading[2].replace(/\s*\n\s*/g, ' ').trim();
      headings.length = Math.min(headings.length, depth - 1);
      while (headings.length < depth - 1) headings.push('');
      headings.push(text);
      plain.push(text);
      continue;
    }
    plain.push(para);
    const m = ARTICLE_START.exec(para);
    if (m) {
      articles.push({ number: m[1], chapter: headings.filter(Boolean).join(' / '), text: para.slice(m[0].length) });
    } else if (articles.length) {
      articles[articles.length - 1].text += `\n${para}`;
    } else {
      preface.push(para);
    }
  }
  return { preface: preface.join('\n'), articles, plain: plain.join('\n') };
}

const SUMMARY_MAX = 160;
const SUMMARY_ENOUGH = 60;

/** Cuts `text` after the last sentence end within `max` characters; a text without one is cut and marked. */
export function cutAtSentence(text: string, max: number): string {
  const chars = [...text];
  if (chars.length <= max) return text;
  const head = chars.slice(0, max).join('');
  const end = Math.max(head.lastIndexOf('。'), head.lastIndexOf('；'), head.lastIndexOf('！'), head.lastIndexOf('？'));
  return end > 0 ? head.slice(0, end + 1) : `${head}……`;
}

/** The first article (and the second when the first is short), numbers first, cut at a sentence end. */
export function summaryOf(parsed: ParsedText): string {
  if (!parsed.articles.length) return cutAtSentence(parsed.preface.replace(/\n/g, ''), SUMMARY_MAX);
  const [first, second] = parsed.articles;
  let out = `${first.number}　${first.text.replace(/\n/g, '')}`;
  if ([...out].length < SUMMARY_ENOUGH && second) out += `${second.number}　${second.text.replace(/\n/g, '')}`;
  return cutAtSentence(out, SUMMARY_MAX);
}

/**
 * Legal terms a card may show. Only terms of this list are ever shown, so a card names nothing the text
 * does not say; longer terms come before the shorter ones they contain.
 */
export const LEGAL_TERMS = [
  '劳动合同',
  '劳动争议',
  '劳动报酬',
  '经济补偿',
  '工伤保险',
  '社会保险',
  '工资支付',
  '工作时间',
  '休息休假',
  '劳动保护',
  '集体合同',
  '劳务派遣',
  '职业病',
  '安全生产',
  '民事权利',
  '民事责任',
  '法律行为',
  '代理',
  '诉讼时效',
  '物权',
  '所有权',
  '用益物权',
  '担保物权',
  '抵押权',
  '质权',
  '留置权',
  '不动产登记',
  '合同',
  '违约责任',
  '违约金',
  '定金',
  '保证',
  '借款',
  '租赁',
  '买卖',
  '赠与',
  '承揽',
  '建设工程',
  '运输',
  '委托',
  '物业服务',
  '人格权',
  '隐私',
  '个人信息',
  '名誉权',
  '婚姻',
  '离婚',
  '夫妻共同财产',
  '抚养',
  '赡养',
  '收养',
  '继承',
  '遗嘱',
  '侵权责任',
  '损害赔偿',
  '精神损害',
  '产品责任',
  '机动车',
  '交通事故',
  '医疗损害',
  '环境污染',
  '消费者',
  '经营者',
  '产品质量',
  '食品安全',
  '广告',
  '价格',
  '反不正当竞争',
  '垄断',
  '商标',
  '专利',
  '著作权',
  '公司',
  '股东',
  '董事',
  '破产',
  '合伙',
  '票据',
  '保险',
  '证券',
  '信托',
  '银行',
  '税收',
  '土地',
  '城乡规划',
  '房屋征收',
  '拆迁',
  '城市房地产',
  '商品房',
  '住房公积金',
  '行政许可',
  '行政处罚',
  '行政强制',
  '行政复议',
  '行政诉讼',
  '国家赔偿',
  '政府信息公开',
  '治安管理',
  '户籍',
  '道路交通',
  '民事诉讼',
  '刑事诉讼',
  '仲裁',
  '调解',
  '执行',
  '证据',
  '管辖',
  '上诉',
  '再审',
  '犯罪',
  '刑罚',
  '缓刑',
  '减刑',
  '假释',
  '未成年人',
  '妇女',
  '老年人',
  '残疾人',
  '教育',
  '医疗',
  '药品',
  '传染病',
  '环境保护',
  '水污染',
  '大气污染',
  '森林',
  '草原',
  '野生动物',
  '矿产资源',
  '能源',
  '电力',
  '网络安全',
  '数据安全',
  '电子商务',
  '档案',
  '统计',
  '审计',
  '会计',
  '招标投标',
  '政府采购',
  '海关',
  '外商投资',
  '对外贸易',
  '出境入境',
  '兵役',
  '国防',
  '监察',
  '公务员',
  '法官',
  '检察官',
  '律师',
  '公证',
  '人民调解',
  '法律援助',
  '选举',
  '人民代表大会',
  '立法',
  '宗教事务',
  '文物保护',
  '旅游',
  '体育',
  '农业',
  '农村土地承包',
  '种子',
  '渔业',
  '畜牧',
  '动物防疫',
  '物业管理',
  '养老服务',
  '慈善',
  '志愿服务',
  '罚款',
  '刑事案件',
  '突发事件',
  '文化遗产',
  '学位',
  '国籍',
  '财产保全',
  '法律适用',
];

const TERMS_MAX = 5;
const TERMS_SCAN = 40000;

/** Terms of the title first (longest first), then the list's terms the text uses most, at most five. */
export function legalTermsOf(title: string, text: string): string[] {
  const picked: string[] = [];
  const covered = (t: string) => picked.some((p) => p.includes(t));
  for (const t of [...LEGAL_TERMS].sort((a, b) => b.length - a.length))
    if (title.includes(t) && !covered(t)) picked.push(t);
  const hay = text.length > TERMS_SCAN ? text.slice(0, TERMS_SCAN) : text;
  const counted: [string, number][] = [];
  for (const t of LEGAL_TERMS) {
    let n = 0;
    for (let i = hay.indexOf(t); i !== -1; i = hay.indexOf(t, i + t.length)) n++;
    if (n >= 2) counted.push([t, n]);
  }
  counted.sort((a, b) => b[1] - a[1] || b[0].length - a[0].length);
  // A term the text also uses inside a longer listed term ("合同" in "劳动合同") gives way to that term.
  const specific = counted.filter(([t]) => !counted.some(([u]) => u !== t && u.includes(t)));
  for (const [t] of specific) {
    if (picked.length >= TERMS_MAX) break;
    if (!covered(t)) picked.push(t);
  }
  return picked.slice(0, TERMS_MAX);
}

/**
 * Whether `quote` is the article's own wording: each piece between elisions ("……") occurs in the
 * article's text read as one line (a list's items follow on from its lead-in).
 */
export function quotesArticle(articleText: string, quote: string): boolean {
  const flat = articleText.replace(/\n/g, '');
  const pieces = quote.split('……').filter(Boolean);
  return pieces.length > 0 && pieces.every((p) => flat.includes(p));
}
