/*
 * Composes synthetic Chinese court decisions, one row per id, from a random stream seeded by
 * corpus seed and id. generateCase picks a court, then a kind of case that court can hear, then
 * dates and a matter with its parties and facts; a builder for the case type turns these into
 * title, paragraphs, result and cited articles, and generateCase adds number, dates and signature.
 * One stream feeds every step, so adding, dropping or reordering a draw changes what comes after
 * it in the same case.
 */
import { ADMIN_FAMILIES, ADMIN_WEIGHTS, compensation, type AdminMatter } from './administrative.js';
import { CIVIL_FAMILIES, CIVIL_WEIGHTS, type CivilFamily, type CivilMatter } from './civil.js';
import { CRIMINAL_FAMILIES, CRIMINAL_WEIGHTS, type CriminalMatter } from './criminal.js';
import {
  PROVINCES,
  SPECIAL_COURTS,
  basicCourtName,
  highCourtName,
  intermediateCourt,
  placeOf,
  type CourtLevel,
  type Place,
} from './geo.js';
import { People, type Party } from './people.js';
import { createRng, mixSeed, type Rng } from './prng.js';
import { PROVISIONS, citeAll, civilProcedure, provisionsText, type Provision } from './provisions.js';
import { SAMPLE_CASE_LEVEL } from './typicalCases.js';
import { addDays, cnDay, cnNum, courtFee, inlineNumbered, isoDay, numbered, yuan, type Day } from './text.js';

/** One court decision as stored; the API answers use the same names. */
export interface CaseRow {
  id: number;
  caseNumber: string;
  title: string;
  court: string;
  courtLevel: CourtLevel;
  /**
   * The province of the court's place; for the Supreme Court it is that of the place drawn for the
   * case, not of the court's seat.
   */
  province: string;
  location: string;
  caseType: string;
  documentType: string;
  /**
   * One of the Procedure values, so enforcement cases hold 执行 here and confirmations and
   * compensation decisions hold 其他.
   */
  trialProcedure: string;
  /** Causes of action, general to specific, one per line. */
  caseCause: string;
  caseLevel: string;
  /**
   * Dates are written as "YYYY-MM-DD" text, which the library search compares and sorts as plain
   * strings. Within a row, acceptance comes before judgment and judgment before publication.
   */
  judgmentDate: string;
  publishDate: string;
  acceptanceDate: string;
  /**
   * The year of the judgment, which can be later than the year in the case number, as that one
   * comes from the filing date.
   */
  judgmentYear: number;
  /**
   * The operative part followed by the judges, the date and the clerk, one per line.
   */
  judgmentResult: string;
  legalProvisions: string;
  /**
   * The paragraphs up to the words that announce the ruling, joined by line breaks; the ruling
   * itself is in judgmentResult.
   */
  content: string;
}

type CaseType = '民事' | '刑事' | '行政' | '执行' | '赔偿';
/**
 * 其他 covers two kinds: the confirmation of a mediated agreement in civil cases, and every state
 * compensation case.
 */
type Procedure = '一审' | '二审' | '再审' | '执行' | '其他';

/**
 * The court that decides, with what the texts need to name its neighbours. Basic and special
 * courts have no `lower`; the Supreme Court has an empty `upper`. pickKind keeps cases away from
 * courts that lack the neighbour their text names.
 */
interface Court {
  level: CourtLevel;
  name: string;
  /** Case-number prefix after the year: "京0105", "京01", "京", "最高法", "京73". */
  prefix: string;
  /**
   * Also where the parties, lawyers and judges are drawn for, and the source of the row's province
   * and location.
   */
  place: Place;
  /** The court an appeal goes to. */
  upper: string;
  /** A court below, whose decision this one reviews, with its prefix. */
  lower?: { name: string; prefix: string };
  /**
   * Set for a 专门法院 alone; its families limit which civil matters the court hears.
   */
  special?: (typeof SPECIAL_COURTS)[number];
}

/**
 * Day 0 of the filing range. The four years 2021 to 2024 take 1461 days, so the largest offset,
 * 1764, lands 303 days into 2025, on 31 October.
 */
const FIRST_DAY = { y: 2021, m: 1, d: 1 };
/** Filing dates stay before November 2025, so that every judgment and publication lies in the past. */
const FILING_SPAN_DAYS = 1764;

/**
 * Draws a province unless one is named, then a city in it and a district in that city. A given
 * name must match an entry of PROVINCES exactly: the assertion hides a failed find, and reading
 * its cities would then throw.
 */
function pickPlace(rng: Rng, provinceName?: string): Place {
  const province = provinceName ? PROVINCES.find((p) => p.name === provinceName)! : rng.pick(PROVINCES);
  const city = rng.pick(province.cities);
  return placeOf(province, city, rng.pick(city.districts));
}

function pickCourt(rng: Rng): Court {
  // The weights add up to 100, so each reads as a percentage of the corpus.
  const level = rng.weighted<CourtLevel>([
    ['基层法院', 55],
    ['中级法院', 28],
    ['高级法院', 10],
    ['最高法院', 3],
    ['专门法院', 4],
  ]);
  // Handled before the general place is drawn, because a special court's place has to lie in its
  // own province.
  if (level === '专门法院') {
    const special = rng.pick(SPECIAL_COURTS);
    const place = pickPlace(rng, special.province);
    return { level, name: special.name, prefix: special.prefix, place, upper: highCourtName(place.province), special };
  }
  // Drawn for the Supreme Court as well, which needs a province for its parties and for the high
  // court whose decision it looks at.
  const place = pickPlace(rng);
  const abbr = place.province.abbr;
  const mid = intermediateCourt(place);
  // The prefix joins province, city and district: 京, 01 and 05 give 京0105. Appeals go to the
  // intermediate court of the same place, so the appeal notice names a court that fits.
  if (level === '基层法院') {
    return {
      level,
      name: basicCourtName(place),
      prefix: `${abbr}${place.city.code}${place.district.code}`,
      place,
      upper: mid.name,
    };
  }
  // The court's own prefix uses the code from intermediateCourt, while `lower` is built just as a
  // basic court's name and prefix are, so that a reviewed decision carries a number such a court
  // would give.
  if (level === '中级法院') {
    return {
      level,
      name: mid.name,
      prefix: `${abbr}${mid.code}`,
      place,
      upper: highCourtName(place.province),
      lower: { name: basicCourtName(place), prefix: `${abbr}${place.city.code}${place.district.code}` },
    };
  }
  if (level === '高级法院') {
    return {
      level,
      name: highCourtName(place.province),
      prefix: abbr,
      place,
      upper: '最高人民法院',
      lower: { name: mid.name, prefix: `${abbr}${mid.code}` },
    };
  }
  // An empty `upper` does no harm to the texts: pickKind gives this level no first-instance or
  // enforcement case, and those are the ones that name a court to appeal to.
  return {
    level,
    name: '最高人民法院',
    prefix: '最高法',
    place,
    upper: '',
    lower: { name: highCourtName(place.province), prefix: abbr },
  };
}

