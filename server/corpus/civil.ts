/*
 * Builds the factual and legal content of invented Chinese civil cases, one builder function per
 * kind of dispute. A builder takes a MatterInput, draws parties, sums and dates from it, decides
 * who wins, and returns a CivilMatter whose texts all repeat those same drawn values. Money is
 * computed before any prose, so claims, findings, reasoning and orders agree with each other.
 * Dates work back from the filing day. CIVIL_FAMILIES maps a family name to its builder and
 * CIVIL_WEIGHTS pairs names with relative frequencies. Draws happen in source order from one
 * generator, so adding or moving one shifts the values that follow.
 */
import type { Place } from './geo.js';
import type { Party, People } from './people.js';
import type { Rng } from './prng.js';
import { PROVISIONS as P, type Provision } from './provisions.js';
import { addDays, before, cnDay, cnMonth, roundTo, yuan, type Day } from './text.js';

/** What a civil judgment says about one dispute, before the procedure shapes it into a document. */
export interface CivilMatter {
  /**
   * Equals the builder's key in CIVIL_FAMILIES, for example 'property' for propertyFee. It is
   * typed as a plain string, so the compiler will not notice if a key is renamed and this value is
   * not.
   */
  family: string;
  /** Causes of action from the general to the specific, e.g. 劳动争议 → 劳动合同纠纷. */
  causes: string[];
  /**
   * Party names are already written into the claims, findings and orders by the time the matter is
   * returned. Swapping a party afterwards would leave the old name in those texts.
   */
  plaintiff: Party;
  defendant: Party;
  /** Further defendant (an insurer, a guarantor), named after the defendant. */
  codefendant?: Party;
  /**
   * The items here, like those in resultItems and mediation, carry no number and no closing full
   * stop, while the prose fields end with one. Keep that split when adding text, so that list
   * items and paragraphs stay uniform across families.
   */
  claims: string[];
  /**
   * The plaintiff's version of events. It may assert more than the court later accepts: in a
   * lending case with a cash part it says the whole loan was handed over, while the findings show
   * a smaller bank transfer.
   */
  factsReason: string;
  defence: string;
  /**
   * What the court holds proven. This text has to contain the fact on which the outcome turns,
   * such as a missing training record or a signed receipt, because the reasoning refers back to
   * it.
   */
  findings: string;
  reasoning: string;
  /**
   * Has to agree with resultItems and the fee bearer. In the builders below, 'partial' comes with
   * a last order dismissing the remaining claims, 'full' has no such order, and 'none' has a
   * single dismissal order with the fee borne by the plaintiff.
   */
  outcome: 'full' | 'partial' | 'none';
  resultItems: string[];
  /** The amount in dispute, for the court fee. */
  amount: number;
  /** A fixed fee (labour and family cases). */
  fixedFee?: number;
  /** Who bears the fee: "被告" / "原告" / "原告、被告各半". */
  feeBearer: 'plaintiff' | 'defendant' | 'shared';
  provisions: Provision[];
  /**
   * Written from the side that lost at first instance where the outcome can go either way in
   * labour cases: the employer appeals when the worker won, the worker when the claim failed. A
   * new outcome branch there needs its own text.
   */
  appealReasons: string;
  /**
   * Answers appealReasons and upholds the first ruling, so the two must be changed together.
   */
  appealView: string;
  /**
   * Settlement terms that stand as an alternative to resultItems. They are filled in for every
   * matter, whatever the outcome, and the sums are usually a discount on the claim or on the
   * award.
   */
  mediation: string[];
  /**
   * Set in one of three ways: by a ceiling on the sum in dispute (sale, lending, lease, traffic,
   * ip), by chance (labour), or as a constant for the family.
   */
  simplified: boolean;
}

/**
 * Every builder accepts this same shape, which lets a caller pick one from CIVIL_FAMILIES and call
 * it without knowing which it got. Builders take out just the fields they need.
 */
export interface MatterInput {
  rng: Rng;
  people: People;
  place: Place;
  /** The year the case was filed. */
  year: number;
  /** The day the case was filed; everything the judgment tells happened before it. */
  filed: Day;
}

/** A day some whole years (at least three weeks) before filing. */
const earlier = (rng: Rng, filed: Day, minYears: number, maxYears: number): Day =>
  before(rng, filed, minYears * 365 + 21, maxYears * 365 + 300);

/**
 * Draws the employment facts shared by the variants first, then picks a variant and returns from
 * its branch; the case without a written contract is what remains after the three ifs. The worker
 * is the plaintiff and the employer the defendant throughout.
 */
