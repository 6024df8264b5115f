/** The kind of proceedings of a case. */
export enum CaseType {
  CIVIL = 'civil',
  CRIMINAL = 'criminal',
  ADMINISTRATIVE = 'administrative',
  /**
   * The kind can't be derived from the case number: sample case 2 is commercial although its
   * number contains 民初, as civil case 4's does.
   */
  COMMERCIAL = 'commercial',
}

/** The state of a case. */
export enum CaseStatus {
  PENDING = 'pending',
  IN_PROGRESS = 'in_progress',
  /**
   * In the samples this state and closeTime go together; index.test.ts checks it in both
   * directions.
   */
  CLOSED = 'closed',
  /**
   * No sample case is in this state, so the sample data never exercises it.
   */
  CANCELLED = 'cancelled',
}

/** One of the lawyer's own cases. Times are ISO 8601 in UTC. */
export interface CaseRecord {
  /**
   * A string because useCaseWorkspace compares it with === to the caseId of the page's query. It
   * must be unique: find returns the first match, so a later duplicate could not be opened.
   */
  id: string;
  caseNumber: string;
  /**
   * Becomes the bar title once the case is found; an empty one falls back to 案件详情.
   */
  title: string;
  type: CaseType;
  status: CaseStatus;
  description: string;
  /**
   * In the samples the accused or the claimant comes first and the prosecuting office or the other
   * side second.
   */
  parties: string[];
  court: string;
  judge: string;
  /**
   * Left out, not set to 0, where the case record has no sum, as in samples 3 and 5; test for
   * undefined rather than for a falsy value.
   */
  amount?: number;
  /**
   * The trailing Z matters when showing it: 2024-03-04T01:30:00Z is 09:30 on the same day in
   * UTC+8, but still 3 March in the Americas.
   */
  createTime: string;
  /**
   * Equals createTime on sample 3 and closeTime on the closed samples 4 and 5.
   */
  updateTime: string;
  /** Present on closed cases. */
  closeTime?: string;
}

/** One entry of a case's event line. */
export interface CaseTimelineEvent {
  /** "MM-DD" */
  date: string;
  title: string;
  description: string;
  /** Length of the stretch up to the next event, e.g. "12天". */
  duration?: string;
}

// The ids and titles agree with the dashboard's case list, so a tapped case opens as itself.
export const SAMPLE_CASES: readonly CaseRecord[] = [
  {
    id: '1',
    caseNumber: '（2024）沪0115刑初1032号',
    title: '张某涉嫌合同诈骗案',
    type: CaseType.CRIMINAL,
    status: CaseStatus.IN_PROGRESS,
    description: '被告人张某以虚构工程项目为由与多家供应商签订合同并收取保证金，公诉机关指控构成合同诈骗罪。',
    parties: ['张某', '上海市浦东新区人民检察院'],
    court: '上海市浦东新区人民法院',
    judge: '周某',
    amount: 1_860_000,
    createTime: '2024-03-04T01:30:00Z',
    updateTime: '2024-05-20T08:12:00Z',
  },
  {
    id: '2',
    caseNumber: '（2024）京0105民初21877号',
    title: '李某与某建筑公司建设工程施工合同纠纷',
    type: CaseType.COMMERCIAL,
    status: CaseStatus.IN_PROGRESS,
    description: '李某作为实际施工人主张某建筑公司拖欠工程款及利息，对方以工程质量不合格抗辩，已申请造价鉴定。',
    parties: ['李某', '北京某建筑工程有限公司'],
    court: '北京市朝阳区人民法院',
    judge: '吴某',
    amount: 2_365_000,
    createTime: '2024-01-08T02:00:00Z',
    updateTime: '2024-05-16T06:45:00Z',
  },
  {
    id: '3',
    caseNumber: '（2024）川0107刑初655号',
    title: '王某危险驾驶案',
    type: CaseType.CRIMINAL,
    status: CaseStatus.PENDING,
    description: '王某醉酒后驾驶机动车被查获，血液酒精含量超标，辩护方向为认罪认罚争取缓刑。',
    parties: ['王某', '成都市武侯区人民检察院'],
    court: '成都市武侯区人民法院',
    judge: '刘某',
    createTime: '2024-05-13T03:20:00Z',
    updateTime: '2024-05-13T03:20:00Z',
  },
  {
    id: '4',
    caseNumber: '（2023）浙0106民初986号',
    title: '赵某与钱某民间借贷纠纷',
    type: CaseType.CIVIL,
    status: CaseStatus.CLOSED,
    description: '赵某出借款项后钱某逾期未还，双方对利息约定存在争议，一审判决钱某返还本金并支付利息，已生效。',
    parties: ['赵某', '钱某'],
    court: '杭州市西湖区人民法院',
    judge: '孙某',
    amount: 480_000,
    createTime: '2023-06-19T01:10:00Z',
    updateTime: '2024-01-09T07:30:00Z',
    closeTime: '2024-01-09T07:30:00Z',
  },
  {
    id: '5',
    caseNumber: '（2023）粤0304行初412号',
    title: '孙某诉某区市场监督管理局行政处罚案',
    type: CaseType.ADMINISTRATIVE,
    status: CaseStatus.CLOSED,
    description: '孙某经营的餐饮店被处以罚款并责令停业整顿，孙某认为处罚程序违法，法院判决撤销处罚决定。',
    parties: ['孙某', '深圳市某区市场监督管理局'],
    court: '深圳市福田区人民法院',
    judge: '陈某',
    createTime: '2023-09-04T09:00:00Z',
    updateTime: '2024-02-28T02:40:00Z',
    closeTime: '2024-02-28T02:40:00Z',
  },
];

