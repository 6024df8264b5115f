/*
 * Generates sample administrative lawsuits and state-compensation claims as ready-made Chinese
 * text fragments plus the structured facts behind them. A builder draws parties, dates and an
 * outcome from the shared random source, then writes every passage from those same values so that
 * claims, findings, reasoning and result agree. Dates are worked out backwards from the filing
 * day. The three lawsuit builders are collected in a weighted table, while compensation stands
 * apart with its own result type. Draws happen in sequence, some inside the text templates, so
 * adding or moving one shifts the values that follow.
 */
import type { Place } from './geo.js';
import type { Party, People } from './people.js';
import type { Rng } from './prng.js';
import { PROVISIONS as P, type Provision } from './provisions.js';
import { addDays, before, cnDay, type Day } from './text.js';

/**
 * The outcome is told in several fields at once: when upheld is true the contested decision
 * stands, the reasoning defends it, resultItems dismisses the plaintiff's claims and the
 * provisions end with alp69; otherwise the decision is revoked and they end with alp70. Change
 * these together.
 */
export interface AdminMatter {
  family: string;
  causes: string[];
  plaintiff: Party;
  defendant: Party;
  thirdParty?: Party;
  claims: string[];
  factsReason: string;
  defence: string;
  findings: string;
  reasoning: string;
  upheld: boolean;
  resultItems: string[];
  provisions: Provision[];
  appealReasons: string;
  appealView: string;
}

/**
 * The year is read only by compensation, to choose the daily wage; the lawsuit builders date
 * everything from filed.
 */
export interface AdminInput {
  rng: Rng;
  people: People;
  place: Place;
  year: number;
  filed: Day;
}

/**
 * A municipality is its own city, so its province name takes the place of the city name.
 */
const cityOf = (p: Place) => (p.province.municipality ? p.province.name : p.cityName);

/**
 * The scene decides nearly everything: whether the bureau recognised the injury, which document it
 * issued, and who is unhappy enough to sue.
 */