function labour({ rng, people, place, filed }: MatterInput): CivilMatter {
  const worker = people.person({ minAge: 23, maxAge: 55 });
  const employer = people.company(
    rng.pick(['科技', '网络科技', '商贸', '实业', '物流', '餐饮管理', '电子商务', '机械制造']),
  );
  const position = rng.pick([
    '销售经理',
    '软件工程师',
    '行政专员',
    '客服主管',
    '生产线操作工',
    '财务会计',
    '市场专员',
    '仓库管理员',
    '产品经理',
    '区域销售代表',
  ]);
  const salary = roundTo(rng.int(5500, 32000), 100);
  const hired = earlier(rng, filed, 2, 9);
  // The dismissal falls 45 to 330 days before filing, while hiring lies at least 2 × 365 + 21 =
  // 751 days before it. Hiring therefore precedes the end by at least 421 days, and the ranges
  // must keep that gap if they are changed.
  const end = before(rng, filed, 45, 330);
  // Service is the difference between calendar years, so hired in 2018 and dismissed in 2021 gives
  // 3. The floor of 1 keeps the compensation from dropping to zero should the date ranges ever be
  // narrowed to the same year.
  const years = Math.max(1, end.y - hired.y);
  // One month's salary per year of service. It is the base for the other sums: twice this is the
  // damages claimed for unlawful dismissal. With a salary of 10,000 and 4 years, comp is 40,000
  // and the claim 80,000.
  const comp = salary * years;
  const award = `${place.cityShort}劳人仲案字〔${end.y}〕${rng.int(100, 9999)}号`;
  // Labour disputes go through arbitration before a court hears them, so each variant closes its
  // statement of facts with this sentence. The award number takes its year from the dismissal
  // date.
  const arb = `${worker.name}不服${place.cityShort}劳动人事争议仲裁委员会作出的${award}裁决，诉至本院。`;
  // Opening sentence shared by the facts and findings of three variants. It states that a written
  // contract was signed, which is why the variant about a missing contract builds its own opening
  // instead of using this one.
  const base = `${worker.name}于${cnDay(hired)}入职${employer.name}，担任${position}，双方签订了书面劳动合同，约定月工资${yuan(salary)}。`;
  // The weights are relative and add up to 11, so 'rank' comes up in about 3 of 11 labour cases
  // and 'noContract' in 1 of 11. The const assertion keeps the names as literal types, so a
  // misspelt comparison below fails to compile.
  const variant = rng.weighted([
    ['rank', 3],
    ['misconduct', 3],
    ['overtime', 2],
    ['noContract', 1],
    ['incompetent', 2],
  ] as const);
  // Fields that do not depend on the variant. Each branch spreads this first and adds its own, so
  // a branch could override a value here by naming it again. The fixed fee applies even though the
  // branches also fill in amount.
  const common = {
    family: 'labour',
    plaintiff: worker,
    defendant: employer,
    fixedFee: 10,
    simplified: rng.chance(0.6),
  };

  // Both variants share a branch because they turn on the same legal test: an employer must train
  // or reassign a worker who falls short before dismissing them. Only the stated ground and the
  // wording around it differ, chosen by the rank flag.
  if (variant === 'rank' || variant === 'incompetent') {
    const rank = variant === 'rank';
    // Decides the whole branch: findings, reasoning, orders, provisions, fee bearer and both
    // appeal texts. Winning means the employer could not prove training or reassignment; losing
    // means its records show both. Being ranked last gives the worker better odds, 0.85 against
    // 0.7.
    const win = rng.chance(rank ? 0.85 : 0.7);
    // Phrased to follow the employer's name and lead into the act of dismissal, since it is
    // inserted mid-sentence in both the facts and the findings. A replacement must fit both
    // sentences.
    const reason = rank
      ? `以其${end.y}年度绩效考核排名末位、实行“末位淘汰”为由`
      : `以其不能胜任工作为由，依据《中华人民共和国劳动合同法》第四十条第二项的规定`;
    // The sum in dispute is the double compensation plus one month's wage. With a salary of 10,000
    // and 4 years that is 80,000 + 10,000 = 90,000, and the settlement is 1.5 times the base,
    // 60,000.
    return {
      ...common,
      causes: ['劳动争议', '劳动合同纠纷'],
      claims: [
        `判令被告支付违法解除劳动合同赔偿金${yuan(comp * 2)}`,
        `判令被告支付${cnMonth(end)}工资${yuan(salary)}`,
        '本案诉讼费用由被告负担',
      ],
      factsReason: `${base}${cnDay(end)}，${employer.name}${reason}向${worker.name}发出《解除劳动合同通知书》。${worker.name}认为，${rank ? '绩效考核排名靠后并不等同于不能胜任工作，用人单位以末位淘汰为由单方解除劳动合同缺乏法律依据' : '公司既未对其进行培训，也未调整工作岗位，径行解除劳动合同违反法律规定'}，属于违法解除。${arb}`,
      defence: `${worker.name}在职期间多次未完成销售及工作指标，${rank ? '公司《绩效考核管理办法》明确规定年度考核末位者予以解除，该制度已经职工代表大会讨论通过并向全体员工公示' : '经部门负责人多次谈话仍无改善'}，公司解除劳动合同有事实和制度依据，不同意支付赔偿金。`,
      findings: `${base}${employer.name}提交的考核结果显示，${worker.name}在${end.y}年度考核中位列部门末位。${cnDay(end)}，${employer.name}${reason}解除与${worker.name}的劳动合同。${win ? `${employer.name}未能提交证据证明在解除前对${worker.name}进行过培训或者调整过工作岗位。` : `${employer.name}提交的岗位调整通知及培训签到记录显示，其在解除前对${worker.name}进行了岗位培训并调整了工作岗位，复核考核仍不合格。`}${worker.name}解除劳动合同前十二个月平均工资为${yuan(salary)}。`,
      reasoning: win
        ? `因用人单位作出解除劳动合同决定而发生的劳动争议，用人单位负举证责任。劳动者在用人单位等级考核中居于末位等次，不等同于“不能胜任工作”，不符合单方解除劳动合同的法定条件。即便劳动者确实不能胜任工作，用人单位亦应先行培训或者调整工作岗位，仍不能胜任的方可解除。本案中，${employer.name}${rank ? '以末位淘汰为由' : '未经培训或调岗即'}解除劳动合同，缺乏法律依据，构成违法解除，应当依照经济补偿标准的二倍向${worker.name}支付赔偿金。经核算，${worker.name}在${employer.name}工作${years}年，赔偿金应为${yuan(comp * 2)}。`
        : `用人单位依据不能胜任工作解除劳动合同，应当举证证明劳动者不能胜任工作，并经过培训或者调整工作岗位后仍不能胜任。${rank ? `${employer.name}虽在解除通知中提及考核排名末位，但其解除并非仅以排名为依据，` : ''}${employer.name}提交的岗位调整通知、培训签到记录及复核考核结果能够相互印证，${worker.name}在调岗培训后的考核中仍未达到岗位要求，${employer.name}已提前三十日书面通知并依法支付经济补偿，其解除行为符合法律规定。${worker.name}主张违法解除赔偿金，本院不予支持。`,
      outcome: win ? 'full' : 'none',
      resultItems: win
        ? [
            `被告${employer.name}于本判决生效之日起十日内支付原告${worker.name}违法解除劳动合同赔偿金${yuan(comp * 2)}`,
            `被告${employer.name}于本判决生效之日起十日内支付原告${worker.name}${cnMonth(end)}工资${yuan(salary)}`,
          ]
        : [`驳回原告${worker.name}的全部诉讼请求`],
      amount: comp * 2 + salary,
      feeBearer: win ? 'defendant' : 'plaintiff',
      provisions: win ? [P.lcl40, P.lcl47, P.lcl48, P.lcl87, P.labourInterp44] : [P.lcl40, P.lcl47, P.labourInterp44],
      appealReasons: win
        ? '一审法院认定事实错误，公司的绩效考核制度经民主程序制定并已公示，解除劳动合同合法有据，不应支付赔偿金。'
        : '一审法院未审查公司考核过程的公正性，调岗培训流于形式，公司解除行为违法。',
      appealView: win
        ? '用人单位以劳动者考核末位或不能胜任工作为由解除劳动合同，须符合法定条件并履行法定程序。上诉人未能举证证明其对被上诉人进行了培训或调岗，一审法院认定其构成违法解除并无不当。'
        : '一审法院根据在案证据认定用人单位已履行培训调岗程序，解除行为合法，认定事实清楚，适用法律正确。',
      mediation: [
        `被告${employer.name}一次性支付原告${worker.name}解除劳动合同补偿款${yuan(roundTo(comp * 1.5, 100))}，于${cnDay(addDays(end, 120))}前付清`,
        '双方劳动关系已于' + cnDay(end) + '解除，再无其他争议',
      ],
    };
  }
  if (variant === 'misconduct') {
    // Turns on whether the worker was told of the company rules. If lawful, the findings mention a
    // signed receipt and the claim fails; otherwise proof of notice is missing, the rules cannot
    // support the dismissal, and double compensation is due. The misconduct itself appears in the
    // findings either way.
    const lawful = rng.chance(0.5);
    // Each entry is placed straight after the worker's name and also before the words for "the
    // fact of", so new entries should be bare verb phrases without punctuation.
    const act = rng.pick(['连续旷工三日', '虚报考勤', '私自收取客户费用', '在工作时间从事与本职工作无关的兼职']);
    return {
      ...common,
      causes: ['劳动争议', '劳动合同纠纷'],
      claims: [`判令被告支付违法解除劳动合同赔偿金${yuan(comp * 2)}`, '本案诉讼费用由被告负担'],
      factsReason: `${base}${cnDay(end)}，${employer.name}以${worker.name}${act}、严重违反公司规章制度为由解除劳动合同。${worker.name}认为其不存在所称违纪行为，公司所依据的《员工奖惩制度》未经民主程序制定，也未向其公示或告知，解除行为违法。${arb}`,
      defence: `${worker.name}${act}的事实有考勤记录、监控录像及其本人书写的情况说明为证，公司《员工奖惩制度》已经职工代表大会审议并由${worker.name}签收，公司依据第三十九条第二项解除劳动合同合法。`,
      findings: `${base}${employer.name}提交的考勤记录显示，${worker.name}存在${act}的情形。${employer.name}主张其《员工奖惩制度》已经民主程序制定，并提交了职工代表大会会议记录${lawful ? '及' + worker.name + '签字确认的制度签收单' : '，但未能提交向' + worker.name + '公示或告知的证据'}。${cnDay(end)}，${employer.name}向${worker.name}送达解除劳动合同通知书，并通知了工会。`,
      reasoning: lawful
        ? `用人单位通过民主程序制定的规章制度，不违反国家法律、行政法规及政策规定，并已向劳动者公示的，可以作为确定双方权利义务的依据。${employer.name}的《员工奖惩制度》经职工代表大会审议，${worker.name}已签收知悉。${worker.name}${act}的事实清楚，属于严重违反用人单位规章制度的情形，${employer.name}据此解除劳动合同并事先通知工会，符合法律规定，无需支付违法解除赔偿金。`
        : `用人单位以劳动者严重违反规章制度为由解除劳动合同的，该规章制度应当经过民主程序制定并向劳动者公示。${employer.name}未能举证证明相关制度已向${worker.name}公示或告知，该制度不能作为解除劳动合同的依据；且在案证据不足以证明${worker.name}的行为已达到“严重”违纪的程度。${employer.name}的解除行为构成违法解除，应当支付赔偿金${yuan(comp * 2)}。`,
      outcome: lawful ? 'none' : 'full',
      resultItems: lawful
        ? [`驳回原告${worker.name}的全部诉讼请求`]
        : [`被告${employer.name}于本判决生效之日起十日内支付原告${worker.name}违法解除劳动合同赔偿金${yuan(comp * 2)}`],
      amount: comp * 2,
      feeBearer: lawful ? 'plaintiff' : 'defendant',
      provisions: lawful ? [P.lcl39, P.labourInterp44] : [P.lcl39, P.lcl47, P.lcl48, P.lcl87, P.labourInterp44],
      appealReasons: lawful
        ? '公司提交的考勤记录系单方制作，不能证明违纪事实，一审认定解除合法错误。'
        : '公司规章制度已通过内部办公系统公示，一审法院对公示证据未予采信，认定事实错误。',
      appealView: lawful
        ? '一审法院结合考勤记录、监控录像及当事人陈述认定违纪事实成立，并无不当。'
        : '上诉人二审中仍未提交充分证据证明规章制度已向被上诉人公示，其上诉理由不能成立。',
      mediation: [
        `被告${employer.name}一次性支付原告${worker.name}经济补偿${yuan(comp)}`,
        '双方就劳动关系再无其他争议',
      ],
    };
  }
  if (variant === 'overtime') {
    const hours = rng.int(120, 600);
    // The monthly salary is divided by 21.75, then by 8, and rounded to cents before use. A salary
    // of 8,700 gives 400 and then 50.00 an hour. Because of this early rounding, the claim is a
    // multiple of the rounded rate, not of the exact one.
    const hourly = Math.round((salary / 21.75 / 8) * 100) / 100;
    // Overtime is claimed at one and a half times the hourly rate, in whole yuan: 200 hours at
    // 50.00 gives 15,000.
    const claimed = Math.round(hours * hourly * 1.5);
    // The court accepts 40 to 85 percent of the claim, so a claim of 15,000 at 60 percent yields
    // 9,000. Staying below 100 percent is what makes the fixed 'partial' outcome and the dismissal
    // of the remaining claims correct.
    const granted = roundTo((claimed * rng.int(40, 85)) / 100, 1);
    return {
      ...common,
      causes: ['劳动争议', '劳动合同纠纷', '追索劳动报酬纠纷'],
      claims: [`判令被告支付${hired.y}年至${end.y}年期间延时加班工资${yuan(claimed)}`, '本案诉讼费用由被告负担'],
      factsReason: `${base}工作期间，${employer.name}长期安排其在工作日延长工作时间，累计加班约${hours}小时，但从未支付加班费。${arb}`,
      defence: `公司实行标准工时制，加班须经审批，${worker.name}未履行加班审批手续，其主张的加班时间不属实；且部分请求已超过仲裁时效。`,
      findings: `${base}${worker.name}提交的工作群聊天记录、打卡截图显示其存在延时工作的情况。${employer.name}提交的考勤记录与${worker.name}提交的打卡截图部分吻合。双方确认${worker.name}离职前月工资为${yuan(salary)}。`,
      reasoning: `劳动者主张加班费的，应当就加班事实的存在承担举证责任；但劳动者有证据证明用人单位掌握加班事实存在的证据，用人单位不提供的，由用人单位承担不利后果。结合考勤记录及工作群中${employer.name}负责人安排工作的内容，可以认定${worker.name}存在一定时长的延时加班。对于${worker.name}主张的其余加班时间，证据不足，本院不予采信。本院酌情确定${employer.name}应支付延时加班工资${yuan(granted)}。`,
      outcome: 'partial',
      resultItems: [
        `被告${employer.name}于本判决生效之日起十日内支付原告${worker.name}延时加班工资${yuan(granted)}`,
        `驳回原告${worker.name}的其他诉讼请求`,
      ],
      amount: claimed,
      feeBearer: 'defendant',
      provisions: [P.lcl30, P.lcl31, P.ll44],
      appealReasons: '一审法院仅凭聊天记录认定加班事实，证据不足，加班工资计算基数有误。',
      appealView: '一审法院结合考勤记录和工作安排认定部分加班事实，并酌定加班工资数额，处理适当。',
      mediation: [
        `被告${employer.name}支付原告${worker.name}加班工资${yuan(roundTo(granted * 0.9, 100))}`,
        '原告放弃其他诉讼请求',
      ],
    };
  }
  // Worked without a written contract.
  const months = rng.int(3, 11);
  // Holds the difference owed, not the doubled wage: one extra salary for each month without a
  // contract, so 8,000 over 6 months is 48,000. The count stops at 11 because the reasoning relies
  // on a period of more than one month and less than a year. Employment lasts at least 421 days by
  // the date ranges above, so 11 months always fit.
  const double = salary * months;
  const noContractBase = `${worker.name}于${cnDay(hired)}入职${employer.name}，从事${position}工作，月工资${yuan(salary)}，双方未签订书面劳动合同。`;
  return {
    ...common,
    causes: ['劳动争议', '劳动合同纠纷', '追索劳动报酬纠纷'],
    claims: [`判令被告支付未签订书面劳动合同二倍工资差额${yuan(double)}`, '本案诉讼费用由被告负担'],
    factsReason: `${noContractBase}工作期间，${employer.name}一直未与其签订书面劳动合同。${arb}`,
    defence: `公司曾多次要求${worker.name}签订劳动合同，系其本人拒绝签订，公司不存在过错；其二倍工资请求部分已超过仲裁时效。`,
    findings: `${noContractBase}${employer.name}未能提交证据证明其曾要求${worker.name}签订书面劳动合同而${worker.name}拒绝签订。`,
    reasoning: `用人单位自用工之日起超过一个月不满一年未与劳动者订立书面劳动合同的，应当向劳动者每月支付二倍的工资。${employer.name}主张系${worker.name}拒绝签订，但未提交证据予以证明，本院不予采信。结合仲裁时效的规定，本院确认${employer.name}应支付${months}个月的二倍工资差额${yuan(double)}。`,
    outcome: 'full',
    resultItems: [
      `被告${employer.name}于本判决生效之日起十日内支付原告${worker.name}未签订书面劳动合同二倍工资差额${yuan(double)}`,
    ],
    amount: double,
    feeBearer: 'defendant',
    provisions: [P.lcl82],
    appealReasons: '未签订劳动合同系劳动者原因所致，且二倍工资属于惩罚性赔偿，应适用一年仲裁时效。',
    appealView: '上诉人未能举证证明未签订书面劳动合同系被上诉人原因所致，一审判决支付二倍工资差额并无不当。',
    mediation: [`被告${employer.name}支付原告${worker.name}二倍工资差额${yuan(roundTo(double * 0.7, 100))}`],
  };
}

