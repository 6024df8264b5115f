/**
 * What a document request says plainly, for the template writer to fill in: the parties it names after
 * their role and a colon ("原告：张三"), the employer it names as a 公司 or 单位, amounts in 元, dates and
 * "拖欠…个月工资". Anything less plain is left out, so the writer keeps its blank ("【姓名或名称】") rather
 * than guess, and a party is never put in the other's place.
 */

export type PartyRole =
  '原告' | '被告' | '申请人' | '被申请人' | '答辩人' | '被答辩人' | '甲方' | '乙方' | '委托人' | '收函人';

export interface RequestFields {
  /** Parties by the role the request marks them with. */
  parties: Partial<Record<PartyRole, string>>;
  /** The employer, named as "…公司" or "…单位" where the request says who employs or owes wages. */
  employer?: string;
  /** Amounts in 元, as plain numbers, in the order written; rates ("月工资8000元") are left out. */
  amounts: number[];
  /** The sum the request names as the total ("共计…元"), or its only amount. */
  total?: number;
  /** Dates as written, "2024年3月1日". */
  dates: string[];
  /** Months of unpaid wages ("拖欠三个月工资"). */
  unpaidMonths?: number;
}

// A role word must not be the tail of a longer one: "被告" is not "原告", nor "申请人" "被申请人".
const ROLES: [PartyRole, RegExp][] = [
  ['原告', /(?<![被])原告[：:]/g],
  ['被告', /被告[：:]/g],
  ['申请人', /(?<![被])申请人[：:]/g],
  ['被申请人', /被申请人[：:]/g],
  ['答辩人', /(?<![被])答辩人[：:]/g],
  ['被答辩人', /被答辩人[：:]/g],
  ['甲方', /甲方[：:]/g],
  ['乙方', /乙方[：:]/g],
  ['委托人', /委托人[：:]/g],
  ['收函人', /收函(?:人|方)[：:]/g],
];

/** A name ends at punctuation, a space or the next role. */
const NAME = /^\s*([^，,。；;、\s（(：:【】]{1,40})/;
/** Words that stand for a party without naming one. */
const NOT_A_NAME = /^(我|我方|本人|我们|我公司|本公司|我单位|对方|对方公司|他|她|他们|某人|某公司|公司|单位)$/;

function partiesOf(text: string): RequestFields['parties'] {
  const out: RequestFields['parties'] = {};
  for (const [role, marker] of ROLES) {
    for (const m of text.matchAll(marker)) {
      const name = NAME.exec(text.slice(m.index + m[0].length))?.[1];
      // a name cut short by the next role ("原告：张三被告：…") ends before it
      const clean = name?.split(/(?:被告|原告|被申请人|申请人|被答辩人|答辩人|甲方|乙方)[：:]?/)[0];
      if (clean && !NOT_A_NAME.test(clean)) {
        out[role] = clean;
        break;
      }
    }
  }
  return out;
}

const ORGANISATION = '[\\u4e00-\\u9fa5A-Za-z0-9（）()]{2,30}?(?:公司|单位)';
/** Phrases that name an employer: working there, or owing wages. */
const EMPLOYER_PHRASES = [
  new RegExp(`(?:在|入职|就职于|任职于|受雇于)(${ORGANISATION})(?:工作|上班|任职|担任|做)`),
  new RegExp(`入职(${ORGANISATION})`),
  new RegExp(`用人单位(?:为|是|：|:)(${ORGANISATION})`),
  new RegExp(`(?:^|[，,。；;\\s])(${ORGANISATION})(?:一直|长期)?(?:拖欠|克扣|未(?:足额)?支付|不(?:支付|发))`),
];
const GENERIC_ORGANISATION =
  /^(?:我|我们|本|该|对方|原|现|工作|用人|所在|某)(?:公司|单位)$|(?:一家|这家|那家|某家|该)(?:公司|单位)$/;

function employerOf(text: string): string | undefined {
  for (const re of EMPLOYER_PHRASES) {
    const name = re.exec(text)?.[1];
    if (name && !GENERIC_ORGANISATION.test(name)) return name;
  }
  return undefined;
}

const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  壹: 1,
  二: 2,
  贰: 2,
  两: 2,
  三: 3,
  叁: 3,
  四: 4,
  肆: 4,
  五: 5,
  伍: 5,
  六: 6,
  陆: 6,
  七: 7,
  柒: 7,
  八: 8,
  捌: 8,
  九: 9,
  玖: 9,
};
const UNITS: Record<string, number> = { 十: 10, 拾: 10, 百: 100, 佰: 100, 千: 1000, 仟: 1000 };