/** A sample event line, newest first. */
export const SAMPLE_TIMELINE: readonly CaseTimelineEvent[] = [
  {
    date: '05-20',
    title: '提交辩护意见',
    description: '向检察院提交书面辩护意见，申请对涉案金额重新审计。',
    duration: '7天',
  },
  {
    date: '05-13',
    title: '移送审查起诉',
    description: '侦查终结，案件移送浦东新区人民检察院审查起诉。',
    duration: '28天',
  },
  {
    date: '04-15',
    title: '会见当事人',
    description: '在看守所会见张某，核实合同签订及资金往来经过。',
  },
  {
    date: '04-02',
    title: '签署委托协议',
    description: '与家属签署刑事辩护委托协议，办理律师事务所函。',
    duration: '29天',
  },
  {
    date: '03-04',
    title: '刑事拘留',
    description: '张某被公安机关以涉嫌合同诈骗罪刑事拘留。',
  },
];

/**
 * These values are also the keys of STAGE_BADGES, so a state added here fails type checking until
 * it has a badge text.
 */
export type StageState = 'done' | 'current' | 'pending';

/** One card of the procedural stage strip. */
export interface CaseStage {
  name: string;
  state: StageState;
  /**
   * Display text, not always a date: stages not yet scheduled hold 待定, so don't parse it.
   */
  start: string;
  /**
   * As free as start: a finished stage has a date such as 2024-05-13, the running one an estimate
   * such as 预计6月28日.
   */
  end: string;
  /** 办案单位名称 */
  unit: string;
  /** 具体承办人 */
  handler: string;
  /** 联系方式 */
  contact: string;
}

/**
 * In procedural order, with a single current stage: those before it are done, those after it
 * pending. The finished stage ends on 2024-05-13, the day the current one starts, so keep both
 * dates in step. Pending stages use - for unit, handler and contact.
 */
export const SAMPLE_STAGES: readonly CaseStage[] = [
  {
    name: '侦查阶段',
    state: 'done',
    start: '2024-03-04',
    end: '2024-05-13',
    unit: '上海市公安局浦东分局',
    handler: '郑某',
    contact: '138****2046',
  },
  {
    name: '审查起诉',
    state: 'current',
    start: '2024-05-13',
    end: '预计6月28日',
    unit: '上海市浦东新区人民检察院',
    handler: '钱某',
    contact: '139****7315',
  },
  { name: '一审', state: 'pending', start: '待定', end: '待定', unit: '-', handler: '-', contact: '-' },
  { name: '二审', state: 'pending', start: '待定', end: '待定', unit: '-', handler: '-', contact: '-' },
];

/**
 * Typed as a full Record, so looking up a StageState can't give undefined.
 */
export const STAGE_BADGES: Record<StageState, string> = { done: '已完成', current: '进行中', pending: '待定' };