function injury({ rng, people, place, filed }: AdminInput): AdminMatter {
  const worker = people.person();
  const bureau = people.body(`${cityOf(place)}人力资源和社会保障局`);
  const employer = people.company(rng.pick(['建设工程', '物流', '机械制造', '餐饮管理']));
  const decision = before(rng, filed, 20, 150);
  // Counting back from the decision, which itself precedes filing, keeps the order injury,
  // decision, lawsuit. A draw of 90 puts the injury 90 days before the decision.
  const day = addDays(decision, -rng.int(60, 150));
  // The ok flag says whether the bureau recognised the injury, not whether the court agrees. The
  // item is quoted only in the defence of a recognised case, which is why refused scenes can leave
  // it empty.
  const scene = rng.pick([
    { what: `下班途中驾驶电动自行车与机动车相撞受伤，交警部门认定其负事故次要责任`, item: '第（六）项', ok: true },
    { what: `在车间操作设备时右手被卷入受伤`, item: '第（一）项', ok: true },
    { what: `午休期间在单位附近饭店就餐时摔倒受伤`, item: '', ok: false },
    { what: `下班后绕道前往亲戚家途中发生交通事故受伤`, item: '', ok: false },
  ]);
  // Independent of the scene's own result: the court may revoke a recognition as well as a
  // refusal, and the bureau wins somewhat more often when it recognised the injury.
  const upheld = scene.ok ? rng.chance(0.75) : rng.chance(0.7);
  const decisionName = scene.ok ? '《认定工伤决定书》' : '《不予认定工伤决定书》';
  // The party the decision goes against sues and the other joins as third party: the employer
  // contests a recognition, the worker a refusal.
  const [plaintiff, third] = scene.ok ? [employer, worker] : [worker, employer];
  return {
    family: 'injury',
    causes: ['行政确认', '工伤认定'],
    plaintiff,
    defendant: bureau,
    thirdParty: third,
    claims: [
      `撤销被告于${cnDay(decision)}作出的${decisionName}`,
      ...(scene.ok ? [] : ['判令被告重新作出工伤认定']),
      '本案诉讼费用由被告负担',
    ],
    factsReason: `${worker.name}系${employer.name}职工。${cnDay(day)}，${worker.name}${scene.what}。${worker.name}向被告申请工伤认定，被告于${cnDay(decision)}作出${decisionName}。${plaintiff.name}认为该决定认定事实不清，适用法律错误，请求予以撤销。`,
    defence: `被告依法受理工伤认定申请后，进行了调查核实，${scene.ok ? `${worker.name}受伤情形符合《工伤保险条例》第十四条${scene.item}的规定` : `${worker.name}受伤不属于因工作原因，不符合《工伤保险条例》第十四条、第十五条规定的情形`}。被诉决定认定事实清楚，程序合法，适用法律正确，请求驳回原告的诉讼请求。`,
    findings: `${worker.name}与${employer.name}存在劳动关系。${cnDay(day)}，${worker.name}${scene.what}。被告于法定期限内受理申请，向用人单位发出举证通知，${employer.name}${scene.ok ? '未提交证据证明' + worker.name + '不属于工伤' : '提交了考勤记录及证人证言'}。被告于${cnDay(decision)}作出被诉决定并依法送达。`,
    reasoning: upheld
      ? `被告作为社会保险行政部门，具有作出工伤认定的法定职权。职工或者其近亲属认为是工伤，用人单位不认为是工伤的，由用人单位承担举证责任。${scene.ok ? `${worker.name}受伤的情形符合应当认定为工伤的规定，被告认定为工伤并无不当。` : `${worker.name}受伤时并非处于工作时间和工作场所内，亦非合理的上下班路线，被告不予认定工伤并无不当。`}被诉决定认定事实清楚，证据确凿，适用法律正确，程序合法。`
      : `被告作为社会保险行政部门，具有作出工伤认定的法定职权。本案中，被告在调查过程中未对${scene.ok ? '事故发生的具体原因及责任' : worker.name + '受伤时是否处于合理的上下班路线'}进行充分核实，被诉决定主要证据不足，依法应予撤销，被告应当重新作出处理。`,
    upheld,
    resultItems: upheld
      ? [`驳回原告${plaintiff.name}的诉讼请求`]
      : [
          `撤销被告${bureau.name}于${cnDay(decision)}作出的${decisionName}`,
          `被告${bureau.name}于本判决生效之日起六十日内对${worker.name}的工伤认定申请重新作出处理`,
        ],
    provisions: upheld ? [P.wi14, P.wi19, P.alp69] : [P.wi14, P.wi19, P.alp70],
    appealReasons: '一审法院对受伤原因的认定与事实不符，适用法律错误。',
    appealView: '一审法院对被诉工伤认定决定的合法性审查全面，认定事实清楚，适用法律正确。',
  };
}

/**
 * The other person in the fight is the third party, since the contested decision punishes only the
 * plaintiff.
 */
function penalty({ rng, people, place, filed }: AdminInput): AdminMatter {
  const person = people.person();
  const other = people.person();
  const police = place.province.municipality
    ? `${place.province.name}公安局${place.district.name}分局`
    : `${place.cityName}公安局${place.district.name}分局`;
  const bureau = people.body(police);
  const decision = before(rng, filed, 15, 150);
  const day = addDays(decision, -rng.int(5, 40));
  // Days and fine stay inside the range the upheld reasoning quotes, five to ten days and 200 to
  // 500 yuan. Widening either draw would make that text contradict the penalty it approves.
  const days = rng.int(5, 10);
  const fine = rng.pick([200, 300, 500]);
  const upheld = rng.chance(0.75);
  return {
    family: 'penalty',
    causes: ['行政处罚'],
    plaintiff: person,
    defendant: bureau,
    thirdParty: other,
    claims: [`撤销被告于${cnDay(decision)}作出的行政处罚决定书`, '本案诉讼费用由被告负担'],
    factsReason: `${cnDay(day)}，原告与第三人${other.name}因${rng.pick(['停车位', '邻里噪音', '宠物', '装修'])}问题发生纠纷。被告以原告殴打他人为由，对原告作出行政拘留${days}日并处罚款${fine}元的处罚决定。原告认为其系正当防卫，被告认定事实不清，处罚明显过重。`,
    defence: `被告受案后依法调查取证，询问了当事人及证人，调取了现场监控，原告殴打第三人的事实清楚。被告在作出处罚决定前告知了原告拟作出处罚的事实、理由、依据及其享有的陈述、申辩权利，程序合法，处罚适当。`,
    findings: `${cnDay(day)}，原告与第三人${other.name}发生争执并相互推搡，原告用手击打${other.name}面部。被告受案后调取了监控录像、询问了相关人员，并履行了处罚前告知程序。被告于${cnDay(decision)}作出被诉处罚决定并送达原告。`,
    reasoning: upheld
      ? `根据《中华人民共和国治安管理处罚法》的规定，殴打他人的，处五日以上十日以下拘留，并处二百元以上五百元以下罚款。在案的监控录像及证人证言能够证明原告实施了殴打他人的行为，其关于正当防卫的主张缺乏证据支持。被告作出的处罚决定认定事实清楚，证据确凿，适用法律正确，程序合法，处罚幅度在法定范围内。`
      : `在案证据显示，双方冲突系第三人首先动手引发，原告的行为具有一定的防卫性质，情节较轻。被告未考虑上述情节，对原告处以行政拘留${days}日并处罚款，处罚明显不当，依法应予撤销。`,
    upheld,
    resultItems: upheld
      ? [`驳回原告${person.name}的诉讼请求`]
      : [`撤销被告${bureau.name}于${cnDay(decision)}作出的行政处罚决定`],
    provisions: upheld ? [P.psa43, P.alp69] : [P.psa43, P.alp70],
    appealReasons: '原审法院未对上诉人的防卫行为作出正确评价。',
    appealView: '一审法院对被诉处罚决定的事实认定、法律适用及处罚幅度的审查并无不当。',
  };
}