/**
 * An unpaid-goods claim in which the buyer always owes the price. Two independent draws vary the
 * rest: whether the buyer alleges defects, which the court rejects for lack of proof, and whether
 * the late-payment penalty is lowered.
 */
function sale({ rng, people, filed }: MatterInput): CivilMatter {
  const goods = rng.pick([
    '钢材',
    '电子元器件',
    '服装面料',
    '建筑材料',
    '办公家具',
    '农产品',
    '医疗器械',
    '光伏组件',
    '包装材料',
    '汽车配件',
  ]);
  const seller = people.company(rng.pick(['贸易', '实业', '商贸', '供应链管理']));
  const buyer = people.company(rng.pick(['建设工程', '制造', '科技', '电子']));
  const price = roundTo(rng.int(80000, 3800000), 100);
  // Paying 20 to 70 percent leaves a clear balance. A price of 100,000 with 30 percent paid leaves
  // 70,000 owed; a 10 percent penalty adds 7,000, and the sum in dispute is 77,000.
  const paid = roundTo((price * rng.int(20, 70)) / 100, 100);
  const owed = price - paid;
  const signed = earlier(rng, filed, 1, 3);
  const rate = rng.pick(['日万分之五', '每日千分之一', '年利率百分之十二']);
  const penalty = roundTo((owed * rng.int(8, 25)) / 100, 1);
  // A lowered penalty is ordered as a formula over the unpaid balance, with interest running from
  // 60 days after signing, in place of the fixed sum. It also makes the outcome 'partial' and adds
  // the dismissal order, so these have to change together.
  const reduced = rng.chance(0.5);
  const defectClaim = rng.chance(0.4);
  return {
    family: 'sale',
    causes: ['合同纠纷', '买卖合同纠纷'],
    plaintiff: seller,
    defendant: buyer,
    claims: [`判令被告支付货款${yuan(owed)}`, `判令被告支付逾期付款违约金${yuan(penalty)}`, '本案诉讼费用由被告负担'],
    factsReason: `${cnDay(signed)}，原、被告签订《${goods}购销合同》，约定被告向原告采购${goods}，合同总价款${yuan(price)}，被告应在收货后三十日内付清全部货款，逾期按${rate}支付违约金。合同签订后，原告依约交付全部货物，被告仅支付货款${yuan(paid)}，余款经多次催要未果。`,
    defence: defectClaim
      ? `原告交付的部分${goods}存在质量问题，被告已及时提出异议，尚欠货款数额应予扣减；合同约定的违约金过高，请求予以调整。`
      : `对欠款事实无异议，但因资金周转困难暂时无力支付；合同约定的违约金过分高于实际损失，请求法院予以调减。`,
    findings: `${cnDay(signed)}，原、被告签订《${goods}购销合同》，约定合同总价款${yuan(price)}。原告已按约交付货物，被告签收的送货单、对账单与原告主张一致。被告已付款${yuan(paid)}，尚欠${yuan(owed)}。${defectClaim ? '被告主张的质量异议，未在合同约定的检验期内书面提出，亦未提交检测报告。' : ''}`,
    reasoning: `原、被告之间的买卖合同系双方真实意思表示，合法有效，双方均应按约全面履行义务。原告已履行交货义务，被告未按约支付剩余货款，构成违约，应当承担继续付款及支付违约金的责任。${defectClaim ? '被告关于质量问题的抗辩，缺乏证据支持，本院不予采纳。' : ''}${reduced ? `关于违约金，被告请求调减，本院综合合同履行情况、当事人过错程度及原告的实际损失，以全国银行间同业拆借中心公布的一年期贷款市场报价利率的一点五倍为标准予以调整。` : `合同约定的违约金标准未过分高于原告的损失，本院予以支持。`}`,
    outcome: reduced ? 'partial' : 'full',
    resultItems: [
      `被告${buyer.name}于本判决生效之日起十日内支付原告${seller.name}货款${yuan(owed)}`,
      reduced
        ? `被告${buyer.name}于本判决生效之日起十日内支付原告${seller.name}逾期付款违约金（以${yuan(owed)}为基数，按一年期贷款市场报价利率的一点五倍，自${cnDay(addDays(signed, 60))}起计算至实际付清之日止）`
        : `被告${buyer.name}于本判决生效之日起十日内支付原告${seller.name}逾期付款违约金${yuan(penalty)}`,
      ...(reduced ? [`驳回原告${seller.name}的其他诉讼请求`] : []),
    ],
    amount: owed + penalty,
    feeBearer: 'defendant',
    provisions: [P.cc509, P.cc577, P.cc585, P.cc626],
    appealReasons: '一审法院对货物质量问题未予审查，违约金计算标准过高。',
    appealView:
      '上诉人未在约定检验期内提出质量异议，应视为标的物质量符合约定；一审法院对违约金的处理在法定裁量范围内。',
    mediation: [
      `被告${buyer.name}分三期向原告${seller.name}支付货款${yuan(owed)}`,
      '如被告有一期未按时足额支付，原告有权就全部剩余款项申请强制执行',
      '原告放弃违约金请求',
    ],
    simplified: price < 500000,
  };
}

