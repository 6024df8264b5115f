/*
 * Builds the facts and the wording of an invented criminal case, one function per kind of offence.
 * Each function takes the same input, draws a defendant, dates, amounts and a sentence from the
 * random stream, and works them into text fragments that agree with one another. Dates are worked
 * out backwards from the filing day: first the arrest or the offence, then what came before it.
 * The stream is shared and stateful, so adding, removing or reordering a draw changes everything
 * drawn after it for the same seed. The two tables at the end name the functions and give their
 * weights.
 */
import type { Place } from './geo.js';
import { procuratorateName } from './geo.js';
import type { Party, People } from './people.js';
import type { Rng } from './prng.js';
import { PROVISIONS as P, type Provision } from './provisions.js';
import { addDays, before, cnDay, roundTo, yuan, type Day } from './text.js';

/**
 * The parts of one case, ready to be set into a document. The fragments have to agree: the amount
 * in the charge decides the wording of the reasoning and the length of the sentence.
 */
export interface CriminalMatter {
  family: string;
  causes: string[];
  crime: string;
  /** The crime's name without "罪", as titles write it. */
  crimeShort: string;
  defendant: Party;
  /** "因涉嫌犯盗窃罪于2023年3月1日被……刑事拘留……" */
  custody: string;
  charge: string;
  plea: string;
  reasoning: string;
  /**
   * Has no closing full stop, unlike the charge, plea and reasoning, so whoever places it has to
   * add the punctuation.
   */
  sentence: string;
  /** Start and end of the term for the sentence note, when the defendant is held; absent on bail. */
  term?: { from: Day; to: Day };
  /** Whether the defendant is on bail rather than held. */
  onBail: boolean;
  provisions: Provision[];
  appealReasons: string;
  appealView: string;
  procurate: string;
}

export interface CrimeInput {
  rng: Rng;
  people: People;
  place: Place;
  year: number;
  /** The day the prosecution was filed; the offence and the arrest lie before it. */
  filed: Day;
}

/**
 * Writes a number of months as a term: 8 gives 8个月, 24 gives 2年 and 30 gives 2年6个月. Whole years
 * are tested first, so that 12 becomes 1年 and no 0个月 is ever appended.
 */
const months = (n: number) =>
  n % 12 === 0 ? `${n / 12}年` : n > 12 ? `${Math.floor(n / 12)}年${n % 12}个月` : `${n}个月`;

/**
 * Tells of the detention on the given day and of a second step 20 to 37 days later, which is
 * release on bail or a formal arrest approved by the procuratorate. In a municipality the police
 * bureau bears the province's name, since the city name there is empty.
 */
function custodyOf(rng: Rng, place: Place, crime: string, day: Day, bail: boolean): string {
  const police = place.province.municipality
    ? `${place.province.name}公安局${place.district.name}分局`
    : `${place.cityName}公安局${place.district.name}分局`;
  const d2 = addDays(day, rng.int(20, 37));
  return `因涉嫌犯${crime}于${cnDay(day)}被${police}刑事拘留，${bail ? `${cnDay(d2)}被取保候审` : `${cnDay(d2)}经${procuratorateName(place)}批准，由${police}执行逮捕`}。`;
}

/**
 * Draws an adult defendant, a man in about 85 of 100 cases, and adds education and job to the
 * personal line in front of the address. The insertion hangs on the text ，住; if the line lacked
 * it, replace would leave the line as it was.
 */
function person(people: People, rng: Rng): Party {
  const p = people.person({ minAge: 19, maxAge: 58, gender: rng.chance(0.85) ? '男' : '女' });
  const edu = rng.pick(['初中', '高中', '中专', '大专', '小学']);
  const job = rng.pick(['无业', '务工', '个体经营', '快递员', '司机', '销售人员']);
  p.line = p.line.replace(/，住/, `，${edu}文化，${job}，住`);
  return p;
}

