/*
 * Builds made-up Chinese regulation records, complete with title, issuing body, dates and numbered
 * article text, from a seed and an id. generateRegulation settles the category first, because the
 * choice of topic, title, institution and document number depends on it. The title then yields the
 * word by which the text refers to itself, and articleList writes the articles around that word
 * and the topic's phrases. All random choices come from one generator in sequence, so adding,
 * removing or reordering a draw changes the later fields of a record for the same seed.
 */
import { PROVINCES } from './geo.js';
import { createRng, mixSeed, type Rng } from './prng.js';
import { CATEGORY_WEIGHTS, REGULATION_TOPICS, type RegulationTopic } from './regulationTopics.js';
import { addDays, cnDay, cnNum, isoDay, type Day } from './text.js';

/** The regulation kinds (category texts) and their `RegulationType` values. */
export const REGULATION_TYPES = {
  法律: 'law',
  行政法规: 'administrative_regulation',
  司法解释: 'judicial_interpretation',
  部门规章: 'departmental_rules',
  地方性法规: 'local_regulation',
  地方政府规章: 'local_government_rules',
} as const;
export type RegulationCategory = keyof typeof REGULATION_TYPES;

/** Validity texts and their `RegulationStatus` values; the first four are what the corpus writes. */
export const VALIDITY_STATUS: Record<string, 'effective' | 'abolished' | 'amended' | 'suspended'> = {
  现行有效: 'effective',
  已修改: 'amended',
  已废止: 'abolished',
  暂停执行: 'suspended',
  有效: 'effective',
  失效: 'abolished',
  部分有效: 'amended',
};

/** The issuing-body groups of the library's "发布机关" filter; local bodies are in none of them. */
export type AuthorityGroup = '全国人民代表大会' | '国务院' | '最高人民法院' | '最高人民检察院' | '各部委' | '地方';

/**
 * A generated record: validity keeps the Chinese text, status is its value in VALIDITY_STATUS, and
 * the publication and effective dates are isoDay strings.
 */
export interface RegulationRow {
  id: number;
  title: string;
  category: RegulationCategory;
  validity: string;
  status: string;
  institution: string;
  authorityGroup: AuthorityGroup;
  authorityLevel: string;
  publishDate: string;
  effectiveDate: string;
  documentNumber: string;
  /** Terms separated by ",". */
  legalTerms: string;
  contentSummary: string;
  fullText: string;
  createdAt: string;
  updatedAt: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Day, rng: Rng) => `${isoDay(d)} ${pad(rng.int(8, 20))}:${pad(rng.int(0, 59))}:${pad(rng.int(0, 59))}`;

/**
 * The three candidate years are drawn while the array is built, before one is chosen, so a call
 * uses up all three draws whichever span wins. With weights 2, 3 and 6, the latest span comes up
 * about 6 times in 11.
 */
function publishDay(rng: Rng): Day {
  // Most instruments in a working database are recent.
  const y = rng.weighted([
    [rng.int(1995, 2009), 2],
    [rng.int(2010, 2017), 3],
    [rng.int(2018, 2025), 6],
  ] as const);
  const m = rng.int(1, 12);
  // Stopping at day 28 gives a date that exists in any month, February included, without a
  // month-length check.
  return { y, m, d: rng.int(1, 28) };
}

interface Region {
  name: string;
  /** "省" or "市", as "本省"/"本市" reads. */
  self: string;
  level: '省级' | '设区的市';
}

function pickRegion(rng: Rng): Region {
  const p = rng.pick(PROVINCES);
  // A municipality stays at province level and skips the chance draw. Elsewhere the province
  // itself is taken with probability 0.55, otherwise one of its cities, so a province without
  // municipality status needs a non-empty city list.
  if (p.municipality || rng.chance(0.55)) {
    const self = p.municipality ? '市' : p.name.endsWith('省') ? '省' : '自治区';
    return { name: p.name, self, level: '省级' };
  }
  const c = rng.pick(p.cities);
  return { name: c.name, self: '市', level: '设区的市' };
}

/**
 * Gives the word an instrument uses for itself in its own articles. For a 司法解释 the tests run in
 * order, so a title containing both 规定 and 通知 yields 本规定.
 */