/**
 * Chooses case type and procedure to suit the court's level. The builders rely on the pairing:
 * second instance and retrial come up only at the intermediate, high and supreme levels, whose
 * Court has a `lower`, and first instance and enforcement only where `upper` is filled.
 */
function pickKind(rng: Rng, court: Court): { caseType: CaseType; procedure: Procedure } {
  const w = <T>(items: (readonly [T, number])[]) => rng.weighted(items);
  switch (court.level) {
    case '专门法院':
      return { caseType: '民事', procedure: '一审' };
    case '基层法院': {
      const caseType = w<CaseType>([
        ['民事', 70],
        ['刑事', 15],
        ['行政', 5],
        ['执行', 10],
      ]);
      if (caseType === '执行') return { caseType, procedure: '执行' };
      // One civil case in twenty becomes a confirmation of a mediated agreement, about 3.5% of a
      // basic court's cases (70% of 5%).
      if (caseType === '民事' && rng.chance(0.05)) return { caseType, procedure: '其他' };
      return { caseType, procedure: '一审' };
    }
    case '中级法院': {
      const caseType = w<CaseType>([
        ['民事', 60],
        ['刑事', 12],
        ['行政', 12],
        ['执行', 12],
        ['赔偿', 4],
      ]);
      if (caseType === '执行') return { caseType, procedure: '执行' };
      if (caseType === '赔偿') return { caseType, procedure: '其他' };
      // Civil cases are appeals 85% of the time, criminal and administrative ones 75%; the rest
      // are tried here at first instance.
      return { caseType, procedure: rng.chance(caseType === '民事' ? 0.85 : 0.75) ? '二审' : '一审' };
    }
    case '高级法院': {
      const caseType = w<CaseType>([
        ['民事', 60],
        ['刑事', 10],
        ['行政', 15],
        ['执行', 10],
        ['赔偿', 5],
      ]);
      if (caseType === '执行') return { caseType, procedure: '执行' };
      if (caseType === '赔偿') return { caseType, procedure: '其他' };
      if (caseType === '刑事') return { caseType, procedure: '二审' };
      // Civil and administrative cases remain at this point: 65% appeals, 35% retrials.
      return { caseType, procedure: rng.chance(0.65) ? '二审' : '再审' };
    }
    case '最高法院': {
      const caseType = w<CaseType>([
        ['民事', 70],
        ['行政', 15],
        ['刑事', 5],
        ['赔偿', 10],
      ]);
      if (caseType === '赔偿') return { caseType, procedure: '其他' };
      // A fifth of the civil cases are appeals, 14% of this court's total. What falls through is a
      // retrial, criminal cases included, and this is the one level that produces a criminal
      // retrial.
      if (caseType === '民事' && rng.chance(0.2)) return { caseType, procedure: '二审' };
      return { caseType, procedure: '再审' };
    }
  }
}

/** "二〇二三年五月十日", as the date under a judgment is written. */
function signDate(d: Day): string {
  // Indexed by the digit's value, so 〇 has to stand first. The year is spelled digit by digit,
  // while month and day go through cnNum as whole numbers: day 10 is 十, not 一〇.
  const digits = '〇一二三四五六七八九';
  const y = String(d.y)
    .split('')
    .map((c) => digits[Number(c)])
    .join('');
  return `${y}年${cnNum(d.m)}月${cnNum(d.d)}日`;
}

/**
 * A panel signs as one presiding judge and two judges, otherwise a single judge does; the date and
 * the clerk follow. Names are drawn in the order they are printed, the clerk's last.
 */
function signature(people: People, day: Day, panel: boolean): string {
  const name = () => people.person().name;
  const judges = panel
    ? [`审　判　长　${name()}`, `审　判　员　${name()}`, `审　判　员　${name()}`]
    : [`审　判　员　${name()}`];
  return [...judges, signDate(day), `书　记　员　${name()}`].join('\n');
}

/**
 * Adds no full stop, so a party's `line` has to bring its own closing punctuation.
 */
const partyLine = (role: string, p: Party) => `${role}：${p.name}，${p.line}`;
const lawyerLine = (people: People) => `委托诉讼代理人：${people.lawyer()}。`;

/**
 * A single item stands unnumbered and gets its full stop here, so entries are passed without one;
 * several become a numbered list.
 */
function items(list: string[]): string {
  return list.length === 1 ? `${list[0]}。` : numbered(list);
}

/**
 * The fee sentence of a judgment. At second instance the appellant pays, so `payer` is required
 * there and a missing one would throw; at first instance feeBearer decides, and any value other
 * than plaintiff or defendant splits the fee between both sides.
 */
function feeText(m: CivilMatter, stage: '一审' | '二审', payer?: Party): string {
  const full = m.fixedFee ?? courtFee(m.amount, false);
  const bearer =
    stage === '二审'
      ? `由上诉人${payer!.name}负担`
      : m.feeBearer === 'plaintiff'
        ? `由原告${m.plaintiff.name}负担`
        : m.feeBearer === 'defendant'
          ? `由被告${m.defendant.name}负担`
          : `由原告${m.plaintiff.name}、被告${m.defendant.name}各负担一半`;
  const name = stage === '二审' ? '二审案件受理费' : '案件受理费';
  // The fee is halved only for a first-instance case under simplified procedure whose fee is not
  // fixed. The half is rounded to the hundredth: 1025.25 gives 512.625, printed from 512.63.
  if (m.simplified && !m.fixedFee && stage === '一审')
    return `${name}${yuan(full)}，减半收取${yuan(Math.round((full / 2) * 100) / 100)}，${bearer}。`;
  return `${name}${yuan(full)}，${bearer}。`;
}

/**
 * What every builder hands back to generateCase, which joins the paragraphs and adds the court,
 * the dates, the case number and the signature.
 */
interface Built {
  title: string;
  causes: string[];
  documentType: string;
  /**
   * The part of the case number between the court's prefix and the serial, such as 民初 in
   * （2023）京0105民初123号.
   */
  code: string;
  content: string[];
  /**
   * Left unsigned: the signature is appended when the row is put together.
   */
  result: string;
  provisions: Provision[];
  /**
   * Whether three judges sign or one, so it must agree with the procedure the text describes.
   */
  panel: boolean;
}

/**
 * Writes a civil decision of first instance, appeal or retrial from one matter. First instance
 * branches on the document type; the later stages retell the same matter as a decision of the
 * court below and leave its outcome standing.
 */