/**
 * Unlike the other two lawsuits, this one has no third party.
 */
function disclosure({ rng, people, place, filed }: AdminInput): AdminMatter {
  const person = people.person();
  const gov = people.body(`${place.location}人民政府`, rng.pick(['区长', '县长', '市长']));
  const reply = before(rng, filed, 15, 150);
  // The gap is kept short because the defence says the answer came within the statutory period.
  const day = addDays(reply, -rng.int(10, 20));
  const subject = rng.pick([
    '某地块房屋征收补偿方案',
    '某道路拓宽工程立项批复',
    '某村集体土地征收批准文件',
    '辖区内养老服务补贴发放情况',
  ]);
  // Drawn before any text because it also shapes the facts: an upheld answer says the information
  // belongs to another organ, a revoked one says nothing was found after a search of the office
  // ledger alone.
  const upheld = rng.chance(0.6);
  return {
    family: 'disclosure',
    causes: ['政府信息公开'],
    plaintiff: person,
    defendant: gov,
    claims: [
      `撤销被告于${cnDay(reply)}作出的政府信息公开申请答复书`,
      `判令被告公开${subject}相关政府信息`,
      '本案诉讼费用由被告负担',
    ],
    factsReason: `${cnDay(day)}，原告通过邮寄方式向被告申请公开“${subject}”的相关政府信息。被告于${cnDay(reply)}作出答复，告知原告所申请的信息${upheld ? '不属于本机关公开职责权限范围' : '经检索未找到'}。原告认为被告未尽检索义务，答复内容违法。`,
    defence: `被告收到申请后依法进行了检索，在法定期限内作出了答复并告知了原告救济途径，答复内容有事实和法律依据。`,
    findings: `原告于${cnDay(day)}向被告提出政府信息公开申请。被告于${cnDay(reply)}作出答复并送达原告。被告提交了检索记录${upheld ? '及相关职能部门的说明' : '，但仅检索了办公室文件台账，未向承办部门进行查询'}。`,
    reasoning: upheld
      ? `行政机关对政府信息公开申请，应当根据不同情况分别作出答复。所申请公开的信息不属于本机关负责公开的，应当告知申请人并说明理由；能够确定负责公开该政府信息的行政机关的，告知申请人该行政机关的名称、联系方式。被告已尽到合理检索义务并告知了原告相关信息的负责公开机关，其答复符合法律规定。`
      : `行政机关以政府信息不存在为由作出答复的，应当证明其已尽到合理检索义务。被告仅在办公室文件台账中进行检索，未向可能制作或保存该信息的承办部门进行查询，其检索范围明显不足，被诉答复主要证据不足，依法应予撤销，被告应当重新答复。`,
    upheld,
    resultItems: upheld
      ? [`驳回原告${person.name}的诉讼请求`]
      : [
          `撤销被告${gov.name}于${cnDay(reply)}作出的政府信息公开申请答复书`,
          `被告${gov.name}于本判决生效之日起二十个工作日内对原告${person.name}的政府信息公开申请重新作出答复`,
        ],
    provisions: upheld ? [P.ogi36, P.alp69] : [P.ogi36, P.alp70],
    appealReasons: '被上诉人未尽检索义务，原审判决认定事实不清。',
    appealView: '一审法院对被诉答复行为是否尽到检索义务的审查并无不当。',
  };
}

