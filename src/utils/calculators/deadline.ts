import { addMonths, formatDayChinese, parseDay, weekdayOf } from './calendarDays';
import type { Calculated, CitedArticle } from './citedArticles';

const CIVIL_CODE = '中华人民共和国民法典';
const CIVIL_PROCEDURE = '中华人民共和国民事诉讼法';

export type PeriodUnit = 'day' | 'month' | 'year';
/** A period of civil law (民法典) or one of court proceedings (民事诉讼法). */
export type PeriodKind = 'civil' | 'court';

export interface DeadlineInput {
  /** "YYYY-MM-DD": the day of the event the period runs from (送达、知道之日…). */
  startDate: string;
  /** A whole number of units, as typed. */
  length: string;
  unit: PeriodUnit;
  kind: PeriodKind;
}

const UNIT_TEXT: Readonly<Record<PeriodUnit, string>> = { day: '日', month: '个月', year: '年' };
const MAX_LENGTH: Readonly<Record<PeriodUnit, number>> = { day: 36_500, month: 1_200, year: 100 };

/** The last day of a period: the start day not counted, months and years ending on the corresponding day. */
export function lastDayOf(startDay: number, length: number, unit: PeriodUnit): number {
  if (unit === 'day') return startDay + length;
  return addMonths(startDay, unit === 'year' ? length * 12 : length);
}

const ARTICLES: Readonly<Record<PeriodKind, CitedArticle[]>> = {
  civil: [
    { title: CIVIL_CODE, article: '第二百零一条', gist: '开始的当日不计入，自下一日开始计算' },
    { title: CIVIL_CODE, article: '第二百零二条', gist: '到期月的对应日为最后一日，没有对应日的为月末日' },
    { title: CIVIL_CODE, article: '第二百零三条', gist: '最后一日是法定休假日的，以休假日结束的次日为最后一日' },
  ],
  court: [
    { title: CIVIL_PROCEDURE, article: '第八十五条', gist: '期间开始的日不计算在内；最后一日是法定休假日的顺延' },
    { title: CIVIL_CODE, article: '第二百零二条', gist: '按月、年计算的，到期月的对应日为最后一日' },
  ],
};

/** The day a period ends, counted by 民法典 第二百零一条、第二百零二条 or 民事诉讼法 第八十五条. */
export function calculateDeadline(input: DeadlineInput): Calculated {
  const start = parseDay(input.startDate, '起算日期');
  if (!start.ok) return start;
  const t = input.length.trim();
  if (!t) return { ok: false, message: '请填写期间长度' };
  if (!/^\d+$/.test(t) || Number(t) === 0) return { ok: false, message: '期间长度应为正整数' };
  const length = Number(t);
  if (length > MAX_LENGTH[input.unit])
    return { ok: false, message: `期间长度不应超过${MAX_LENGTH[input.unit]}${UNIT_TEXT[input.unit]}` };

  const last = lastDayOf(start.value, length, input.unit);
  const period = `${length}${UNIT_TEXT[input.unit]}`;
  const steps = [`起算日${formatDayChinese(start.value)}当日不计入，自${formatDayChinese(start.value + 1)}开始计算`];
  if (input.unit === 'day') {
    steps.push(`${formatDayChinese(start.value + 1)}为第1日，第${length}日为${formatDayChinese(last)}`);
  } else {
    const months = input.unit === 'year' ? length * 12 : length;
    const exact = new Date(last * 86_400_000).getUTCDate() === new Date(start.value * 86_400_000).getUTCDate();
    steps.push(
      exact
        ? `${period}后的对应日为${formatDayChinese(last)}`
        : `${months}个月后的月份没有对应日，以月末日${formatDayChinese(last)}为最后一日`,
    );
  }
  const weekday = weekdayOf(last);
  const holidayRule =
    input.kind === 'court'
      ? '期间届满的最后一日是法定休假日的，以法定休假日后的第一日为期间届满的日期（民事诉讼法第八十五条）'
      : '期间的最后一日是法定休假日的，以法定休假日结束的次日为期间的最后一日（民法典第二百零三条）';
  const notes = [
    `${holidayRule}；本工具不含节假日安排，请按国务院公布的放假安排自行核对`,
    input.kind === 'court'
      ? '期间不包括在途时间，诉讼文书在期满前交邮的，不算过期'
      : '最后一日的截止时间为二十四时；有业务时间的，到停止业务活动的时间截止',
  ];
  if (weekday === '星期六' || weekday === '星期日') notes.unshift(`最后一日为${weekday}，如非调休工作日，应顺延`);
  return {
    ok: true,
    result: {
      figures: [
        { label: '期间最后一日', value: formatDayChinese(last) },
        { label: '当日为', value: weekday },
      ],
      steps,
      notes,
      // the corresponding day matters to months and years only
      articles: ARTICLES[input.kind].filter((a) => input.unit !== 'day' || a.article !== '第二百零二条'),
    },
  };
}