function theft({ rng, people, place, filed }: CrimeInput): CriminalMatter {
  const d = person(people, rng);
  const arrested = before(rng, filed, 25, 120);
  // The thefts begin 1 to 60 days before the arrest, so the charge never puts them after it.
  const day = addDays(arrested, -rng.int(1, 60));
  const value = roundTo(rng.int(1500, 60000), 1);
  const times = rng.int(1, 5);
  // The limit of 30000 is used again in the reasoning, where it chooses 巨大 or 较大; both must change
  // together. The underscore keeps the name apart from the months function called below.
  const months_ = value > 30000 ? rng.int(36, 54) : rng.int(6, 24);
  // A fifth of the value, but at least 2000: 45000 gives 9000, while 4000 would give 800 and is
  // raised to 2000.
  const fine = roundTo(Math.max(2000, value / 5), 1000);
  const custody = custodyOf(rng, place, '盗窃罪', arrested, false);
  const from = arrested;
  // Counts a month as 30 days and takes one off because the first day counts as served: 12 months
  // end 359 days after the arrest.
  const to = addDays(from, months_ * 30 - 1);
  const where = rng.pick(['超市', '小区地下车库', '写字楼', '公交车上', '电动车停放点', '居民住宅']);
  return {
    family: 'theft',
    causes: ['侵犯财产罪', '盗窃罪'],
    crime: '盗窃罪',
    crimeShort: '盗窃',
    defendant: d,
    custody,
    charge: `${cnDay(day)}起，被告人${d.name}先后${times}次在${place.location}某${where}内，采取${rng.pick(['顺手牵羊', '撬锁', '拉车门', '扒窃'])}的方式，窃得手机、现金、电动自行车等财物，经价格认定，被盗财物共计价值${yuan(value)}。${cnDay(arrested)}，被告人${d.name}被公安机关抓获，到案后如实供述了上述犯罪事实。赃物已部分追回并发还被害人。`,
    plea: `被告人${d.name}对指控的犯罪事实、罪名及量刑建议没有异议，自愿认罪认罚，并在辩护人见证下签署了认罪认罚具结书。`,
    reasoning: `被告人${d.name}以非法占有为目的，${times > 2 ? '多次' : ''}秘密窃取他人财物，数额${value > 30000 ? '巨大' : '较大'}，其行为已构成盗窃罪。公诉机关指控的罪名成立。被告人${d.name}到案后如实供述自己的罪行，可以从轻处罚；自愿认罪认罚，可以依法从宽处理。${rng.chance(0.5) ? '被告人已退赔被害人全部经济损失并取得谅解，可以酌情从轻处罚。' : ''}公诉机关的量刑建议适当，本院予以采纳。`,
    sentence: `被告人${d.name}犯盗窃罪，判处有期徒刑${months(months_)}，并处罚金人民币${fine}元`,
    term: { from, to },
    onBail: false,
    provisions: [P.crim264, P.crim67c, P.crim52, P.crim53, P.crim64, P.cpl15],
    appealReasons: '原判量刑过重，请求二审法院从轻改判并适用缓刑。',
    appealView: '原判根据上诉人的犯罪事实、性质、情节及认罪认罚等情况所作的量刑，并无不当。',
    procurate: procuratorateName(place),
  };
}