/**
 * Each key equals the family value its builder returns, so keep the two in step when adding one.
 */
export const ADMIN_FAMILIES = { injury, penalty, disclosure } as const;
/**
 * Weights are relative shares that add up to 100 here. The key type rejects a misspelt family, but
 * a family left out of this list raises no compile error.
 */
export const ADMIN_WEIGHTS: (readonly [keyof typeof ADMIN_FAMILIES, number])[] = [
  ['injury', 40],
  ['penalty', 35],
  ['disclosure', 25],
];

/** A state-compensation claim: the matter of the "赔偿" case type. */
export interface CompensationMatter {
  /**
   * The organ is a plain name rather than a Party, and amount is filled in even when the claim is
   * refused, so check granted before presenting it as an award.
   */
  causes: string[];
  claimant: Party;
  organ: string;
  facts: string;
  reasoning: string;
  days: number;
  amount: number;
  granted: boolean;
  provisions: Provision[];
}

/** National average daily wage used for liberty compensation, by the year of the decision (sample figures). */
const DAILY_WAGE: Record<number, number> = {
  2021: 373.1,
  2022: 410.43,
  2023: 437.16,
  2024: 464.02,
  2025: 480.07,
  2026: 497.5,
};

/**
 * Works backwards from the filing day to the withdrawn case and then to the arrest, and prices the
 * detention by the day.
 */
export function compensation({ rng, people, place, year, filed }: AdminInput): CompensationMatter {
  const claimant = people.person();
  const organ = place.province.municipality
    ? `${place.province.name}公安局${place.district.name}分局`
    : `${place.cityName}公安局${place.district.name}分局`;
  const days = rng.int(15, 120);
  const undone = before(rng, filed, 60, 240);
  // Subtracting the detention as well as the extra gap makes the detention end before the case is
  // withdrawn. With 40 days held and a gap of 100, the arrest falls 140 days before withdrawal and
  // release 100 days before it.
  const day = addDays(undone, -days - rng.int(30, 300));
  // Years missing from the table use the 2024 rate, so 2020 is priced at 464.02.
  const rate = DAILY_WAGE[year] ?? DAILY_WAGE[2024];
  // Rounds to whole cents: 30 days in 2023 give 30 × 437.16 = 13114.8.
  const amount = Math.round(days * rate * 100) / 100;
  const granted = rng.chance(0.7);
  return {
    causes: ['刑事赔偿', '违法刑事拘留赔偿'],
    claimant,
    organ,
    facts: `${cnDay(day)}，赔偿请求人${claimant.name}因涉嫌${rng.pick(['诈骗', '职务侵占', '合同诈骗'])}被${organ}刑事拘留，后被羁押${days}日。${cnDay(undone)}，${organ}以${claimant.name}不构成犯罪为由撤销案件。${claimant.name}申请国家赔偿，赔偿义务机关逾期未作出决定，${claimant.name}遂申请复议后向本院赔偿委员会申请作出赔偿决定。`,
    reasoning: granted
      ? `赔偿请求人被刑事拘留后，案件被依法撤销，终止追究刑事责任，其人身自由受到的侵犯属于国家赔偿法规定的赔偿范围，赔偿义务机关应当按照国家上年度职工日平均工资支付侵犯人身自由的赔偿金。赔偿请求人要求支付精神损害抚慰金，因其未能证明造成严重后果，本委员会酌情确定由赔偿义务机关为其消除影响、恢复名誉、赔礼道歉。`
      : `赔偿请求人在被刑事拘留期间，存在故意作虚伪供述的情形，依法属于国家不承担赔偿责任的情形，其赔偿请求不能成立。`,
    days,
    amount,
    granted,
    provisions: [P.sce17, P.sce33],
  };
}