/**
 * A private loan between two individuals. The plaintiff asks for the full principal less
 * repayments, and two things can cut that down: an interest rate above the cap, and a cash portion
 * the court does not accept as delivered. Either one makes the outcome 'partial'.
 */
function lending({ rng, people, filed }: MatterInput): CivilMatter {
  const lender = people.person();
  const borrower = people.person();
  const principal = roundTo(rng.int(20000, 1200000), 1000);
  const lent = earlier(rng, filed, 1, 4);
  const rate = rng.pick([6, 8, 10, 12, 15, 18, 24]);
  // Rates above 15 are treated as exceeding four times the loan prime rate, so 18 and 24 are
  // capped and 15 itself is upheld. The flag switches the reasoning, the interest order and the
  // outcome.
  const cap = rate > 15;
  // Zero doubles as "nothing repaid": the sentences about repayment are left out when it is falsy.
  // When money was repaid, it is 10 to 40 percent of the principal.
  const repaid = rng.chance(0.4) ? roundTo((principal * rng.int(10, 40)) / 100, 1000) : 0;
  // With a cash part, only 70 percent of the principal counts as transferred, and repayments come
  // off that. A loan of 100,000 with 20,000 repaid gives an order for 70,000 - 20,000 = 50,000
  // against 80,000 claimed. Repayments stop at 40 percent, so the order stays positive. The 70
  // percent appears in both the findings and the order and must match.
  const cash = rng.chance(0.3);
  // Adds one sentence to the findings and nothing else. The spouse is not made a party, since the
  // text says that no joint marital debt was claimed.
  const spouse = rng.chance(0.25);
  return {
    family: 'lending',
    causes: ['合同纠纷', '借款合同纠纷', '民间借贷纠纷'],
    plaintiff: lender,
    defendant: borrower,
    claims: [
      `判令被告偿还借款本金${yuan(principal - repaid)}`,
      `判令被告按年利率${rate}%支付自${cnDay(lent)}起至实际清偿之日止的利息`,
      '本案诉讼费用由被告负担',
    ],
    factsReason: `${cnDay(lent)}，被告因${rng.pick(['经营周转', '购房', '装修', '偿还其他债务'])}需要向原告借款${yuan(principal)}，并出具借条一份，约定借款期限一年，年利率${rate}%。原告当日通过${cash ? '现金及银行转账' : '银行转账'}方式交付借款。借款到期后，${repaid ? `被告仅归还${yuan(repaid)}，` : ''}经原告多次催讨，被告至今未还。`,
    defence: cash
      ? `借条系被告出具，但原告实际仅通过银行转账交付部分款项，所称现金部分并未实际交付；约定利率过高。`
      : `借款属实，但被告已通过微信向原告还款若干，应予扣除；利息约定过高，超出法律保护范围。`,
    findings: `被告于${cnDay(lent)}向原告出具借条，载明借款${yuan(principal)}，年利率${rate}%。银行交易明细显示原告当日向被告转账${yuan(cash ? roundTo(principal * 0.7, 1000) : principal)}。${repaid ? `被告已归还${yuan(repaid)}。` : ''}${spouse ? '借款发生于被告婚姻关系存续期间，原告未主张夫妻共同债务。' : ''}`,
    reasoning: `自然人之间的借款合同，自贷款人提供借款时成立。原告提交的借条及转账凭证能够证明借贷关系的成立及借款的交付，被告应当按约偿还。${cash ? '对于原告主张的现金交付部分，因数额较大且原告不能合理说明现金来源及交付过程，本院不予认定。' : ''}关于利息，${cap ? `双方约定的年利率${rate}%超过合同成立时一年期贷款市场报价利率四倍，超过部分本院不予支持，利息应以合同成立时一年期贷款市场报价利率的四倍为限。` : `双方约定的年利率${rate}%未超过合同成立时一年期贷款市场报价利率四倍，本院予以支持。`}`,
    outcome: cap || cash ? 'partial' : 'full',
    resultItems: [
      `被告${borrower.name}于本判决生效之日起十日内偿还原告${lender.name}借款本金${yuan(cash ? roundTo(principal * 0.7, 1000) - repaid : principal - repaid)}`,
      `被告${borrower.name}于本判决生效之日起十日内支付原告${lender.name}利息（以未还本金为基数，${cap ? '按合同成立时一年期贷款市场报价利率的四倍' : `按年利率${rate}%`}，自${cnDay(lent)}起计算至实际清偿之日止）`,
      ...(cap || cash ? [`驳回原告${lender.name}的其他诉讼请求`] : []),
    ],
    amount: principal - repaid,
    feeBearer: 'defendant',
    provisions: [P.cc667, P.cc675, P.cc676, P.cc679, P.lending25],
    appealReasons: '一审法院对借款交付事实认定错误，且未扣除已支付的利息。',
    appealView: '一审法院根据借条、转账记录等证据认定借贷事实，并依法调整利息标准，认定事实清楚，适用法律正确。',
    mediation: [
      `被告${borrower.name}于${cnDay(addDays(lent, 500))}前偿还原告${lender.name}借款本金${yuan(principal - repaid)}`,
      '原告放弃利息请求',
    ],
    simplified: principal < 300000,
  };
}

/**
 * A bank sues a borrower, who may be a person or a company, together with an individual guarantor.
 * The bank wins in full each time, so there is no outcome draw. The guarantor is always present as
 * codefendant because the claims, reasoning and second order all name him.
 */
function finance({ rng, people, place, filed }: MatterInput): CivilMatter {
  const bank = people.branch(`某某银行股份有限公司${place.cityShort}分行`, '该分行行长');
  const debtor = rng.chance(0.6) ? people.person() : people.company(rng.pick(['贸易', '实业', '制造']));
  const guarantor = people.person();
  const principal = roundTo(rng.int(100000, 9000000), 1000);
  // Remaining principal, 50 to 95 percent of the loan, kept to the cent. The interest below is a
  // share of this remainder, not of the original loan: 1,000,000 at 80 percent leaves 800,000, and
  // 5 percent of that is 40,000, so 840,000 is in dispute.
  const rest = roundTo((principal * rng.int(50, 95)) / 100, 0.01);
  const interest = roundTo((rest * rng.int(3, 12)) / 100, 0.01);
  // Signing lies at least 386 days before filing. The payout 3 days later and the first missed
  // payment 200 days later are both counted from it, so they also fall before the case was filed.
  const signed = earlier(rng, filed, 1, 4);
  return {
    family: 'finance',
    causes: ['合同纠纷', '借款合同纠纷', '金融借款合同纠纷'],
    plaintiff: bank,
    defendant: debtor,
    codefendant: guarantor,
    claims: [
      `判令被告${debtor.name}偿还借款本金${yuan(rest)}及截至起诉之日的利息、罚息、复利${yuan(interest)}`,
      `判令被告${guarantor.name}对上述债务承担连带清偿责任`,
      '本案诉讼费用由各被告负担',
    ],
    factsReason: `${cnDay(signed)}，原告与被告${debtor.name}签订《流动资金借款合同》，约定借款金额${yuan(principal)}，借款期限十二个月。被告${guarantor.name}与原告签订《保证合同》，为上述借款提供连带责任保证。原告依约发放贷款后，被告${debtor.name}自${cnMonth(addDays(signed, 200))}起未按约还本付息，已构成违约，原告依约宣布贷款提前到期。`,
    defence: `对借款事实无异议，因经营困难未能按期还款，请求法院酌情减少罚息和复利。保证人辩称保证期间已经届满。`,
    findings: `原告与被告${debtor.name}签订的借款合同、与被告${guarantor.name}签订的保证合同均真实有效。原告已于${cnDay(addDays(signed, 3))}发放贷款${yuan(principal)}。截至起诉之日，被告${debtor.name}尚欠本金${yuan(rest)}、利息罚息及复利${yuan(interest)}。原告在保证期间内向保证人主张了权利。`,
    reasoning: `原告与各被告签订的合同均系当事人真实意思表示，不违反法律、行政法规的强制性规定，合法有效。被告${debtor.name}未按约还款，构成违约，应当偿还借款本息。罚息和复利的计收标准符合合同约定及金融监管规定，本院予以支持。被告${guarantor.name}作为连带责任保证人，原告在保证期间内向其主张了保证责任，其关于保证期间届满的抗辩不能成立，应当承担连带清偿责任，其承担保证责任后有权向债务人追偿。`,
    outcome: 'full',
    resultItems: [
      `被告${debtor.name}于本判决生效之日起十日内偿还原告${bank.name}借款本金${yuan(rest)}及利息、罚息、复利${yuan(interest)}，并支付自起诉之日起至实际清偿之日止的罚息、复利（按合同约定标准计算）`,
      `被告${guarantor.name}对上述第一项债务承担连带清偿责任；其承担保证责任后，有权向被告${debtor.name}追偿`,
    ],
    amount: rest + interest,
    feeBearer: 'defendant',
    provisions: [P.cc509, P.cc667, P.cc675, P.cc676, P.cc577],
    appealReasons: '一审判决支持的罚息、复利总额过高，保证人的保证期间已过。',
    appealView: '罚息、复利计收标准未超过法律规定的上限；债权人在保证期间内已向保证人主张权利，一审判决并无不当。',
    mediation: [
      `被告${debtor.name}分十二期偿还原告借款本息合计${yuan(roundTo(rest + interest, 1))}`,
      `被告${guarantor.name}对上述债务承担连带清偿责任`,
    ],
    simplified: false,
  };
}