function civil(rng: Rng, court: Court, procedure: Procedure, m: CivilMatter, filed: Day): Built {
  const people = new People(rng, court.place, filed.y);
  // Causes run from general to specific, so the last one is the name used in titles and text; the
  // list must not be empty.
  const cause = m.causes[m.causes.length - 1];
  const P = m.plaintiff;
  const D = m.defendant;
  const defendants = m.codefendant ? `${D.name}、${m.codefendant.name}` : D.name;
  // Built for appeals and retrials too, though only first instance prints it. Moving it into that
  // branch would drop two lawyer draws and change the names that follow.
  const heading = [
    partyLine('原告', P),
    lawyerLine(people),
    partyLine('被告', D),
    lawyerLine(people),
    ...(m.codefendant ? [partyLine('被告', m.codefendant)] : []),
  ];
  // Whether the judgment orders a payment; without one, the clause on interest for late payment is
  // left out.
  const money = m.outcome !== 'none' && m.amount > 0;

  if (procedure === '一审') {
    // Drawn before any text because the type is part of the title and decides which branch below
    // writes the rest.
    const documentType = rng.weighted([
      ['判决书', 78],
      ['调解书', 12],
      ['裁定书', 10],
    ] as const);
    // The withdrawal ruling removes the last sentence, 本案现已审理终结。, by its exact wording, so a
    // change to that sentence has to be made in both places.
    const opening = `原告${P.name}与被告${defendants}${cause}一案，本院于${cnDay(filed)}立案后，依法适用${m.simplified ? '简易程序' : '普通程序'}，公开开庭进行了审理。原告${P.name}及其委托诉讼代理人、被告${D.name}的委托诉讼代理人到庭参加诉讼。本案现已审理终结。`;
    const claims = `${P.name}向本院提出诉讼请求：${inlineNumbered(m.claims)}事实和理由：${m.factsReason}`;
    const title = `${P.name}与${defendants}${cause}一审民事${documentType}`;
    // A mediated case uses the matter's mediation terms and not its result items, so the matter's
    // outcome plays no part here.
    if (documentType === '调解书') {
      // Worked out here and not by feeText, since the fee is halved whatever the matter's
      // procedure or fixed fee, and the defendant bears it.
      const full = m.fixedFee ?? courtFee(m.amount, false);
      return {
        title,
        causes: m.causes,
        documentType,
        code: '民初',
        content: [
          ...heading,
          `原告${P.name}与被告${defendants}${cause}一案，本院于${cnDay(filed)}立案后，依法适用简易程序进行了审理。`,
          claims,
          '本案审理过程中，经本院主持调解，双方当事人自愿达成如下协议：',
        ],
        result: [
          items(m.mediation),
          `案件受理费${yuan(full)}，减半收取${yuan(Math.round((full / 2) * 100) / 100)}，由被告${D.name}负担。`,
          '上述协议，不违反法律规定，本院予以确认。',
          '本调解书经双方当事人签收后，即具有法律效力。',
        ].join('\n'),
        provisions: m.provisions,
        panel: false,
      };
    }
    // The plaintiff withdraws after settling, so no facts or defence are given, half the fee falls
    // on the plaintiff, and the one article cited is the one on withdrawal.
    if (documentType === '裁定书') {
      const withdraw = civilProcedure('withdraw');
      const full = m.fixedFee ?? courtFee(m.amount, false);
      return {
        title,
        causes: m.causes,
        documentType,
        code: '民初',
        content: [
          ...heading,
          opening.replace('本案现已审理终结。', ''),
          claims,
          `本案审理过程中，原告${P.name}以双方已自行达成和解协议为由，向本院申请撤回起诉。`,
          `本院认为，原告${P.name}的撤诉申请系其真实意思表示，不违反法律规定，依照${citeAll([withdraw])}之规定，裁定如下：`,
        ],
        result: [
          `准许原告${P.name}撤回起诉。`,
          `案件受理费${yuan(full)}，减半收取${yuan(Math.round((full / 2) * 100) / 100)}，由原告${P.name}负担。`,
        ].join('\n'),
        provisions: [withdraw],
        panel: false,
      };
    }
    // One array serves both the citation in the text and the stored list, which keeps the two in
    // step. The article on late payment is cited in the result only and is not added to it.
    const provisions = [...m.provisions, civilProcedure('burden')];
    const delay = civilProcedure('delay');
    return {
      title,
      causes: m.causes,
      documentType,
      code: '民初',
      content: [
        ...heading,
        opening,
        claims,
        `${D.name}辩称，${m.defence}`,
        `本院经审理认定事实如下：${m.findings}`,
        `本院认为，${m.reasoning}`,
        `综上所述，依照${citeAll(provisions)}之规定，判决如下：`,
      ],
      result: [
        items(m.resultItems),
        ...(money
          ? [
              `如果未按本判决指定的期间履行给付金钱义务，应当依照${citeAll([delay])}规定，加倍支付迟延履行期间的债务利息。`,
            ]
          : []),
        feeText(m, '一审'),
        `如不服本判决，可以在判决书送达之日起十五日内，向本院递交上诉状，并按对方当事人的人数提出副本，上诉于${court.upper}。`,
      ].join('\n'),
      provisions,
      panel: !m.simplified,
    };
  }

  // Appeals and retrials look back at a first-instance decision of the court below.
  const lower = court.lower ?? { name: basicCourtName(court.place), prefix: court.prefix };
  // In 40% of cases the first-instance number carries the year before this filing: an appeal filed
  // in 2023 may review a 2022 case.
  const lowerYear = filed.y - (rng.chance(0.4) ? 1 : 0);
  const lowerNumber = `（${lowerYear}）${lower.prefix}民初${rng.int(100, 19999)}号`;
  // The losing side goes on to appeal. Only the outcome `none` counts as a loss for the plaintiff;
  // after a partial win it is the defendant who appeals.
  const plaintiffLost = m.outcome === 'none';
  // A is the appellant or retrial applicant and B the other side. The pair and the two role names
  // below turn on the same flag and have to change together.
  const [A, B] = plaintiffLost ? [P, D] : [D, P];
  const roleA = plaintiffLost ? '原告' : '被告';
  const roleB = plaintiffLost ? '被告' : '原告';
  // The account of the first trial that appeal judgments and full retrials quote. Result items are
  // numbered only when there are several: two become 一、…；二、….
  const firstInstance = [
    `${P.name}向一审法院起诉请求：${inlineNumbered(m.claims)}`,
    `一审法院认定事实：${m.findings}`,
    `一审法院认为，${m.reasoning}判决：${m.resultItems.map((s, i) => (m.resultItems.length > 1 ? `${cnNum(i + 1)}、${s}` : s)).join('；')}。`,
  ];

  if (procedure === '二审') {
    // About one appeal in eight is withdrawn; the paragraphs that follow are common to both
    // endings.
    const withdrawn = rng.chance(0.12);
    const affirm = civilProcedure('affirm');
    const content = [
      partyLine(`上诉人（原审${roleA}）`, A),
      lawyerLine(people),
      partyLine(`被上诉人（原审${roleB}）`, B),
      lawyerLine(people),
      `上诉人${A.name}因与被上诉人${B.name}${cause}一案，不服${lower.name}${lowerNumber}民事判决，向本院提起上诉。本院于${cnDay(filed)}立案后，依法组成合议庭进行了审理。本案现已审理终结。`,
      `${A.name}上诉请求：撤销一审判决，依法改判${plaintiffLost ? '支持其全部诉讼请求' : '驳回被上诉人的全部诉讼请求'}。事实和理由：${m.appealReasons}`,
      `${B.name}辩称，一审判决认定事实清楚，适用法律正确，请求驳回上诉，维持原判。`,
      ...firstInstance,
    ];
    // The withdrawal is dated 20 days after filing. An appeal is decided 30 days after filing at
    // the earliest, so the date stays before the ruling's.
    if (withdrawn) {
      return {
        title: `${A.name}与${B.name}${cause}二审民事裁定书`,
        causes: m.causes,
        documentType: '裁定书',
        code: '民终',
        content: [
          ...content,
          `本院审理过程中，上诉人${A.name}于${cnDay(addDays(filed, 20))}向本院申请撤回上诉。`,
          `本院认为，上诉人${A.name}撤回上诉的申请，不违反法律规定，本院予以准许。依照${citeAll([civilProcedure('withdrawAppeal')])}之规定，裁定如下：`,
        ],
        result: [
          `准许上诉人${A.name}撤回上诉。`,
          `一审判决自本裁定书送达之日起发生法律效力。`,
          `二审案件受理费减半收取，由上诉人${A.name}负担。`,
          '本裁定为终审裁定。',
        ].join('\n'),
        provisions: [civilProcedure('withdrawAppeal')],
        panel: true,
      };
    }
    // Every appeal that is not withdrawn fails, so a matter's appealView has to read as grounds
    // for rejecting it, and the appellant bears the fee.
    return {
      title: `${A.name}与${B.name}${cause}二审民事判决书`,
      causes: m.causes,
      documentType: '判决书',
      code: '民终',
      content: [
        ...content,
        '本院二审期间，当事人均未提交新证据。本院对一审查明的事实予以确认。',
        `本院认为，${m.appealView}综上所述，${A.name}的上诉请求不能成立，应予驳回；一审判决认定事实清楚，适用法律正确，应予维持。依照${citeAll([affirm])}规定，判决如下：`,
      ],
      result: ['驳回上诉，维持原判。', feeText(m, '二审', A), '本判决为终审判决。'].join('\n'),
      provisions: [affirm, ...m.provisions],
      panel: true,
    };
  }

  // 再审: an application for retrial against an appeal judgment.
  const midNumber = `（${filed.y - 1}）${lower.prefix}民终${rng.int(100, 9999)}号`;
  const reject = civilProcedure('rejectRetrial');
  const heading2 = [
    partyLine(`再审申请人（一审${roleA}、二审上诉人）`, A),
    lawyerLine(people),
    partyLine(`被申请人（一审${roleB}、二审被上诉人）`, B),
  ];
  // Four in five retrial cases end at the review of the application with a short rejection; the
  // others are reheard below, and there too the earlier judgment stands.
  if (rng.chance(0.8)) {
    return {
      title: `${A.name}、${B.name}${cause}民事申请再审审查民事裁定书`,
      causes: m.causes,
      documentType: '裁定书',
      code: '民申',
      content: [
        ...heading2,
        `再审申请人${A.name}因与被申请人${B.name}${cause}一案，不服${lower.name}${midNumber}民事判决，向本院申请再审。本院依法组成合议庭进行了审查，现已审查终结。`,
        `${A.name}申请再审称，${m.appealReasons}请求撤销原判决，依法再审改判。`,
        `${B.name}提交意见称，原判决认定事实清楚，适用法律正确，请求驳回再审申请。`,
        `本院经审查认为，${m.appealView}${A.name}的再审申请理由均不能成立。依照${citeAll([reject])}之规定，裁定如下：`,
      ],
      result: `驳回${A.name}的再审申请。`,
      provisions: [reject],
      panel: true,
    };
  }
  // The matter's appealView serves twice, as the appeal court's reasoning and as this court's, so
  // it must not name the court that speaks.
  return {
    title: `${A.name}与${B.name}${cause}再审民事判决书`,
    causes: m.causes,
    documentType: '判决书',
    code: '民再',
    content: [
      ...heading2,
      `再审申请人${A.name}因与被申请人${B.name}${cause}一案，不服${lower.name}${midNumber}民事判决，向本院申请再审。本院裁定提审本案，依法组成合议庭进行了审理。本案现已审理终结。`,
      `${A.name}申请再审称，${m.appealReasons}`,
      ...firstInstance,
      `二审法院认为，${m.appealView}判决驳回上诉，维持原判。`,
      `本院再审认为，${m.appealView}原判决认定事实清楚，适用法律正确，应予维持。依照${citeAll([civilProcedure('affirm')])}之规定，判决如下：`,
    ],
    result: [`维持${lower.name}${midNumber}民事判决。`, '本判决为终审判决。'].join('\n'),
    provisions: [civilProcedure('affirm'), ...m.provisions],
    panel: true,
  };
}