function fraud({ rng, people, place, filed }: CrimeInput): CriminalMatter {
  const d = person(people, rng);
  const arrested = before(rng, filed, 30, 150);
  // Lies at least 180 days before the arrest. The fraud in the charge lasts at most 150 days from
  // here, so it ends at least 30 days before the arrest.
  const day = addDays(arrested, -rng.int(180, 400));
  const value = roundTo(rng.int(8000, 900000), 1);
  const big = value >= 500000;
  // Three bands that the reasoning repeats in words: from 500000 it is 10 to 13 years, from 30000
  // it is 3 to 7 years, and below that 8 to 30 months.
  const months_ = big ? rng.int(120, 156) : value >= 30000 ? rng.int(36, 84) : rng.int(8, 30);
  const fine = roundTo(Math.max(5000, value / 10), 1000);
  const to = addDays(arrested, months_ * 30 - 1);
  // Each phrase follows the defendant's name directly and is followed by a comma in the charge, so
  // it must read on from a subject and carry no punctuation at its end.
  const trick = rng.pick([
    '冒充某公司客服，以办理退款为由',
    '虚构能够办理入学指标的事实',
    '以投资某理财项目可获高额回报为诱饵',
    '冒充军人身份与被害人建立恋爱关系后，以多种借口',
    '谎称能够低价代购名牌手表',
  ]);
  return {
    family: 'fraud',
    causes: ['侵犯财产罪', '诈骗罪'],
    crime: '诈骗罪',
    crimeShort: '诈骗',
    defendant: d,
    custody: custodyOf(rng, place, '诈骗罪', arrested, false),
    charge: `${cnDay(day)}至${cnDay(addDays(day, rng.int(20, 150)))}期间，被告人${d.name}${trick}，骗取被害人${people.person().name}等人钱款共计${yuan(value)}，所得款项用于个人挥霍。${cnDay(arrested)}，被告人${d.name}被抓获归案。`,
    plea: `被告人${d.name}对指控的事实和罪名无异议，表示认罪悔罪。其辩护人提出，被告人系初犯、偶犯，到案后如实供述，已部分退赔，请求从轻处罚。`,
    reasoning: `被告人${d.name}以非法占有为目的，虚构事实、隐瞒真相，骗取他人财物，数额${big ? '特别巨大' : value >= 30000 ? '巨大' : '较大'}，其行为已构成诈骗罪。公诉机关指控的罪名成立。被告人${d.name}到案后如实供述自己的罪行，可以从轻处罚。辩护人的相关辩护意见，本院予以采纳。对于被告人的违法所得，应当继续追缴，发还被害人。`,
    sentence: `被告人${d.name}犯诈骗罪，判处有期徒刑${months(months_)}，并处罚金人民币${fine}元；责令被告人${d.name}退赔各被害人经济损失`,
    term: { from: arrested, to },
    onBail: false,
    provisions: [P.crim266, P.crim67c, P.crim52, P.crim53, P.crim64],
    appealReasons: '原判认定的诈骗数额有误，部分款项属于借款，量刑过重。',
    appealView: '原判认定的诈骗数额有被害人陈述、银行交易记录及上诉人供述相互印证，上诉理由不能成立。',
    procurate: procuratorateName(place),
  };
}

function dui({ rng, people, place, filed }: CrimeInput): CriminalMatter {
  const d = person(people, rng);
  // Offence and detention share this one day, as the driver is stopped on the road.
  const day = before(rng, filed, 20, 90);
  const bac = rng.int(82, 260);
  // Above 180 the term is 3 to 5 months, otherwise 1 to 3.
  const m = bac > 180 ? rng.int(3, 5) : rng.int(1, 3);
  // The chance is drawn only when the level is below 150, because && stops early. A level of 200
  // therefore uses one draw fewer than a level of 100.
  const probation = bac < 150 && rng.chance(0.6);
  const fine = roundTo(m * 2000 + rng.int(0, 4000), 1000);
  const road = `${place.location}${rng.pick(['中山路', '人民大道', '解放东路', '滨河路', '建设北路'])}`;
  // Has no term: the defendant is on bail in each of these cases, so there are no days in custody
  // to state. The probation flag picks the reasoning, the sentence and the provisions together.
  return {
    family: 'dui',
    causes: ['危害公共安全罪', '危险驾驶罪'],
    crime: '危险驾驶罪',
    crimeShort: '危险驾驶',
    defendant: d,
    custody: custodyOf(rng, place, '危险驾驶罪', day, true),
    charge: `${cnDay(day)}晚，被告人${d.name}饮酒后驾驶小型轿车行驶至${road}时，被执勤民警查获。经鉴定，被告人${d.name}血液中乙醇含量为${bac}mg/100ml。被告人${d.name}到案后如实供述了上述事实。`,
    plea: `被告人${d.name}对指控的事实、罪名及量刑建议均无异议，同意适用速裁程序，并签署认罪认罚具结书。`,
    reasoning: `被告人${d.name}在道路上醉酒驾驶机动车，其行为已构成危险驾驶罪。公诉机关指控的罪名成立。被告人${d.name}到案后如实供述自己的罪行，可以从轻处罚；自愿认罪认罚，可以依法从宽处理。${probation ? '鉴于被告人犯罪情节较轻，有悔罪表现，没有再犯罪的危险，宣告缓刑对其所居住社区没有重大不良影响，可以宣告缓刑。' : `被告人血液中乙醇含量较高，${rng.chance(0.5) ? '且无驾驶资格，' : ''}不宜适用缓刑。`}`,
    sentence: probation
      ? `被告人${d.name}犯危险驾驶罪，判处拘役${m}个月，缓刑${m + rng.int(1, 3)}个月，并处罚金人民币${fine}元`
      : `被告人${d.name}犯危险驾驶罪，判处拘役${m}个月，并处罚金人民币${fine}元`,
    onBail: true,
    provisions: probation
      ? [P.crim133a, P.crim67c, P.crim72, P.crim52, P.cpl15]
      : [P.crim133a, P.crim67c, P.crim52, P.cpl15],
    appealReasons: '上诉人系初犯，认罪态度好，请求二审法院改判适用缓刑。',
    appealView: '原判综合考虑上诉人醉酒程度及认罪认罚情况所作量刑适当，上诉人请求适用缓刑的理由不能成立。',
    procurate: procuratorateName(place),
  };
}