/**
 * Rent arrears with eviction. Landlord and tenant are each a person or a company by separate
 * draws, so the wording speaks of the parties by role or name and does not assume either kind.
 */
function lease({ rng, people, place, filed }: MatterInput): CivilMatter {
  const landlord = rng.chance(0.5) ? people.person() : people.company(rng.pick(['置业', '房地产开发', '资产管理']));
  const tenant = rng.chance(0.5) ? people.person() : people.company(rng.pick(['餐饮管理', '商贸', '教育科技']));
  const rent = roundTo(rng.int(2500, 60000), 100);
  // At least 3 months are owed, while the deposit equals 2 months' rent. Setting the deposit off
  // against the arrears therefore leaves at least one month to pay. At 3,000 a month and 5 months,
  // 15,000 is owed, 6,000 is held and 9,000 is ordered. The sum in dispute stays at the gross
  // 15,000.
  const months = rng.int(3, 14);
  const owed = rent * months;
  const signed = earlier(rng, filed, 1, 4);
  // Drawn once and reused in the claims, facts and eviction order. Building it again in place
  // would draw a different street and number each time.
  const address = `${place.location}${rng.pick(['人民路', '解放路', '中山路', '建设路', '新华路', '文化路'])}${rng.int(1, 399)}号${rng.pick(['101室', '商铺', '2单元502室', '一层'])}`;
  const deposit = rent * 2;
  return {
    family: 'lease',
    causes: ['合同纠纷', '租赁合同纠纷', '房屋租赁合同纠纷'],
    plaintiff: landlord,
    defendant: tenant,
    claims: [
      '判令解除原、被告签订的《房屋租赁合同》',
      `判令被告腾退位于${address}的房屋`,
      `判令被告支付拖欠租金${yuan(owed)}及房屋占用费`,
      '本案诉讼费用由被告负担',
    ],
    factsReason: `${cnDay(signed)}，原、被告签订《房屋租赁合同》，约定原告将位于${address}的房屋出租给被告使用，租期三年，月租金${yuan(rent)}，按季度支付，被告交纳押金${yuan(deposit)}。被告自${cnMonth(addDays(signed, 300))}起拖欠租金，经原告多次书面催告，被告在合理期限内仍未支付。`,
    defence: `因受经营环境影响，营业收入锐减，请求减免部分租金；原告未按约履行维修义务，房屋存在漏水问题，影响使用。押金应当抵扣租金。`,
    findings: `原、被告于${cnDay(signed)}签订《房屋租赁合同》，原告已交付房屋。被告累计拖欠租金${months}个月，合计${yuan(owed)}。原告于起诉前向被告发出书面催告函，被告签收后仍未支付。被告已交纳押金${yuan(deposit)}。`,
    reasoning: `原、被告签订的房屋租赁合同合法有效。承租人无正当理由未支付租金，经出租人催告后在合理期限内仍未支付的，出租人可以解除合同。被告所称的房屋漏水问题，未提交证据证明其曾要求原告维修，且不足以导致其拒付全部租金。合同解除后，被告应当腾退房屋并支付欠付租金及实际占用期间的房屋占用费；被告交纳的押金可以抵扣欠付租金。`,
    outcome: 'partial',
    resultItems: [
      `确认原告${landlord.name}与被告${tenant.name}签订的《房屋租赁合同》于本判决生效之日解除`,
      `被告${tenant.name}于本判决生效之日起十五日内腾退位于${address}的房屋并交还原告${landlord.name}`,
      `被告${tenant.name}于本判决生效之日起十日内支付原告${landlord.name}租金${yuan(owed - deposit)}（已扣除押金）`,
      `被告${tenant.name}以每月${yuan(rent)}为标准支付自合同解除之日起至实际腾退之日止的房屋占用费`,
      `驳回原告${landlord.name}的其他诉讼请求`,
    ],
    amount: owed,
    feeBearer: 'defendant',
    provisions: [P.cc509, P.cc703, P.cc722, P.cc577],
    appealReasons: '原告未履行维修义务，被告有权相应减少租金，一审判决未予扣减错误。',
    appealView: '上诉人未提交证据证明其曾催告出租人维修，其主张减少租金缺乏依据。',
    mediation: [
      `原、被告一致同意解除《房屋租赁合同》`,
      `被告${tenant.name}于${cnDay(addDays(signed, 900))}前腾退房屋`,
      `被告支付原告租金${yuan(roundTo(owed * 0.8, 100))}`,
    ],
    simplified: owed < 200000,
  };
}

/**
 * An injured rider sues the driver and the driver's insurer. The orders run against the insurer
 * alone, first under the compulsory cover and then under the commercial cover for the driver's
 * share of the excess.
 */
function traffic({ rng, people, place, filed }: MatterInput): CivilMatter {
  const victim = people.person();
  const driver = people.person();
  const insurer = people.branch(`某某财产保险股份有限公司${place.cityShort}分公司`, '该分公司总经理');
  const day = earlier(rng, filed, 0, 1);
  const medical = roundTo(rng.int(8000, 220000), 0.01);
  // Total loss is 1.5 to 4.2 times the medical bill, so it always covers the bill that the facts
  // quote as one part of it. A bill of 20,000 at 250 percent gives 50,000.
  const loss = roundTo((medical * rng.int(150, 420)) / 100, 0.01);
  // The driver's share of fault. Only 100 is worded as full responsibility and leads to 'full';
  // the rest are worded as primary responsibility, which holds because each is above half. For a
  // loss of 50,000 and a share of 70, the settlement is 50,000 × 0.7 × 0.9 = 31,500, while the sum
  // in dispute remains the whole loss.
  const share = rng.pick([100, 80, 70, 60]);
  const disability = rng.chance(0.5);
  // The grade is drawn only when there is a disability, so the number of draws differs between the
  // two cases. The texts read it solely under the same flag.
  const grade = disability ? rng.pick(['十', '九', '八']) : '';
  const road = `${place.location}${rng.pick(['环城路', '滨江大道', '工业大道', '迎宾路', '学府路'])}`;
  return {
    family: 'traffic',
    causes: ['侵权责任纠纷', '机动车交通事故责任纠纷'],
    plaintiff: victim,
    defendant: driver,
    codefendant: insurer,
    claims: [
      `判令被告赔偿原告医疗费、误工费、护理费、交通费、营养费${disability ? '、残疾赔偿金、精神损害抚慰金' : ''}等各项损失共计${yuan(loss)}`,
      `判令被告${insurer.name}在保险责任限额内承担赔偿责任`,
      '本案诉讼费用由被告负担',
    ],
    factsReason: `${cnDay(day)}，被告${driver.name}驾驶小型轿车沿${road}行驶时，与原告驾驶的电动自行车发生碰撞，致原告受伤、车辆受损。经交警部门认定，被告${driver.name}负事故${share === 100 ? '全部' : '主要'}责任${share === 100 ? '' : '，原告负次要责任'}。原告受伤后住院治疗，花费医疗费${yuan(medical)}。${disability ? `经鉴定，原告的伤残等级为${grade}级。` : ''}被告${driver.name}驾驶的车辆在被告${insurer.name}投保了机动车交通事故责任强制保险和商业第三者责任保险。`,
    defence: `被告${insurer.name}辩称：对事故经过及责任认定无异议，同意在交强险限额内先行赔偿，超出部分按照商业三者险合同约定及责任比例赔偿；原告主张的误工费、护理费标准过高，非医保用药部分不应由保险公司承担。`,
    findings: `事故发生经过及责任认定与原告所述一致。原告住院${rng.int(7, 45)}日，医疗费${yuan(medical)}有医疗票据为证。${disability ? `司法鉴定意见书认定原告构成${grade}级伤残。` : ''}肇事车辆在被告${insurer.name}投保了交强险及商业三者险，事故发生在保险期间内。`,
    reasoning: `机动车发生交通事故造成人身伤亡、财产损失的，由保险公司在机动车第三者责任强制保险责任限额范围内予以赔偿；不足的部分，按照各方过错比例承担赔偿责任。本案中，被告${driver.name}负事故${share === 100 ? '全部' : '主要'}责任，本院确定其承担${share}%的赔偿责任。被告${insurer.name}应先在交强险限额内赔偿，不足部分在商业三者险限额内按责任比例赔偿。保险公司关于非医保用药不予赔偿的抗辩，未能提交证据证明已就该免责条款向投保人履行提示和明确说明义务，本院不予支持。经核定，原告的各项损失合计${yuan(loss)}。`,
    outcome: share === 100 ? 'full' : 'partial',
    resultItems: [
      `被告${insurer.name}于本判决生效之日起十日内在机动车交通事故责任强制保险责任限额内赔偿原告${victim.name}各项损失`,
      `被告${insurer.name}于本判决生效之日起十日内在商业第三者责任保险限额内按${share}%的比例赔偿原告${victim.name}超出交强险限额部分的损失`,
      ...(share === 100 ? [] : [`驳回原告${victim.name}的其他诉讼请求`]),
    ],
    amount: loss,
    feeBearer: 'defendant',
    provisions: [P.cc1165, P.cc1179, P.cc1208, P.rtsl76],
    appealReasons: '一审法院认定的误工期限和护理期限过长，残疾赔偿金计算标准有误。',
    appealView: '一审法院根据鉴定意见和医疗记录确定误工期、护理期，并依据统计数据计算各项损失，并无不当。',
    mediation: [
      `被告${insurer.name}赔偿原告各项损失${yuan(roundTo(((loss * share) / 100) * 0.9, 1))}`,
      `被告${driver.name}已垫付的医疗费不再主张`,
    ],
    simplified: loss < 200000,
  };
}