/** Mediation terms are written for a lawsuit; before a people's mediation committee the parties are named. */
function asApplicants(text: string, m: CivilMatter): string {
  // The order matters. 原、被告 goes first, or replacing 被告 would break it apart; role with name goes
  // before the bare role, or 原告甲 would turn into 甲甲 instead of 甲.
  return text
    .replaceAll('原、被告', '双方')
    .replaceAll(`原告${m.plaintiff.name}`, m.plaintiff.name)
    .replaceAll(`被告${m.defendant.name}`, m.defendant.name)
    .replaceAll('原告', m.plaintiff.name)
    .replaceAll('被告', m.defendant.name);
}

/**
 * Writes the ruling that confirms an agreement reached before a mediation committee. It takes no
 * random draws of its own: everything follows from the court, the matter and the filing date.
 */
function judicialConfirmation(court: Court, m: CivilMatter, filed: Day): Built {
  // A district whose name ends in 市 is itself a city, so no street name is put between it and the
  // committee.
  const committee = `${court.place.location}${court.place.district.name.endsWith('市') ? '' : '某某街道'}人民调解委员会`;
  // The agreement comes a week before the filing, so a case filed on 1 January 2021 rests on one
  // of 25 December 2020.
  const made = addDays(filed, -7);
  return {
    title: `${m.plaintiff.name}、${m.defendant.name}申请司法确认调解协议民事裁定书`,
    causes: m.causes,
    documentType: '裁定书',
    code: '民特',
    content: [
      partyLine('申请人', m.plaintiff),
      partyLine('申请人', m.defendant),
      `申请人${m.plaintiff.name}与${m.defendant.name}于${cnDay(filed)}向本院申请司法确认调解协议。本院受理后，依法指定审判员进行了审查。现已审查终结。`,
      `申请人因${m.causes[m.causes.length - 1]}，于${cnDay(made)}经${committee}主持调解，达成了如下调解协议：${inlineNumbered(m.mediation.map((t) => asApplicants(t, m)))}`,
      '申请人双方均确认，该调解协议系双方真实意思表示，协议内容不违反法律规定，不损害国家利益、社会公共利益和他人合法权益。',
      '本院经审查认为，申请人达成的调解协议，符合司法确认调解协议的法定条件。依照《中华人民共和国民事诉讼法》关于确认调解协议案件的规定，裁定如下：',
    ],
    result: [
      `申请人${m.plaintiff.name}与${m.defendant.name}于${cnDay(made)}经${committee}主持调解达成的调解协议有效。`,
      '当事人应当按照调解协议的约定自觉履行义务。一方当事人拒绝履行或者未全部履行的，对方当事人可以向人民法院申请强制执行。',
    ].join('\n'),
    provisions: m.provisions,
    panel: false,
  };
}