function formOf(title: string, category: RegulationCategory): string {
  if (category === '法律') return '本法';
  if (category === '司法解释')
    return title.endsWith('意见')
      ? '本意见'
      : title.includes('规定')
        ? '本规定'
        : title.includes('通知')
          ? '本通知'
          : '本解释';
  // The form word must end the title, apart from one bracketed note: a title ending in 条例（2019修正）
  // gives 本条例, and one ending in 实施细则 gives 本细则. Without a match the fallback is 本办法.
  const m = /(条例|办法|规定|细则)(（[^）]*）)?$/.exec(title);
  return `本${m ? m[1] : '办法'}`;
}

/**
 * Returns either no chapters and a single group of articles, or chapter names with one article
 * group for each at the same index. The caller pairs them by that index, so both arrays must keep
 * the same length and order.
 */
function articleList(
  rng: Rng,
  topic: RegulationTopic,
  category: RegulationCategory,
  F: string,
  region: Region | undefined,
  effective: Day,
): { chapters: string[]; articles: string[][] } {
  const dept = `${topic.dept}主管部门`;
  // 本规定 already ends in 规定, so the general pattern would read 违反本规定规定.
  const breach = F === '本规定' ? '违反本规定' : `违反${F}规定`;
  const local = region !== undefined;
  // Names the parent instrument cited in the first article: the topic's first law, else its first
  // State Council regulation, else a general phrase.
  const upper = topic.laws.length
    ? `《${topic.laws[0]}》`
    : topic.stateCouncil.length
      ? `《${topic.stateCouncil[0]}》`
      : '有关法律、行政法规';
  // Each call draws anew, so the breaches of one text get separate ranges. A base of 2000 with
  // factor 5 reads 2000元以上10000元以下.
  const fine = () => {
    const a = rng.pick([1000, 2000, 5000, 10000, 20000]);
    return `${a}元以上${a * rng.pick([5, 10])}元以下`;
  };
  // Judicial interpretations return here, as a flat list framed by a legal basis, a precedence
  // clause and the effective date; the region and the administrative phrases below play no part.
  if (category === '司法解释') {
    const basis =
      topic.key === 'criminal'
        ? '为依法惩治犯罪，根据《中华人民共和国刑法》《中华人民共和国刑事诉讼法》的有关规定，结合司法实践，制定本解释。'
        : ['penalty', 'disclosure', 'injury'].includes(topic.key)
          ? `为正确审理${topic.subject}行政案件，根据《中华人民共和国行政诉讼法》等法律规定，结合行政审判工作实际，制定${F}。`
          : `为正确审理${topic.subject}纠纷案件，根据《中华人民共和国民法典》《中华人民共和国民事诉讼法》等法律规定，结合审判实践，制定${F}。`;
    const body = rng.sample(topic.rulings, topic.rulings.length);
    return {
      chapters: [],
      articles: [
        [
          basis,
          ...body,
          `${F}施行前本院作出的相关司法解释与${F}不一致的，以${F}为准。`,
          `${F}自${cnDay(effective)}起施行。`,
        ],
      ],
    };
  }
  // local is true only when region is defined, which is what justifies the non-null assertions
  // here and below.
  const where = local ? `本${region!.self}行政区域内` : '在中华人民共和国境内';
  const who = local ? '县级以上人民政府' : '国务院';
  const general = [
    `为了${topic.purpose}，根据${category === '法律' ? '宪法' : upper}${local ? `，结合本${region!.self}实际` : ''}，制定${F}。`,
    `${where}的${topic.subject}活动及其监督管理，适用${F}。`,
    `${topic.subject}工作应当坚持依法、公开、公正的原则，实行政府监管、行业自律和社会监督相结合。`,
    `${who}${dept}负责${local ? '本行政区域内' : '全国'}${topic.subject}的监督管理工作。发展改革、财政、市场监督管理等有关部门按照各自职责，做好相关工作。`,
  ];
  // The lower bound is capped at the list's length, so a topic with two duties asks for exactly
  // two instead of an inverted range.
  const duties = rng.sample(topic.duties, rng.int(Math.min(3, topic.duties.length), topic.duties.length));
  const supervision = [
    `${dept}应当建立健全${topic.subject}监督检查制度，依法对${topic.subject}活动进行监督检查，并将检查结果向社会公开。`,
    `${dept}应当将${breach}的单位和个人的违法信息依法纳入信用记录，实施信用监管。`,
    `任何单位和个人有权对${breach}的行为向${dept}投诉、举报。接到投诉、举报的部门应当依法及时处理，并为投诉人、举报人保密。`,
  ];
  // The breaches come first because the short form keeps just the first two entries.
  const liability = [
    ...topic.breaches.map((b) => `${breach}，${b}的，由${dept}责令限期改正；逾期不改正的，处${fine()}的罚款。`),
    `${dept}及其工作人员在${topic.subject}监督管理工作中玩忽职守、滥用职权、徇私舞弊的，对直接负责的主管人员和其他直接责任人员依法给予处分；构成犯罪的，依法追究刑事责任。`,
  ];
  const closing = [`${F}自${cnDay(effective)}起施行。`];
  // Only the two kinds of rules make the chance draw, and 40% of them get chapters; the other
  // categories reaching this point are long without using a random number.
  const long = category !== '部门规章' && category !== '地方政府规章' ? true : rng.chance(0.4);
  // The short form omits the article on principles, keeps only the complaints article on
  // supervision and at most two on liability. With four duties and two breaches that makes 3 + 4 +
  // 1 + 2 + 1 = 11 articles.
  if (!long)
    return {
      chapters: [],
      articles: [
        [...general.slice(0, 2), ...general.slice(3), ...duties, supervision[2], ...liability.slice(0, 2), ...closing],
      ],
    };
  return {
    chapters: ['总则', topic.chapter, '监督管理', '法律责任', '附则'],
    articles: [general, duties, supervision, liability, closing],
  };
}