/**
 * A contractor claims the unpaid balance for finished works, plus priority over the proceeds of
 * the project. Acceptance of the works is a fixed fact here, and the reasoning depends on it, even
 * where the contract is void.
 */
function construction({ rng, people, place, filed }: MatterInput): CivilMatter {
  const contractor = people.company(rng.pick(['建设工程', '建筑工程', '市政工程', '装饰工程']));
  const owner = people.company(rng.pick(['房地产开发', '置业', '实业']));
  const price = roundTo(rng.int(800000, 30000000), 1000);
  // The settled price may land 5 percent below or 15 percent above the contract price. Payments
  // are taken as a share of the settled figure, not the contract one, so the balance stays
  // positive. For example, 1,000,000 settles at 1,100,000, 60 percent paid is 660,000, and 440,000
  // is owed.
  const settled = roundTo((price * rng.int(95, 115)) / 100, 0.01);
  const paid = roundTo((settled * rng.int(40, 80)) / 100, 0.01);
  // Rounded again because subtracting two amounts held as floating-point numbers can leave a stray
  // fraction of a cent.
  const owed = roundTo(settled - paid, 0.01);
  // Signing is at least 751 days before filing, which leaves room for completion after 500 days
  // and for interest starting after 560.
  const signed = earlier(rng, filed, 2, 5);
  const project = `${place.cityShort}${rng.pick(['锦绣', '滨江', '翠湖', '阳光', '御景', '创新'])}${rng.pick(['花园', '广场', '产业园', '商业中心', '家园'])}${rng.pick(['一期', '二期', 'A区', ''])}工程`;
  // A void contract changes the ground but not the result: accepted works are still compensated by
  // reference to the agreed price. The provisions change accordingly, with P.cc793 cited in place
  // of P.cc509 and P.cc577.
  const invalid = rng.chance(0.3);
  return {
    family: 'construction',
    causes: ['合同纠纷', '建设工程合同纠纷', '建设工程施工合同纠纷'],
    plaintiff: contractor,
    defendant: owner,
    claims: [
      `判令被告支付工程款${yuan(owed)}及逾期付款利息`,
      `确认原告在欠付工程款范围内对${project}折价或者拍卖的价款享有优先受偿权`,
      '本案诉讼费用由被告负担',
    ],
    factsReason: `${cnDay(signed)}，原、被告签订《建设工程施工合同》，约定由原告承建${project}，合同暂定价${yuan(price)}。原告按约完成施工，工程于${cnDay(addDays(signed, 500))}竣工验收合格并交付使用。经双方结算，工程总价款为${yuan(settled)}，被告已付${yuan(paid)}，尚欠${yuan(owed)}未付。`,
    defence: `${invalid ? '原告承接工程时不具备相应资质等级，施工合同应属无效；' : ''}工程存在质量瑕疵及工期延误，被告有权扣减工程款并主张违约金；结算金额中部分签证未经被告确认，不应计入。`,
    findings: `原、被告签订了施工合同，${invalid ? '原告承接该工程时的资质等级低于工程要求，' : ''}工程已竣工验收合格并交付使用。双方签署的《工程结算书》确认工程总价款${yuan(settled)}，被告已付${yuan(paid)}。原告于竣工后十八个月内主张了优先受偿权。`,
    reasoning: `${invalid ? '承包人未取得建筑业企业资质或者超越资质等级的，建设工程施工合同无效。但建设工程经验收合格的，可以参照合同关于工程价款的约定折价补偿承包人。' : '原、被告签订的施工合同合法有效。'}工程已竣工验收合格并交付使用，被告应当按照结算金额支付工程款。被告关于质量瑕疵和工期延误的抗辩，未提交证据证明，且工程已交付使用，本院不予采信。原告在合理期限内行使优先受偿权，本院予以支持。`,
    outcome: 'full',
    resultItems: [
      `被告${owner.name}于本判决生效之日起十日内支付原告${contractor.name}工程款${yuan(owed)}及利息（自${cnDay(addDays(signed, 560))}起按一年期贷款市场报价利率计算至实际付清之日止）`,
      `原告${contractor.name}在上述工程款范围内对${project}折价或者拍卖的价款享有优先受偿权`,
    ],
    amount: owed,
    feeBearer: 'defendant',
    provisions: invalid ? [P.cc788, P.cc793, P.cc807] : [P.cc509, P.cc788, P.cc807, P.cc577],
    appealReasons: '一审法院未对工程质量进行鉴定，结算金额认定有误，优先受偿权已超过行使期限。',
    appealView:
      '案涉工程已竣工验收合格并交付使用，双方结算书确认了工程价款，一审法院据此认定欠付工程款并支持优先受偿权，并无不当。',
    mediation: [`被告${owner.name}分期支付原告工程款${yuan(roundTo(owed, 1))}`, '原告放弃利息请求'],
    simplified: false,
  };
}

/**
 * Covers two kinds of infringement with the same structure: trademark goods, handled inside the
 * if, and online distribution of a work, handled after it. The shared draws come first, including
 * both a mark and a work although each case uses just one.
 */