/**
 * Writes a criminal judgment, an appeal ruling or the rejection of a petition. As in civil cases,
 * the later stages leave the first result standing, so the matter's sentence is the final one
 * throughout.
 */
function criminal(rng: Rng, court: Court, procedure: Procedure, m: CriminalMatter, filed: Day): Built {
  const people = new People(rng, court.place, filed.y);
  const D = m.defendant;
  const held = m.onBail ? '现在取保候审中。' : `现羁押于${court.place.location}看守所。`;
  const indictment = `${court.place.cityShort.slice(0, 1)}${court.place.district.name.slice(0, 1)}检刑诉〔${filed.y}〕${rng.int(100, 2999)}号`;
  // The note on how the sentence runs, chosen by the matter's term and the sentence's wording. A
  // term with dates prints both; otherwise a sentence containing 缓刑 gets the note on probation,
  // and any other the general one. In each case 罚金 in the sentence adds the deadline for the fine,
  // so rewording a sentence can change its note.
  const termNote = m.term
    ? `（刑期从判决执行之日起计算。判决执行以前先行羁押的，羁押一日折抵刑期一日，即自${cnDay(m.term.from)}起至${cnDay(m.term.to)}止。${m.sentence.includes('罚金') ? '罚金于本判决生效后十日内缴纳。' : ''}）`
    : m.sentence.includes('缓刑')
      ? `（缓刑考验期限从判决确定之日起计算。${m.sentence.includes('罚金') ? '罚金于本判决生效后十日内缴纳。' : ''}）`
      : `（刑期从判决执行之日起计算。判决执行以前先行羁押的，羁押一日折抵刑期一日。${m.sentence.includes('罚金') ? '罚金于本判决生效后十日内缴纳。' : ''}）`;
  if (procedure === '一审') {
    // The `dui` family takes the fast-track procedure without a draw; of the others 60% are
    // simplified. Only the remaining ordinary trials are signed by a panel.
    const mode = m.family === 'dui' ? '速裁程序' : rng.chance(0.6) ? '简易程序' : '普通程序';
    return {
      title: `${D.name}${m.crimeShort}一审刑事判决书`,
      causes: m.causes,
      documentType: '判决书',
      code: '刑初',
      content: [
        `公诉机关：${m.procurate}。`,
        `被告人：${D.name}，${D.line}${m.custody}${held}`,
        `辩护人：${people.lawyer()}。`,
        `${m.procurate}以${indictment}起诉书指控被告人${D.name}犯${m.crime}，于${cnDay(filed)}向本院提起公诉。本院依法适用${mode}，公开开庭审理了本案。${m.procurate}指派检察员${people.person().name}出庭支持公诉，被告人${D.name}及其辩护人到庭参加诉讼。现已审理终结。`,
        `公诉机关指控：${m.charge}公诉机关认为，被告人${D.name}的行为已构成${m.crime}，提请本院依法判处。`,
        m.plea,
        '经审理查明的事实、证据与公诉机关的指控一致。',
        `本院认为，${m.reasoning}依照${citeAll(m.provisions)}之规定，判决如下：`,
      ],
      result: [
        `${m.sentence}。`,
        termNote,
        `如不服本判决，可在接到判决书的第二日起十日内，通过本院或者直接向${court.upper}提出上诉。书面上诉的，应当提交上诉状正本一份，副本二份。`,
      ]
        .filter(Boolean)
        .join('\n'),
      provisions: m.provisions,
      panel: mode === '普通程序',
    };
  }
  const lower = court.lower ?? { name: basicCourtName(court.place), prefix: court.prefix };
  const lowerNumber = `（${filed.y}）${lower.prefix}刑初${rng.int(100, 2999)}号`;
  if (procedure === '二审') {
    const affirm = PROVISIONS.crimProc236;
    // The conviction is upheld by a ruling without a hearing, and the text quotes the first
    // sentence in full, so m.sentence is passed without a closing full stop.
    return {
      title: `${D.name}${m.crimeShort}二审刑事裁定书`,
      causes: m.causes,
      documentType: '裁定书',
      code: '刑终',
      content: [
        `原公诉机关：${m.procurate}。`,
        `上诉人（原审被告人）：${D.name}，${D.line}${m.custody}${held}`,
        `辩护人：${people.lawyer()}。`,
        `${lower.name}审理${m.procurate}指控原审被告人${D.name}犯${m.crime}一案，于${cnDay(addDays(filed, -25))}作出${lowerNumber}刑事判决。原审被告人${D.name}不服，提出上诉。本院依法组成合议庭，经过阅卷，讯问上诉人，听取辩护人意见，认为事实清楚，决定不开庭审理。现已审理终结。`,
        `原判认定：${m.charge}`,
        `原判认为，${m.reasoning}以${m.crime}对其定罪处罚，即${m.sentence}。`,
        `${D.name}上诉提出，${m.appealReasons}`,
        '经审理查明的事实、证据与原判相同。',
        `本院认为，${m.appealView}原判认定事实清楚，证据确实、充分，定罪准确，量刑适当，审判程序合法。依照${citeAll([affirm])}之规定，裁定如下：`,
      ],
      result: ['驳回上诉，维持原判。', '本裁定为终审裁定。'].join('\n'),
      provisions: [affirm, ...m.provisions],
      panel: true,
    };
  }
  // Only the Supreme Court gets this far, so `lower` is a high court and the number it is given is
  // that of an appeal decided the year before.
  const midNumber = `（${filed.y - 1}）${lower.prefix}刑终${rng.int(100, 999)}号`;
  // The petition is answered by a notice addressed to the convicted person. The reasons lose their
  // final full stop because they are set inside 以…为由, and the article named in the result is
  // repeated in the provisions, so both have to change together.
  return {
    title: `${D.name}${m.crimeShort}刑事申诉驳回通知书`,
    causes: m.causes,
    documentType: '通知书',
    code: '刑申',
    content: [
      `${D.name}：`,
      `你因${m.crime}一案，对${lower.name}${midNumber}刑事裁定不服，以${m.appealReasons.replace(/。$/, '')}为由，向本院提出申诉。`,
      `本院经复查认为，${m.appealView}原裁判认定事实清楚，证据确实、充分，定罪准确，量刑适当。`,
    ],
    result: `你的申诉不符合《中华人民共和国刑事诉讼法》第二百五十三条规定的应当重新审判的条件，予以驳回。望你尊重人民法院的生效裁判，自觉服判息诉。`,
    provisions: [{ law: '中华人民共和国刑事诉讼法', article: '第二百五十三条' }],
    panel: false,
  };
}