function assault({ rng, people, place, filed }: CrimeInput): CriminalMatter {
  const d = person(people, rng);
  const victim = people.person();
  const arrested = before(rng, filed, 30, 150);
  // May be zero days back, so the assault and the arrest can fall on the same day.
  const day = addDays(arrested, -rng.int(0, 20));
  const m = rng.int(8, 30);
  // Decides the end of the charge, the ground for leniency in the reasoning and which paragraph of
  // article 67 is cited, so that the three tell the same story.
  const surrender = rng.chance(0.4);
  // Open only to terms of up to 12 months. A suspended sentence also means bail in the custody
  // text and no term, and its probation period is a year longer than the sentence: 8个月 goes with
  // 1年8个月.
  const probation = m <= 12 && rng.chance(0.6);
  const to = addDays(arrested, m * 30 - 1);
  return {
    family: 'assault',
    causes: ['侵犯公民人身权利、民主权利罪', '故意伤害罪'],
    crime: '故意伤害罪',
    crimeShort: '故意伤害',
    defendant: d,
    custody: custodyOf(rng, place, '故意伤害罪', arrested, probation),
    charge: `${cnDay(day)}，被告人${d.name}在${place.location}某${rng.pick(['餐馆', '停车场', '小区门口', '烧烤店'])}因${rng.pick(['停车问题', '琐事', '债务纠纷', '酒后口角'])}与被害人${victim.name}发生争执，继而持${rng.pick(['拳脚', '啤酒瓶', '木棍'])}殴打${victim.name}，致其${rng.pick(['鼻骨骨折', '肋骨骨折', '面部裂伤'])}。经鉴定，${victim.name}的损伤程度为轻伤二级。${surrender ? `案发后，被告人${d.name}主动到公安机关投案，如实供述了犯罪事实。` : `${cnDay(arrested)}，被告人${d.name}被抓获归案。`}`,
    plea: `被告人${d.name}对指控的事实无异议，当庭表示认罪悔罪，并已赔偿被害人经济损失，取得了被害人的谅解。`,
    reasoning: `被告人${d.name}故意伤害他人身体，致一人轻伤二级，其行为已构成故意伤害罪。公诉机关指控的罪名成立。${surrender ? `被告人${d.name}犯罪以后自动投案，如实供述自己的罪行，是自首，依法可以从轻处罚。` : `被告人${d.name}到案后如实供述自己的罪行，可以从轻处罚。`}被告人已赔偿被害人经济损失并取得谅解，可以酌情从轻处罚。本案系民间纠纷引发，被害人对矛盾激化亦有一定过错。`,
    sentence: probation
      ? `被告人${d.name}犯故意伤害罪，判处有期徒刑${months(m)}，缓刑${months(m + 12)}`
      : `被告人${d.name}犯故意伤害罪，判处有期徒刑${months(m)}`,
    term: probation ? undefined : { from: arrested, to },
    onBail: probation,
    provisions: probation
      ? [P.crim234, surrender ? P.crim67a : P.crim67c, P.crim72]
      : [P.crim234, surrender ? P.crim67a : P.crim67c],
    appealReasons: '被害人对案件起因有过错，上诉人已赔偿并取得谅解，原判量刑过重。',
    appealView: '原判已充分考虑被害人过错、赔偿谅解等从轻情节，量刑适当。',
    procurate: procuratorateName(place),
  };
}