function ip({ rng, people, filed }: MatterInput): CivilMatter {
  const trademark = rng.chance(0.55);
  const holder = people.company(
    trademark ? rng.pick(['食品', '服饰', '日化', '电器']) : rng.pick(['文化传媒', '影视', '网络科技']),
  );
  const infringer = rng.chance(0.5) ? people.company(trademark ? '商贸' : '信息技术') : people.person();
  const claimed = roundTo(rng.int(30000, 3000000), 1000);
  // Damages are 10 to 60 percent of the claim, so they stay below it and both branches can state
  // 'partial' with a shared fee. A claim of 200,000 at 25 percent awards 50,000, and the
  // settlement at 80 percent of that is 40,000.
  const granted = roundTo((claimed * rng.int(10, 60)) / 100, 1000);
  const mark = rng.pick(['“华某”', '“青某”', '“锦某”', '“悦某”', '“星某”']);
  const work = rng.pick(['电视剧《某某》', '纪录片《某某》', '电影《某某》', '摄影作品《某某》', '文字作品《某某》']);
  const date = earlier(rng, filed, 0, 1);
  if (trademark) {
    // An individual defendant is written as a shopkeeper who says the goods were lawfully bought
    // in, so the findings and reasoning gain a sentence rejecting that defence. A company instead
    // argues that its sign is not similar.
    const seller = infringer.kind === 'person';
    return {
      family: 'ip',
      causes: ['知识产权权属、侵权纠纷', '商标权权属、侵权纠纷', '侵害商标权纠纷'],
      plaintiff: holder,
      defendant: infringer,
      claims: [
        `判令被告立即停止销售侵害原告第${rng.int(1000000, 39999999)}号${mark}注册商标专用权的商品`,
        `判令被告赔偿原告经济损失及维权合理开支共计${yuan(claimed)}`,
        '本案诉讼费用由被告负担',
      ],
      factsReason: `原告系${mark}注册商标的权利人，该商标核定使用在第${rng.int(3, 35)}类商品上，经长期使用具有较高知名度。${cnDay(date)}，原告发现被告${seller ? '经营的店铺' : '在其网络店铺'}销售带有${mark}标识的商品，经公证购买，该商品并非原告生产或授权生产。`,
      defence: seller
        ? '被控侵权商品系从他人处合法进货，被告不知道是侵权商品，并能说明提供者，依法不应承担赔偿责任；原告主张的赔偿数额过高。'
        : '被告使用的标识与原告商标不构成近似，不会导致混淆；原告未证明其实际损失。',
      findings: `原告依法享有${mark}注册商标专用权，该商标在有效期内。公证书显示，被告销售的商品上使用了与原告注册商标相同的标识。${seller ? '被告提交的进货单据无法与被控侵权商品一一对应。' : ''}原告为本案支出公证费、律师费等合理开支。`,
      reasoning: `未经商标注册人的许可，在同一种商品上使用与其注册商标相同的商标，或者销售侵犯注册商标专用权的商品的，均属侵犯注册商标专用权的行为。被告销售的商品使用了与原告注册商标相同的标识，构成侵权，应当承担停止侵权、赔偿损失的民事责任。${seller ? '被告的合法来源抗辩证据不足，本院不予支持。' : ''}因原告的实际损失及被告的侵权获利均难以确定，本院综合考虑商标知名度、被告的经营规模、侵权情节及原告的合理开支，酌情确定赔偿数额为${yuan(granted)}。`,
      outcome: 'partial',
      resultItems: [
        `被告${infringer.name}于本判决生效之日起立即停止销售侵害原告${holder.name}${mark}注册商标专用权的商品`,
        `被告${infringer.name}于本判决生效之日起十日内赔偿原告${holder.name}经济损失及合理开支共计${yuan(granted)}`,
        `驳回原告${holder.name}的其他诉讼请求`,
      ],
      amount: claimed,
      feeBearer: 'shared',
      provisions: [P.tm57, P.tm63, P.tm64],
      appealReasons: '一审法院确定的赔偿数额过高，未考虑被告系小规模经营者。',
      appealView: '一审法院综合考虑各项因素酌定赔偿数额，在合理范围之内。',
      mediation: [`被告${infringer.name}停止销售侵权商品`, `被告赔偿原告经济损失${yuan(roundTo(granted * 0.8, 1000))}`],
      simplified: claimed < 300000,
    };
  }
  return {
    family: 'ip',
    causes: ['知识产权权属、侵权纠纷', '著作权权属、侵权纠纷', '侵害作品信息网络传播权纠纷'],
    plaintiff: holder,
    defendant: infringer,
    claims: [
      `判令被告立即停止通过信息网络传播${work}`,
      `判令被告赔偿原告经济损失及合理开支共计${yuan(claimed)}`,
      '本案诉讼费用由被告负担',
    ],
    factsReason: `原告经授权独家享有${work}的信息网络传播权。${cnDay(date)}，原告发现被告运营的网站及移动应用程序未经许可向公众提供该作品的在线播放，侵害了原告的信息网络传播权。`,
    defence: '被告仅提供信息存储空间服务，涉案内容系用户上传，被告接到通知后已及时删除，不应承担赔偿责任。',
    findings: `原告提交的授权书等证据证明其享有${work}的独家信息网络传播权。可信时间戳取证显示，被告运营的平台提供了涉案作品的在线播放，页面未显示上传用户信息。被告未提交证据证明涉案内容系网络用户上传。`,
    reasoning: `信息网络传播权是以有线或者无线方式向公众提供作品，使公众可以在其选定的时间和地点获得作品的权利。被告主张其仅提供信息存储空间服务，但未能提交上传者信息等证据予以证明，应当认定被告直接提供了涉案作品，构成侵权。本院综合考虑作品类型、知名度、侵权持续时间及被告的主观过错，酌情确定赔偿数额为${yuan(granted)}。`,
    outcome: 'partial',
    resultItems: [
      `被告${infringer.name}于本判决生效之日起立即停止通过信息网络传播${work}`,
      `被告${infringer.name}于本判决生效之日起十日内赔偿原告${holder.name}经济损失及合理开支共计${yuan(granted)}`,
      `驳回原告${holder.name}的其他诉讼请求`,
    ],
    amount: claimed,
    feeBearer: 'shared',
    provisions: [P.cr10, P.cr54],
    appealReasons: '被告仅为网络服务提供者，已尽到合理注意义务，一审认定直接侵权错误。',
    appealView: '上诉人未能举证证明涉案作品系网络用户上传，一审法院认定其直接提供作品构成侵权，并无不当。',
    mediation: [`被告${infringer.name}删除涉案作品`, `被告赔偿原告${yuan(roundTo(granted * 0.8, 1000))}`],
    simplified: claimed < 300000,
  };
}

/**
 * The result rests on whether the couple's bond is found to have broken down. When it is, the
 * orders dissolve the marriage, settle custody if there is a child, and divide the property; when
 * not, one order dismisses the claim.
 */
function divorce({ rng, people, filed }: MatterInput): CivilMatter {
  const wife = people.person({ gender: '女', minAge: 26, maxAge: 55 });
  const husband = people.person({ gender: '男', minAge: 27, maxAge: 58 });
  const wifeSues = rng.chance(0.65);
  // Roles follow from who sues, and the texts below use only these two names or the words
  // plaintiff and defendant. A sentence written for the wife or husband would be wrong whenever
  // the other spouse sues.
  const [pl, df] = wifeSues ? [wife, husband] : [husband, wife];
  // The marriage is at least 3 × 365 + 21 days old at filing, so the possible separation two
  // calendar years after the wedding still lies in the past.
  const married = earlier(rng, filed, 3, 18);
  const child = rng.chance(0.75);
  // Also sets the defence (consent or refusal), the length of separation in the findings, and the
  // fee: 300 shared if granted, 150 from the plaintiff if not. The three texts must tell the same
  // story.
  const granted = rng.chance(0.7);
  const property = roundTo(rng.int(100000, 2500000), 1000);
  // The amount is 0 because the claims name no sum, which leaves the fixed fee as the only basis
  // for the cost. Of the drawn property value, 40 percent goes to the defendant as compensation
  // for the home: 500,000 gives 200,000.
  return {
    family: 'divorce',
    causes: ['婚姻家庭纠纷', '离婚纠纷'],
    plaintiff: pl,
    defendant: df,
    claims: [
      `判令原、被告离婚`,
      ...(child ? ['婚生子由原告抚养，被告每月支付抚养费'] : []),
      '依法分割夫妻共同财产',
      '本案诉讼费用由被告负担',
    ],
    factsReason: `原、被告于${cnDay(married)}登记结婚，${child ? '婚后育有一子。' : ''}婚后因性格不合，双方经常因家庭琐事发生争吵，${rng.pick(['自' + (married.y + 2) + '年起分居至今', '被告长期在外务工，对家庭不闻不问', '双方缺乏沟通，夫妻感情逐渐淡漠'])}，夫妻感情已经彻底破裂。`,
    defence: granted
      ? `同意离婚，但对子女抚养及财产分割有异议，要求依法分割共同财产。`
      : `双方感情尚未破裂，矛盾系生活琐事引起，被告愿意改正，不同意离婚。`,
    findings: `原、被告于${cnDay(married)}登记结婚。${child ? '双方婚后育有一子，现随原告生活。' : ''}婚姻关系存续期间共同购置房产一套、车辆一辆，价值约${yuan(property)}。${granted ? '双方已分居满二年。' : '双方分居时间较短，被告当庭表示愿意修复夫妻关系。'}`,
    reasoning: granted
      ? `婚姻关系的存续应以夫妻感情为基础。原、被告分居已满二年，且经本院调解无效，可以认定夫妻感情确已破裂，对原告的离婚请求本院予以准许。${child ? '综合考虑子女的成长环境及双方的抚养条件，本院确定婚生子由原告抚养，被告按月支付抚养费。' : ''}夫妻共同财产由双方协议处理；协议不成的，本院按照照顾子女、女方和无过错方权益的原则予以分割。`
      : `婚姻关系的存续应以夫妻感情为基础。原、被告系自主婚姻，婚后共同生活多年，${child ? '并育有子女，' : ''}有一定的感情基础。双方矛盾主要源于生活琐事，被告表示愿意改正，夫妻关系尚有和好可能。原告提交的证据不足以证明夫妻感情确已破裂，对其离婚请求本院不予准许。`,
    outcome: granted ? 'full' : 'none',
    resultItems: granted
      ? [
          '准予原告' + pl.name + '与被告' + df.name + '离婚',
          ...(child
            ? [
                `婚生子由原告${pl.name}抚养，被告${df.name}自本判决生效之次月起每月支付抚养费${yuan(roundTo(rng.int(1200, 4000), 100))}，至其年满十八周岁止`,
              ]
            : []),
          `位于婚后购置的房产归原告${pl.name}所有，原告${pl.name}支付被告${df.name}房屋折价款${yuan(roundTo(property * 0.4, 1000))}`,
        ]
      : [`驳回原告${pl.name}的诉讼请求`],
    amount: 0,
    fixedFee: granted ? 300 : 150,
    feeBearer: granted ? 'shared' : 'plaintiff',
    provisions: [P.cc1079, P.cc1087],
    appealReasons: '一审法院对夫妻共同财产的分割比例不当，未照顾无过错方权益。',
    appealView: '一审法院对财产分割的处理兼顾了双方利益，并无不当。',
    mediation: [
      '原告' + pl.name + '与被告' + df.name + '自愿离婚',
      ...(child ? ['婚生子由原告抚养，被告每月支付抚养费'] : []),
      '夫妻共同财产按双方协议分割',
    ],
    simplified: true,
  };
}