/**
 * Writes an administrative judgment, appeal or rejected retrial application. m.upheld says whether
 * the authority's act stood, and from it follow who pays the fee, who appeals and how the roles
 * are named.
 */
function administrative(rng: Rng, court: Court, procedure: Procedure, m: AdminMatter, filed: Day): Built {
  const people = new People(rng, court.place, filed.y);
  const cause = m.causes[m.causes.length - 1];
  const heading = [
    partyLine('原告', m.plaintiff),
    lawyerLine(people),
    partyLine('被告', m.defendant),
    `出庭负责人：${people.person().name}，副${m.defendant.name.endsWith('政府') ? '区长' : '局长'}。`,
    ...(m.thirdParty ? [partyLine('第三人', m.thirdParty)] : []),
  ];
  const fee = `案件受理费50元，由${m.upheld ? `原告${m.plaintiff.name}` : `被告${m.defendant.name}`}负担。`;
  if (procedure === '一审') {
    // In 15% of first-instance cases the suit is dismissed as filed too late. The merits are then
    // not reached, so neither the matter's result items nor its provisions are used.
    if (rng.chance(0.15)) {
      const p = PROVISIONS.alpInterp69;
      return {
        title: `${m.plaintiff.name}与${m.defendant.name}${cause}一审行政裁定书`,
        causes: m.causes,
        documentType: '裁定书',
        code: '行初',
        content: [
          ...heading,
          `原告${m.plaintiff.name}不服被告${m.defendant.name}${cause}，于${cnDay(filed)}向本院提起行政诉讼。本院依法组成合议庭进行了审理。`,
          `原告${m.plaintiff.name}诉称，${m.factsReason}`,
          `本院经审查认为，公民、法人或者其他组织直接向人民法院提起诉讼的，应当自知道或者应当知道作出行政行为之日起六个月内提出。原告的起诉已超过法定起诉期限，且无正当理由。依照${citeAll([p])}之规定，裁定如下：`,
        ],
        result: [
          `驳回原告${m.plaintiff.name}的起诉。`,
          `如不服本裁定，可以在裁定书送达之日起十日内向本院递交上诉状，上诉于${court.upper}。`,
        ].join('\n'),
        provisions: [p],
        panel: true,
      };
    }
    return {
      title: `${m.plaintiff.name}与${m.defendant.name}${cause}一审行政判决书`,
      causes: m.causes,
      documentType: '判决书',
      code: '行初',
      content: [
        ...heading,
        `原告${m.plaintiff.name}不服被告${m.defendant.name}${cause}，于${cnDay(filed)}向本院提起行政诉讼。本院于同日立案后，依法向被告送达了起诉状副本及应诉通知书。本院依法组成合议庭，公开开庭审理了本案。本案现已审理终结。`,
        `原告${m.plaintiff.name}诉称，${m.factsReason}请求：${inlineNumbered(m.claims)}`,
        `被告${m.defendant.name}辩称，${m.defence}`,
        `经审理查明，${m.findings}`,
        `本院认为，${m.reasoning}依照${citeAll(m.provisions)}之规定，判决如下：`,
      ],
      result: [
        items(m.resultItems),
        fee,
        `如不服本判决，可以在判决书送达之日起十五日内向本院递交上诉状，并按对方当事人的人数提出副本，上诉于${court.upper}。`,
      ].join('\n'),
      provisions: m.provisions,
      panel: true,
    };
  }
  const lower = court.lower ?? { name: basicCourtName(court.place), prefix: court.prefix };
  const lowerNumber = `（${filed.y - (rng.chance(0.3) ? 1 : 0)}）${lower.prefix}行初${rng.int(10, 999)}号`;
  // The side that lost at first instance appeals: the plaintiff if the act was upheld, otherwise
  // the authority.
  const [A, B] = m.upheld ? [m.plaintiff, m.defendant] : [m.defendant, m.plaintiff];
  if (procedure === '二审') {
    const affirm = PROVISIONS.alp89;
    return {
      title: `${A.name}与${B.name}${cause}二审行政判决书`,
      causes: m.causes,
      documentType: '判决书',
      code: '行终',
      content: [
        partyLine(`上诉人（一审${m.upheld ? '原告' : '被告'}）`, A),
        partyLine(`被上诉人（一审${m.upheld ? '被告' : '原告'}）`, B),
        `上诉人${A.name}因${cause}一案，不服${lower.name}${lowerNumber}行政判决，向本院提起上诉。本院依法组成合议庭审理了本案，现已审理终结。`,
        `一审法院查明，${m.findings}`,
        `一审法院认为，${m.reasoning}判决：${m.resultItems.join('；')}。`,
        `${A.name}上诉称，${m.appealReasons}`,
        `${B.name}答辩称，一审判决认定事实清楚，适用法律正确，请求驳回上诉，维持原判。`,
        `本院认为，${m.appealView}上诉人的上诉理由不能成立，本院不予支持。依照${citeAll([affirm])}之规定，判决如下：`,
      ],
      result: ['驳回上诉，维持原判。', `二审案件受理费50元，由上诉人${A.name}负担。`, '本判决为终审判决。'].join('\n'),
      provisions: [affirm, ...m.provisions],
      panel: true,
    };
  }
  // Left for the high and supreme courts: the application is rejected, and the judgment it attacks
  // is an appeal decision numbered in the year before the filing.
  const p = PROVISIONS.alpInterp116;
  return {
    title: `${A.name}、${B.name}${cause}行政申请再审审查行政裁定书`,
    causes: m.causes,
    documentType: '裁定书',
    code: '行申',
    content: [
      partyLine('再审申请人', A),
      partyLine('被申请人', B),
      `再审申请人${A.name}因${cause}一案，不服${lower.name}（${filed.y - 1}）${lower.prefix}行终${rng.int(10, 999)}号行政判决，向本院申请再审。本院依法组成合议庭进行了审查，现已审查终结。`,
      `${A.name}申请再审称，${m.appealReasons}`,
      `本院经审查认为，${m.appealView}再审申请人的申请再审事由不能成立。依照${citeAll([p])}之规定，裁定如下：`,
    ],
    result: `驳回${A.name}的再审申请。`,
    provisions: [p],
    panel: true,
  };
}