/** Generates regulation number `id` of the corpus for `seed`; each depends only on (seed, id). */
export function generateRegulation(seed: number, id: number): RegulationRow {
  const rng = createRng(mixSeed(seed, 0x1e9a1, id));
  const category = rng.weighted(CATEGORY_WEIGHTS);
  // National categories take their title from a list in the topic, so topics where that list is
  // empty are dropped; the picks in the switch rely on it.
  const eligible = REGULATION_TOPICS.filter((t) =>
    category === '法律'
      ? t.laws.length
      : category === '行政法规'
        ? t.stateCouncil.length
        : category === '司法解释'
          ? t.interpretations.length
          : true,
  );
  const topic = rng.pick(eligible);
  const published = publishDay(rng);
  const effective = addDays(published, category === '法律' ? rng.int(60, 240) : rng.int(0, 120));
  const revised = rng.chance(category === '法律' || category === '行政法规' || category === '司法解释' ? 0.35 : 0.15);
  // The note repeats the publication year, as in （2021修订）, so title and publishDate agree. formOf
  // looks past it and the summary strips it.
  const revision = revised ? `（${published.y}${rng.pick(['修正', '修订'])}）` : '';
  let title: string;
  let institution: string;
  let group: AuthorityGroup;
  let authorityLevel: string = category;
  let documentNumber: string;
  // Stays undefined for national instruments, which articleList takes as the sign to use
  // nationwide wording.
  let region: Region | undefined;
  switch (category) {
    case '法律': {
      const law = rng.pick(topic.laws);
      title = law + revision;
      institution = ['中华人民共和国民法典', '中华人民共和国刑法', '中华人民共和国刑事诉讼法'].includes(law)
        ? '全国人民代表大会'
        : '全国人民代表大会常务委员会';
      group = '全国人民代表大会';
      documentNumber = `中华人民共和国主席令第${rng.int(1, 140)}号`;
      break;
    }
    case '行政法规':
      title = rng.pick(topic.stateCouncil) + revision;
      institution = '国务院';
      group = '国务院';
      documentNumber = `中华人民共和国国务院令第${rng.int(300, 800)}号`;
      break;
    case '司法解释': {
      const it = rng.pick(topic.interpretations);
      title = it.title + revision;
      institution = it.by;
      group = it.by;
      documentNumber =
        it.by === '最高人民法院'
          ? `法释〔${published.y}〕${rng.int(1, 25)}号`
          : `高检发释字〔${published.y}〕${rng.int(1, 9)}号`;
      break;
    }
    case '部门规章': {
      const name = rng.pick([topic.subject, ...topic.localNames.filter((n) => !n.startsWith('实施'))]);
      // A name already ending in 管理 gets a suffix without that word, which avoids 管理管理办法.
      title = `${name}${rng.pick(name.endsWith('管理') ? ['办法', '实施办法', '规定', '暂行办法'] : ['管理办法', '实施办法', '管理规定', '若干规定', '暂行办法'])}${revision}`;
      institution = topic.ministry;
      group = '各部委';
      documentNumber = `${topic.ministry}令第${rng.int(1, 80)}号`;
      break;
    }
    case '地方性法规': {
      region = pickRegion(rng);
      const name = rng.pick(topic.localNames);
      title = `${region.name}${name}${name.startsWith('实施') ? '办法' : '条例'}${revision}`;
      institution = `${region.name}人民代表大会常务委员会`;
      group = '地方';
      authorityLevel = `${region.level}地方性法规`;
      documentNumber = `${region.name}人民代表大会常务委员会公告第${rng.int(1, 120)}号`;
      break;
    }
    // Only 地方政府规章 is left here; a category added to REGULATION_TYPES would also land in this
    // branch unless it gets its own case.
    default: {
      region = pickRegion(rng);
      const name = rng.pick(topic.localNames);
      title = `${region.name}${name}${name.startsWith('实施') ? '办法' : rng.pick(name.endsWith('管理') ? ['办法', '规定', '实施细则'] : ['管理办法', '办法', '规定', '实施细则'])}${revision}`;
      institution = `${region.name}人民政府`;
      group = '地方';
      authorityLevel = `${region.level}地方政府规章`;
      documentNumber = `${region.name}人民政府令第${rng.int(1, 320)}号`;
    }
  }
  // These are relative weights, not percentages: they add up to 90 for a revised 法律 and 101 for an
  // unrevised 部门规章.
  const validity = rng.weighted([
    ['现行有效', 72],
    ['已修改', revised ? 6 : 14],
    ['已废止', 12],
    ['暂停执行', category === '地方政府规章' || category === '部门规章' ? 3 : 0],
  ] as const);
  const F = formOf(title, category);
  const { chapters, articles } = articleList(rng, topic, category, F, region, effective);
  const lines: string[] = [];
  // Article numbers run on across chapters instead of restarting, and the final value is the
  // article count quoted in the summary.
  let n = 0;
  // Inside this callback group is a list of articles and hides the authority group of the same
  // name.
  articles.forEach((group, i) => {
    if (chapters.length) lines.push(`第${cnNum(i + 1)}章　${chapters[i]}`);
    for (const a of group) lines.push(`第${cnNum(++n)}条　${a}`);
  });
  // A title quoted inside another uses the inner marks 〈〉.
  const bare = title
    .replace(/（[^）]*）$/, '')
    .replaceAll('《', '〈')
    .replaceAll('》', '〉');
  const summary = `《${bare}》${chapters.length ? `共${cnNum(chapters.length)}章` : '共'}${cnNum(n)}条，${
    category === '司法解释'
      ? `就审理${topic.subject}案件中的法律适用问题作出规定`
      : `对${topic.chapter}、监督管理和法律责任等作出规定`
  }，旨在${topic.purpose}，自${cnDay(effective)}起施行。`;
  // Record timestamps are drawn independently of the publication date; updatedAt adds 0 to 300
  // days to this one.
  const created = addDays({ y: 2024, m: 1, d: 8 }, rng.int(0, 420));
  // Properties are evaluated in order, so legalTerms, createdAt and updatedAt draw from the
  // generator in that sequence, and swapping them changes the output.
  return {
    id,
    title,
    category,
    validity,
    status: VALIDITY_STATUS[validity],
    institution,
    authorityGroup: group,
    authorityLevel,
    publishDate: isoDay(published),
    effectiveDate: isoDay(effective),
    documentNumber,
    legalTerms: rng.sample(topic.terms, rng.int(3, 6)).join(','),
    contentSummary: summary,
    fullText: lines.join('\n'),
    createdAt: stamp(created, rng),
    updatedAt: stamp(addDays(created, rng.int(0, 300)), rng),
  };
}