/**
 * An owner withholds property fees over poor service. The fees are awarded in full, but the
 * penalty is refused because the service did fall short, and that refusal alone makes the outcome
 * 'partial'.
 */
function propertyFee({ rng, people, place, filed }: MatterInput): CivilMatter {
  const manager = people.company('物业服务');
  const owner = people.person();
  const unit = `${place.location}${rng.pick(['锦绣', '阳光', '滨江', '翠苑', '和园'])}小区${rng.int(1, 30)}幢${rng.int(1, 4)}单元${rng.int(1, 32)}0${rng.int(1, 4)}室`;
  const fee = Math.round((rng.int(180, 550) / 100) * 100) / 100;
  const area = rng.int(60, 180);
  const years = rng.int(1, 4);
  // Monthly rate per square metre × area × 12 × years, rounded to cents to remove floating-point
  // residue: 2.50 × 100 × 12 × 2 = 6,000.
  const owed = Math.round(fee * area * 12 * years * 100) / 100;
  // Passing the same number as minimum and maximum places the start that many years plus 21 to 300
  // days before filing. The billed period, which ends the same number of years after the start, is
  // thus already over when the case is filed.
  const from = earlier(rng, filed, years, years);
  return {
    family: 'property',
    causes: ['合同纠纷', '物业服务合同纠纷'],
    plaintiff: manager,
    defendant: owner,
    claims: [
      `判令被告支付${from.y}年${from.m}月至${from.y + years}年${from.m}月的物业服务费${yuan(owed)}`,
      '判令被告支付逾期付款违约金',
      '本案诉讼费用由被告负担',
    ],
    factsReason: `原告系${unit}所在小区的物业服务企业，与业主委员会签订了《物业服务合同》，约定物业服务费为每月每平方米${fee.toFixed(2)}元。被告系${unit}的业主，建筑面积${area}平方米。被告自${cnMonth(from)}起拒不交纳物业服务费，经原告多次催缴未果。`,
    defence: `原告提供的物业服务不到位，小区环境卫生差，电梯多次故障，公共区域有漏水，被告家中财物曾被盗，故拒绝交纳物业费。`,
    findings: `原告与小区业主委员会签订的《物业服务合同》合法有效，对全体业主具有约束力。被告系${unit}业主，自${cnMonth(from)}起未交纳物业费，合计${yuan(owed)}。被告提交的照片显示小区部分公共设施维护存在不足。`,
    reasoning: `业主应当按照约定向物业服务人支付物业费。物业服务人已经按照约定和有关规定提供服务的，业主不得以未接受或者无需接受相关物业服务为由拒绝支付物业费。被告所称服务瑕疵，可以通过业主委员会或者其他合法途径主张，但不构成拒付物业费的正当理由。考虑到原告的服务确有不足之处，本院对原告主张的违约金不予支持。`,
    outcome: 'partial',
    resultItems: [
      `被告${owner.name}于本判决生效之日起十日内支付原告${manager.name}物业服务费${yuan(owed)}`,
      `驳回原告${manager.name}的其他诉讼请求`,
    ],
    amount: owed,
    feeBearer: 'defendant',
    provisions: [P.cc937, P.cc944],
    appealReasons: '物业公司存在严重服务瑕疵，一审法院未相应扣减物业费。',
    appealView: '上诉人未能证明物业服务存在严重违约，一审判决支付物业费并无不当。',
    mediation: [`被告${owner.name}支付原告物业服务费${yuan(roundTo(owed * 0.9, 1))}`, '原告放弃违约金请求'],
    simplified: true,
  };
}

/**
 * Cargo damaged at sea, with the carrier fully liable. The clean bill of lading is the pivot: it
 * shows the goods were sound on receipt, so the damage falls within the carrier's period of
 * responsibility. The liability limit is raised but found not to be reached, which is why the
 * whole loss is ordered.
 */
function cargo({ rng, people, filed }: MatterInput): CivilMatter {
  const shipper = people.company(rng.pick(['进出口', '国际贸易', '实业']));
  const carrier = people.company(rng.pick(['国际物流', '航运', '国际货运代理']));
  const goods = rng.pick(['冷冻水产品', '钢卷', '纸浆', '机械设备', '大豆', '电子产品']);
  const loss = roundTo(rng.int(60000, 2600000), 0.01);
  const date = earlier(rng, filed, 0, 2);
  const port = rng.pick(['上海洋山港', '宁波舟山港', '青岛港', '天津港', '广州南沙港', '厦门港']);
  return {
    family: 'cargo',
    causes: ['海事海商纠纷', '海上、通海水域货物运输合同纠纷'],
    plaintiff: shipper,
    defendant: carrier,
    claims: [`判令被告赔偿货物损失${yuan(loss)}及利息`, '本案诉讼费用由被告负担'],
    factsReason: `${cnDay(date)}，原告委托被告将一批${goods}自${port}运至目的港，被告签发了提单。货物运抵目的港后，收货人发现集装箱内货物${rng.pick(['受潮霉变', '严重锈蚀', '温度异常导致变质', '部分灭失'])}，经检验机构检验，损失金额为${yuan(loss)}。`,
    defence: `货物损失系货物本身包装不良及自然特性所致，被告在运输途中已尽到谨慎管货义务；原告的索赔已超过限额，应适用单位赔偿责任限制。`,
    findings: `被告签发的清洁提单记载货物外表状况良好。检验报告认定货损系运输途中集装箱${rng.pick(['制冷设备故障', '箱体破损进水', '积载不当'])}所致，损失金额${yuan(loss)}。`,
    reasoning: `承运人对集装箱装运的货物的责任期间，是从装货港接收货物时起至卸货港交付货物时止，货物处于承运人掌管之下的全部期间。被告签发清洁提单，表明其接收货物时外表状况良好，货损发生在其责任期间内，被告未能证明存在法定免责事由，应当承担赔偿责任。被告援引单位赔偿责任限制，经核算损失数额未超过责任限额，本院对被告的抗辩不予采纳。`,
    outcome: 'full',
    resultItems: [
      `被告${carrier.name}于本判决生效之日起十日内赔偿原告${shipper.name}货物损失${yuan(loss)}及利息（自${cnDay(addDays(date, 90))}起按一年期贷款市场报价利率计算至实际支付之日止）`,
    ],
    amount: loss,
    feeBearer: 'defendant',
    provisions: [P.cc811, P.cc832],
    appealReasons: '一审法院对货损原因的认定依据不足，检验报告系单方委托作出。',
    appealView: '检验报告由具有资质的机构作出，上诉人未提交相反证据，一审法院采信该报告并无不当。',
    mediation: [`被告${carrier.name}赔偿原告货物损失${yuan(roundTo(loss * 0.75, 1))}`],
    simplified: false,
  };
}

/**
 * Lookup from family name to builder. Each key has to match the family string that its builder
 * returns.
 */
export const CIVIL_FAMILIES = {
  labour,
  sale,
  lending,
  finance,
  lease,
  traffic,
  construction,
  ip,
  divorce,
  property: propertyFee,
  cargo,
} as const;
/**
 * Derived from the keys above, so adding a builder extends the type without a second edit.
 */
export type CivilFamily = keyof typeof CIVIL_FAMILIES;

/**
 * Relative frequencies for choosing a family. They add up to 100, so each reads as a percentage,
 * with labour at 18 percent. The type rejects unknown names but does not demand a row for each
 * builder: cargo has none, so a draw from this table cannot yield it and a caller must ask for it
 * by key.
 */
export const CIVIL_WEIGHTS: (readonly [CivilFamily, number])[] = [
  ['labour', 18],
  ['sale', 14],
  ['lending', 16],
  ['finance', 8],
  ['lease', 9],
  ['traffic', 12],
  ['construction', 7],
  ['ip', 5],
  ['divorce', 6],
  ['property', 5],
];