/**
 * Writes enforcement papers for a civil matter taken as already won by the plaintiff, who becomes
 * the applicant. A high court reviews a lower court's ruling; basic and intermediate courts close
 * the case, rule on an objection or send a notice.
 */
function enforcement(rng: Rng, court: Court, m: CivilMatter, filed: Day): Built {
  const cause = m.causes[m.causes.length - 1];
  const P = m.plaintiff;
  const D = m.defendant;
  // The judgment being enforced is one of this same court, from the year before.
  const source = `（${filed.y - 1}）${court.prefix}民初${rng.int(100, 9999)}号`;
  const target = yuan(Math.round(m.amount));
  // pickCourt gives every high court a `lower`, which is what the assertion below rests on.
  if (court.level === '高级法院') {
    const objection = civilProcedure('objection');
    const lower = court.lower!;
    return {
      title: `${D.name}与${P.name}${cause}执行复议执行裁定书`,
      causes: m.causes,
      documentType: '裁定书',
      code: '执复',
      content: [
        partyLine('复议申请人（被执行人）', D),
        partyLine('申请执行人', P),
        `复议申请人${D.name}不服${lower.name}（${filed.y}）${lower.prefix}执异${rng.int(10, 999)}号执行裁定，向本院申请复议。本院受理后，依法组成合议庭进行审查，现已审查终结。`,
        `${D.name}申请复议称，执行法院对其名下房产的评估价格明显偏低，拍卖程序违法，请求撤销异议裁定及相关执行行为。`,
        `本院查明，执行法院在执行申请执行人${P.name}与被执行人${D.name}${cause}一案中，依法委托评估机构对查封房产进行评估，并将评估报告送达双方当事人，${D.name}在法定期限内未提出异议。`,
        `本院认为，${D.name}在收到评估报告后未在法定期限内提出书面异议，其关于评估价格偏低的主张缺乏事实依据；执行法院的拍卖程序符合法律规定。依照${citeAll([objection])}之规定，裁定如下：`,
      ],
      result: [
        `驳回${D.name}的复议申请，维持${lower.name}（${filed.y}）${lower.prefix}执异号执行裁定。`,
        '本裁定为终审裁定。',
      ].join('\n'),
      provisions: [objection],
      panel: true,
    };
  }
  const kind = rng.weighted([
    ['suspend', 65],
    ['objection', 20],
    ['notice', 15],
  ] as const);
  // The enforcement fee in the notice is 1% of the amount plus 50, at most 80000: an amount of
  // 100000 gives 1050, and the cap is reached at 7995000.
  if (kind === 'notice') {
    const delay = civilProcedure('delay');
    return {
      title: `${P.name}与${D.name}${cause}执行通知书`,
      causes: m.causes,
      documentType: '通知书',
      code: '执',
      content: [
        `${D.name}：`,
        `申请执行人${P.name}与你${cause}一案，${court.name}${source}民事判决书已经发生法律效力。申请执行人${P.name}于${cnDay(filed)}向本院申请强制执行，本院依法立案执行，执行标的为${target}。`,
        `依照${citeAll([delay])}等规定，责令你自收到本通知之日起立即履行下列义务：`,
      ],
      result: [
        numbered([
          '履行生效法律文书确定的全部义务',
          '加倍支付迟延履行期间的债务利息',
          `负担本案申请执行费${yuan(Math.min(Math.round(m.amount * 0.01 + 50), 80000))}`,
        ]),
        '逾期不履行的，本院将依法强制执行，并可将你纳入失信被执行人名单，限制你的高消费及有关消费。',
      ].join('\n'),
      provisions: [delay],
      panel: false,
    };
  }
  if (kind === 'objection') {
    const objection = civilProcedure('objection');
    // Three objections in ten succeed; the one draw selects both the court's reasoning and its
    // ruling.
    const upheld = rng.chance(0.3);
    return {
      title: `${D.name}${cause}执行审查类执行裁定书`,
      causes: m.causes,
      documentType: '裁定书',
      code: '执异',
      content: [
        partyLine('异议人（被执行人）', D),
        partyLine('申请执行人', P),
        `本院在执行申请执行人${P.name}与被执行人${D.name}${cause}一案中，异议人${D.name}对本院冻结、划拨其名下银行账户存款的执行行为不服，向本院提出书面异议。本院受理后，依法组成合议庭进行了审查，现已审查终结。`,
        `${D.name}称，被冻结账户内的款项系${rng.pick(['其领取的基本养老金', '用于发放员工工资的专用资金', '其家庭必需的生活费用'])}，依法不应被冻结、划拨，请求解除冻结。`,
        `${P.name}称，被执行人长期拒不履行生效判决，该账户资金属于被执行人的一般财产，请求驳回异议。`,
        `本院认为，当事人、利害关系人认为执行行为违反法律规定的，可以向负责执行的人民法院提出书面异议。${upheld ? '经审查，被冻结账户确为异议人领取基本养老金的专用账户，账户内资金系其维持基本生活所必需，本院的冻结行为应予纠正。' : '经审查，被冻结账户为异议人的一般结算账户，账户资金来源并非专用款项，异议人的主张缺乏依据。'}依照${citeAll([objection])}之规定，裁定如下：`,
      ],
      result: [
        upheld ? `解除对异议人${D.name}名下养老金账户的冻结。` : `驳回异议人${D.name}的异议。`,
        `如不服本裁定，可以自本裁定送达之日起十日内向${court.upper}申请复议。`,
      ].join('\n'),
      provisions: [objection],
      panel: true,
    };
  }
  const suspend = civilProcedure('suspendEnforcement');
  // In 40% of cases a deposit of 1 to 8% of the debt was found, such as 1500 for a debt of 50000
  // at 3%. The phrase ends in a comma because the sentence runs on after it; when empty, the
  // sentence still reads whole.
  const found = rng.chance(0.4)
    ? `仅有银行存款${yuan(Math.round((m.amount * rng.int(1, 8)) / 100))}，已依法扣划，`
    : '';
  return {
    title: `${P.name}与${D.name}${cause}执行实施类执行裁定书`,
    causes: m.causes,
    documentType: '裁定书',
    code: '执',
    content: [
      partyLine('申请执行人', P),
      partyLine('被执行人', D),
      `申请执行人${P.name}与被执行人${D.name}${cause}一案，${court.name}作出的${source}民事判决书已经发生法律效力。因被执行人未按生效法律文书确定的期间履行义务，申请执行人于${cnDay(filed)}向本院申请强制执行，本院于同日立案，执行标的为${target}。`,
      '执行过程中，本院向被执行人发出执行通知书、报告财产令，并通过网络执行查控系统对被执行人名下的银行存款、车辆、不动产、证券、网络资金等财产进行了查询。',
      `经查，被执行人名下${found}暂无其他可供执行的财产。本院已将被执行人纳入失信被执行人名单，并对其采取了限制消费措施。本院于${cnDay(addDays(filed, rng.int(60, 150)))}约谈申请执行人，告知其财产调查情况及终结本次执行程序的法律后果，申请执行人对此无异议。`,
      `本院认为，本案经穷尽财产调查措施，未发现被执行人有其他可供执行的财产，符合终结本次执行程序的条件。依照${citeAll([suspend])}之规定，裁定如下：`,
    ],
    result: [
      '终结本次执行程序。',
      '申请执行人发现被执行人有可供执行财产的，可以再次申请执行。',
      '本裁定送达后立即生效。',
    ].join('\n'),
    provisions: [suspend],
    panel: false,
  };
}

