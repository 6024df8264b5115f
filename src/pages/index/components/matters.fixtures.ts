/*
 * Builds four matter records for tests to use as stored data. Each row spells out only the fields
 * that tell the matters apart, and one helper fills in the rest.
 */
import type { MatterRecord, MatterStatus } from '@/wire/matter';

/**
 * Parties, cause, court and case number stay empty and both timestamps are equal, so these records
 * can't show an order by time or the display of those fields.
 */
const matter = (
  id: number,
  type: string,
  title: string,
  stage: string,
  delegateDate: string,
  description: string,
  status: MatterStatus,
): MatterRecord => ({
  id,
  type,
  title,
  stage,
  delegateDate,
  description,
  status,
  client: '',
  opposingParty: '',
  cause: '',
  court: '',
  caseNumber: '',
  createTime: '2027-01-04 09:00:00',
  updateTime: '2027-01-04 09:00:00',
});

/** Four stored matters as the list answers them: two criminal, two civil, one of these completed. */
export const SAMPLE_MATTERS: MatterRecord[] = [
  matter(
    1,
    '刑事诉讼',
    '张某涉嫌合同诈骗案',
    '审查起诉',
    '2025-10-09',
    '受张某家属委托担任辩护人，已会见当事人两次，正在阅卷并准备向检察院提交不起诉法律意见书。',
    'ongoing',
  ),
  matter(
    2,
    '民事诉讼',
    '李某与某建筑公司建设工程施工合同纠纷',
    '一审',
    '2025-11-03',
    '代理实际施工人李某追索工程欠款约186万元，已申请工程造价鉴定，等待鉴定结论后开庭。',
    'ongoing',
  ),
  matter(
    3,
    '刑事诉讼',
    '王某危险驾驶案',
    '一审',
    '2025-11-20',
    '当事人醉酒驾驶被查获，已取得谅解并认罪认罚，争取在区人民法院适用缓刑。',
    'ongoing',
  ),
  matter(
    4,
    '民事诉讼',
    '赵某与钱某民间借贷纠纷',
    '执行',
    '2025-06-16',
    '判决生效后申请强制执行，被执行人已全部履行借款本金及利息共42万元，案件执行完毕。',
    'completed',
  ),
];