/** "三万五千" → 35000; "12" → 12; undefined when it is not a number. */
export function numberOf(written: string): number | undefined {
  const s = written.replace(/[,，]/g, '');
  if (/^\d+(\.\d+)?$/.test(s)) return Number(s);
  const wan = /^(.*?)(\d+(?:\.\d+)?)?万(.*)$/.exec(s);
  if (wan) {
    const high = wan[2] !== undefined && !wan[1] ? Number(wan[2]) : wan[1] ? numberOf(wan[1]) : undefined;
    const low = wan[3] ? numberOf(wan[3]) : 0;
    return high === undefined || low === undefined ? undefined : high * 10000 + low;
  }
  let total = 0;
  let digit: number | undefined;
  for (const ch of s) {
    if (ch in DIGITS) digit = DIGITS[ch];
    else if (ch in UNITS) {
      total += (digit ?? 1) * UNITS[ch];
      digit = undefined;
    } else return undefined;
  }
  return s ? total + (digit ?? 0) : undefined;
}

const AMOUNT =
  /(共计|合计|总计|总共|共)?(?:人民币)?([\d,，.]+万?|[零〇一二两三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟]+)元/g;
/** An amount right after these is a rate, not a sum claimed. */
const RATE_BEFORE =
  /(月工资|月薪|工资标准|每月|每个月|月收入|底薪|日工资|时薪|每天|每日|每年|年薪|月租金|租金每月)(?:为|是|：|:)?(?:人民币)?$/;

function amountsOf(text: string): Pick<RequestFields, 'amounts' | 'total'> {
  const amounts: number[] = [];
  let total: number | undefined;
  for (const m of text.matchAll(AMOUNT)) {
    if (RATE_BEFORE.test(text.slice(Math.max(0, m.index - 8), m.index + (m[1]?.length ?? 0)))) continue;
    if (/^[/每]/.test(text.slice(m.index + m[0].length))) continue; // "8000元/月"
    const n = numberOf(m[2]);
    if (n === undefined || n <= 0) continue;
    amounts.push(n);
    if (m[1] && total === undefined) total = n;
  }
  const distinct = [...new Set(amounts)];
  return { amounts, total: total ?? (distinct.length === 1 ? distinct[0] : undefined) };
}

const DATE = /(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日|(\d{4})-(\d{1,2})-(\d{1,2})/g;

function datesOf(text: string): string[] {
  const out = [...text.matchAll(DATE)].map((m) =>
    m[1] ? `${m[1]}年${Number(m[2])}月${Number(m[3])}日` : `${m[4]}年${Number(m[5])}月${Number(m[6])}日`,
  );
  return [...new Set(out)];
}

const UNPAID =
  /拖欠(?:了)?(?:我|原告|申请人|员工|劳动者|职工)?(?:的)?([\d一二两三四五六七八九十]+)个(?:多)?月(?:的)?(?:工资|薪水|薪资|劳动报酬)|拖欠(?:我|原告|申请人)?(?:的)?(?:工资|薪水|薪资|劳动报酬)(?:达|共|共计)?([\d一二两三四五六七八九十]+)个月/;

export function requestFields(text: string): RequestFields {
  const unpaid = UNPAID.exec(text);
  const months = unpaid ? numberOf(unpaid[1] ?? unpaid[2]) : undefined;
  return {
    parties: partiesOf(text),
    employer: employerOf(text),
    ...amountsOf(text),
    dates: datesOf(text),
    ...(months ? { unpaidMonths: months } : {}),
  };
}

/** 50000 → "50,000"; 1234.5 → "1,234.5" */
export const yuan = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
