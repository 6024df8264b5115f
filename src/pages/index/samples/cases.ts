/** One entry of the dashboard's case list. */
export interface CaseListItem {
  /** Passed to the case workspace. */
  id: string;
  /** Kind of proceedings, e.g. "刑事诉讼" or "民事诉讼". */
  type: string;
  title: string;
  /** Current stage, one of the stages of its type. */
  stage: string;
  /** Date the case was taken on, year-month-day without leading zeros. */
  delegateDate: string;
  description: string;
  status: 'ongoing' | 'completed';
}

/** The lawyer's sample cases; the dashboard is a mock-up and reads nothing from the service. */
export const SAMPLE_CASES: readonly CaseListItem[] = [
  {
    id: '1',
    type: '刑事诉讼',
    title: '张某涉嫌合同诈骗案',
    stage: '审查起诉',
    delegateDate: '2025-10-9',
    description: '受张某家属委托担任辩护人，已会见当事人两次，正在阅卷并准备向检察院提交不起诉法律意见书。',
    status: 'ongoing',
  },
  {
    id: '2',
    type: '民事诉讼',
    title: '李某与某建筑公司建设工程施工合同纠纷',
    stage: '一审',
    delegateDate: '2025-11-3',
    description: '代理实际施工人李某追索工程欠款约186万元，已申请工程造价鉴定，等待鉴定结论后开庭。',
    status: 'ongoing',
  },
  {
    id: '3',
    type: '刑事诉讼',
    title: '王某危险驾驶案',
    stage: '一审',
    delegateDate: '2025-11-20',
    description: '当事人醉酒驾驶被查获，已取得谅解并认罪认罚，争取在区人民法院适用缓刑。',
    status: 'ongoing',
  },
  {
    id: '4',
    type: '民事诉讼',
    title: '赵某与钱某民间借贷纠纷',
    stage: '执行',
    delegateDate: '2025-6-16',
    description: '判决生效后申请强制执行，被执行人已全部履行借款本金及利息共42万元，案件执行完毕。',
    status: 'completed',
  },
];