/**
 * Writes a compensation committee's decision. Its matter comes from `compensation` and is drawn
 * here, unlike in the other builders, which are handed theirs. If the claim is granted, the award
 * equals the sum asked for and the remaining claims are rejected.
 */
function stateCompensation(rng: Rng, court: Court, filed: Day): Built {
  const people = new People(rng, court.place, filed.y);
  const m = compensation({ rng, people, place: court.place, year: filed.y, filed });
  return {
    title: `${m.claimant.name}申请${m.organ}违法刑事拘留赔偿决定书`,
    causes: m.causes,
    documentType: '决定书',
    code: court.level === '最高法院' ? '法委赔' : '委赔',
    content: [
      partyLine('赔偿请求人', m.claimant),
      `赔偿义务机关：${m.organ}。`,
      `赔偿请求人${m.claimant.name}以违法刑事拘留为由，向本院赔偿委员会申请作出赔偿决定。本院赔偿委员会依法进行了审理，现已审理终结。`,
      m.facts,
      `${m.claimant.name}请求：赔偿侵犯人身自由赔偿金${yuan(m.amount)}及精神损害抚慰金。`,
      `本院赔偿委员会认为，${m.reasoning}依照${citeAll(m.provisions)}之规定，决定如下：`,
    ],
    result: [
      m.granted
        ? numbered([
            `${m.organ}向赔偿请求人${m.claimant.name}支付侵犯人身自由赔偿金${yuan(m.amount)}（${m.days}日）`,
            `${m.organ}在侵权行为影响的范围内，为赔偿请求人${m.claimant.name}消除影响、恢复名誉、赔礼道歉`,
            `驳回赔偿请求人${m.claimant.name}的其他赔偿请求`,
          ])
        : `驳回赔偿请求人${m.claimant.name}的赔偿请求。`,
      '本决定为发生法律效力的决定。',
    ].join('\n'),
    provisions: m.provisions,
    panel: true,
  };
}

/** Generates case number `id` of the corpus for `seed`; each case depends only on (seed, id). */
export function generateCase(seed: number, id: number): CaseRow {
  const rng = createRng(mixSeed(seed, 0xca5e, id));
  const court = pickCourt(rng);
  // Follows the court, because the level limits which types and procedures are possible.
  const { caseType, procedure } = pickKind(rng, court);
  const filed = addDays(FIRST_DAY, rng.int(0, FILING_SPAN_DAYS));
  // Days from filing to judgment: 60 to 300 for enforcement, 25 to 180 at first instance, 30 to
  // 150 otherwise. The appeal text counts on that lower bound of 30.
  const span = procedure === '执行' ? rng.int(60, 300) : procedure === '一审' ? rng.int(25, 180) : rng.int(30, 150);
  const judged = addDays(filed, span);
  // Supplies the parties of the matter and, at the very end, the names in the signature.
  const people = new People(rng, court.place, filed.y);

  let built: Built;
  if (caseType === '民事' || caseType === '执行') {
    // A special court's own families come first. Enforcement is limited to five families and
    // confirmation to five others by weight, while other civil cases draw from the full table. The
    // cast is unchecked, so a family listed for a special court must be a key of CIVIL_FAMILIES or
    // the call below throws.
    const family: CivilFamily = court.special
      ? (rng.pick(court.special.families) as CivilFamily)
      : caseType === '执行'
        ? rng.pick(['lending', 'sale', 'finance', 'lease', 'labour'] as const)
        : rng.weighted(
            CIVIL_WEIGHTS.filter(([f]) =>
              procedure === '其他' ? ['lending', 'sale', 'lease', 'traffic', 'property'].includes(f) : true,
            ),
          );
    const matter = CIVIL_FAMILIES[family]({ rng, people, place: court.place, year: filed.y, filed });
    built =
      caseType === '执行'
        ? enforcement(rng, court, matter, filed)
        : procedure === '其他'
          ? judicialConfirmation(court, matter, filed)
          : civil(rng, court, procedure, matter, filed);
  } else if (caseType === '刑事') {
    // First-instance criminal cases at an intermediate court are all of the fraud family;
    // elsewhere the family is drawn by weight.
    const family = court.level === '中级法院' && procedure === '一审' ? 'fraud' : rng.weighted(CRIMINAL_WEIGHTS);
    const matter = CRIMINAL_FAMILIES[family]({ rng, people, place: court.place, year: filed.y, filed });
    built = criminal(rng, court, procedure, matter, filed);
  } else if (caseType === '行政') {
    const matter = ADMIN_FAMILIES[rng.weighted(ADMIN_WEIGHTS)]({
      rng,
      people,
      place: court.place,
      year: filed.y,
      filed,
    });
    built = administrative(rng, court, procedure, matter, filed);
  } else {
    // 赔偿 is the one type left here.
    built = stateCompensation(rng, court, filed);
  }

  const maxNo =
    court.level === '基层法院' ? 29999 : court.level === '中级法院' ? 12999 : court.level === '高级法院' ? 3999 : 1999;
  // The year is that of filing. A case filed on 1 December 2022 and decided 60 days later keeps
  // 2022 in its number, while its judgmentYear is 2023. Serials are drawn independently for each
  // id, so nothing here rules out two cases with the same number.
  const caseNumber = `（${filed.y}）${court.prefix}${built.code}${rng.int(1, maxNo)}号`;
  const published = addDays(judged, rng.int(10, 75));
  // The signature inside this object makes the last draws of the stream, after the serial and the
  // publication date, so a change to it leaves the rest of the row as it was.
  return {
    id,
    caseNumber,
    title: built.title,
    court: court.name,
    courtLevel: court.level,
    province: court.place.province.name,
    location: court.place.location,
    caseType,
    documentType: built.documentType,
    trialProcedure: procedure,
    caseCause: built.causes.join('\n'),
    caseLevel: SAMPLE_CASE_LEVEL,
    judgmentDate: isoDay(judged),
    publishDate: isoDay(published),
    acceptanceDate: isoDay(filed),
    judgmentYear: judged.y,
    judgmentResult: `${built.result}\n${signature(people, judged, built.panel)}`,
    legalProvisions: provisionsText(built.provisions),
    content: built.content.join('\n'),
  };
}