function helpInfo({ rng, people, place, filed }: CrimeInput): CriminalMatter {
  const d = person(people, rng);
  const arrested = before(rng, filed, 30, 150);
  const day = addDays(arrested, -rng.int(60, 300));
  // Drawn by itself here, not derived from the sentence as in assault. It settles the custody
  // text, and the end date worked out below is dropped when it is true.
  const bail = rng.chance(0.5);
  const cards = rng.int(1, 6);
  // A twentieth of this turnover is given in the charge as proven victims' money: 200000 leads to
  // 10000.
  const flow = roundTo(rng.int(200000, 5000000), 1);
  // Used three times, as the profit in the charge, as the sum confiscated and, with 3000 added, as
  // the base of the fine.
  const gain = roundTo(rng.int(1000, 30000), 100);
  const m = rng.int(6, 16);
  const to = addDays(arrested, m * 30 - 1);
  return {
    family: 'helpinfo',
    causes: ['妨害社会管理秩序罪', '扰乱公共秩序罪', '帮助信息网络犯罪活动罪'],
    crime: '帮助信息网络犯罪活动罪',
    crimeShort: '帮助信息网络犯罪活动',
    defendant: d,
    custody: custodyOf(rng, place, '帮助信息网络犯罪活动罪', arrested, bail),
    charge: `${cnDay(day)}起，被告人${d.name}明知他人利用信息网络实施犯罪，仍将本人办理的${cards}张银行卡及配套的手机卡、网银U盾出租给他人使用，用于接收、转移电信网络诈骗资金。经查，上述银行卡累计支付结算金额${yuan(flow)}，其中查证属实的被害人被骗资金${yuan(roundTo(flow / 20, 1))}。被告人${d.name}从中获利${yuan(gain)}。`,
    plea: `被告人${d.name}对指控的犯罪事实和罪名无异议，自愿认罪认罚，并退缴了全部违法所得。`,
    reasoning: `被告人${d.name}明知他人利用信息网络实施犯罪，为其犯罪提供支付结算帮助，情节严重，其行为已构成帮助信息网络犯罪活动罪。公诉机关指控的罪名成立。被告人${d.name}到案后如实供述自己的罪行，自愿认罪认罚并退缴违法所得，可以依法从轻处罚。`,
    sentence: `被告人${d.name}犯帮助信息网络犯罪活动罪，判处有期徒刑${months(m)}，并处罚金人民币${roundTo(gain + 3000, 1000)}元；退缴的违法所得${yuan(gain)}予以没收，上缴国库`,
    term: bail ? undefined : { from: arrested, to },
    onBail: bail,
    provisions: [P.crim287b, P.crim67c, P.crim52, P.crim53, P.crim64, P.cpl15],
    appealReasons: '上诉人不明知他人利用银行卡实施犯罪，不构成本罪。',
    appealView: '上诉人多次出租银行卡并获取明显不合理的报酬，足以认定其主观明知，上诉理由不能成立。',
    procurate: procuratorateName(place),
  };
}

export const CRIMINAL_FAMILIES = { theft, fraud, dui, assault, helpInfo } as const;
/**
 * Relative weights, which add up to 100 and so can be read as percentages. The type rejects a name
 * that is not a key above, but it does not notice a key left out here, so a new family needs an
 * entry in both tables.
 */
export const CRIMINAL_WEIGHTS: (readonly [keyof typeof CRIMINAL_FAMILIES, number])[] = [
  ['theft', 30],
  ['fraud', 22],
  ['dui', 28],
  ['assault', 12],
  ['helpInfo', 8],
];
