/*
 * Runs descriptions of a matter through `issuesOf` and `retrieveCases` on a seeded corpus and
 * checks what kind of cases come back. `retrieved` reads each returned id again from
 * `legal_cases`, so expectations rest on a case's title, cause, level and reasoning instead of on
 * fixed ids. The table states what the first ten hits must and must not show; the tests after it
 * cover the score's scale and the mapping of words to issues. One database is opened before the
 * tests, which only read it, and released by `remove` at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Db } from '../db.js';
import { issuesOf, retrieveCases } from './caseRetrieval.js';
import { seededCorpus } from './seededCorpus.js';

let db: Db;
let remove: () => void;
beforeAll(() => {
  ({ db, remove } = seededCorpus(inject('lawsDb')));
});
afterAll(() => remove());

interface Hit {
  title: string;
  cause: string;
  level: string;
  reasoning: string;
  score: number;
}

/**
 * Keeps the order of `retrieveCases`, which the test of the scores relies on.
 */
function retrieved(text: string, limit = 12): Hit[] {
  const read = db.prepare(
    'SELECT title, case_cause AS cause, case_level AS level, content FROM legal_cases WHERE id = ?',
  );
  return retrieveCases(db, issuesOf(text), limit).map((r) => {
    const row = read.get(r.id) as { title: string; cause: string; level: string; content: string };
    // Cuts at the last 本院认为, as `reasoningOf` does, but a case without it counts here with its
    // whole content. The must-not check is therefore stricter than the filter in `retrieveCases`,
    // which looks at such a case's title alone.
    const at = row.content.lastIndexOf('本院认为');
    return { ...row, reasoning: `${row.title}\n${at >= 0 ? row.content.slice(at) : row.content}`, score: r.score };
  });
}

/**
 * Matters across the topics: what the first ten cases must show (in a title, cause or reasoning; a typical
 * case by its title), and what none of them may turn on.
 */
const TABLE: [string, string, string[], string[]][] = [
  [
    'wages, written contract, dismissal',
    '入职一年多公司没签书面劳动合同，还欠薪三个月，最后把我辞退了，能要二倍工资吗',
    ['二倍工资', '解除劳动合同'],
    ['末位淘汰'],
  ],
  ['dismissal by ranking', '公司以末位淘汰为由解除劳动合同，没有支付经济补偿', ['末位淘汰'], ['二倍工资', '加班']],
  ['overtime pay', '公司长期安排超时加班却不支付加班费', ['典型:加班费的仲裁时效', '典型:包薪制'], ['末位淘汰']],
  ['overtime refused', '我拒绝公司违法超时加班的安排，公司就解除劳动合同', ['典型:拒绝违法超时加班'], ['末位淘汰']],
  ['overtime injury, dispatch', '劳务派遣到用工单位，超时加班后发生工伤', ['典型:劳务派遣单位'], ['末位淘汰']],
  ['incompetence', '公司说我不能胜任工作，没培训也没调岗就把我开除了', ['不能胜任'], ['末位淘汰', '加班']],
  ['lending', '朋友借钱10万元写了借条，到期不还', ['民间借贷'], ['解除劳动合同']],
  ['lease deposit', '房东不退押金，租客已经搬走', ['房屋租赁'], ['劳动合同']],
  ['traffic', '出了车祸，对方全责，保险公司拒绝赔偿医疗费', ['交通事故'], ['劳动合同', '盗窃']],
  ['free ride', '无偿搭乘朋友的车出事故受伤，朋友要不要赔', ['典型:无偿搭乘'], ['劳动合同']],
  ['printed will', '父亲留下一份打印遗嘱，其他子女说无效', ['典型:打印遗嘱'], ['劳动合同']],
  ['hidden illness', '婚前对方隐瞒重大疾病，我想撤销婚姻', ['典型:隐瞒重大疾病'], ['盗窃']],
  ['divorce property', '离婚时夫妻共同财产怎么分割', ['离婚', '典型:夫妻共同财产'], ['劳动合同']],
  ['falling object', '楼上高空坠物砸坏了我的车，找不到是谁扔的', ['典型:高空坠物'], ['劳动合同']],
  ['sports injury', '自愿参加羽毛球体育活动时被对方打伤眼睛', ['典型:体育活动'], ['劳动合同']],
  ['food tenfold', '超市卖给我不符合食品安全标准的食品，能要十倍赔偿吗', ['典型:十倍赔偿'], ['劳动合同']],
  ['expired food', '商店销售已过保质期的食品', ['典型:保质期'], ['劳动合同']],
  ['prepaid card', '健身房关门了，预付卡里的钱不退', ['典型:预付卡'], ['劳动合同']],
  ['medical beauty', '医疗美容机构虚假宣传，做完手术脸部受损', ['典型:医疗美容'], ['劳动合同']],
  ['car fraud', '买车时4S店隐瞒车辆维修史，构成欺诈，要求惩罚性赔偿', ['典型:购买汽车'], ['劳动合同']],
  ['expropriation agreement', '政府不履行房屋征收补偿安置协议', ['典型:补偿安置协议'], ['劳动合同']],
  ['demolition', '街道办事处变更拆迁补偿安置协议，我不同意', ['典型:拆迁补偿安置协议'], ['劳动合同']],
  ['theft', '朋友入户盗窃手机被抓', ['盗窃罪'], ['劳动合同', '诈骗']],
  ['drunk driving', '醉驾被查，血液酒精含量超标', ['危险驾驶'], ['盗窃']],
  ['construction', '发包人验收合格后一直拖欠工程款', ['建设工程'], ['劳动合同']],
];

/** Whether a hit shows `what`: "典型:fragment" a typical case by its title, else a word of its head or reasoning. */
const shows = (h: Hit, what: string) =>
  what.startsWith('典型:')
    ? h.level === '典型案例' && h.title.includes(what.slice(3))
    : `${h.cause}\n${h.reasoning}`.includes(what);

describe("retrieval by the matter's issues", () => {
  it.each(TABLE)('%s', (_label, text, must, mustNot) => {
    const hits = retrieved(text, 10);
    // Each word needs one hit of the ten, and different words may be shown by different cases.
    for (const what of must)
      expect(
        hits.some((h) => shows(h, what)),
        `${what} among ${hits.map((h) => h.title)}`,
      ).toBe(true);
    // Comparing titles with an empty list makes a failure print the offending cases. No hits at
    // all would pass here, but the loop above has failed by then.
    for (const what of mustNot)
      expect(
        hits.filter((h) => h.reasoning.includes(what)).map((h) => h.title),
        what,
      ).toEqual([]);
  });

  it('scores on a fixed scale: a fraction below 1, lower for a case holding fewer of the issues', () => {
    const hits = retrieved('入职一年多公司没签书面劳动合同，还欠薪三个月，最后把我辞退了，能要二倍工资吗', 50);
    const scores = hits.map((h) => h.score);
    // An issue adds idf × tf / (tf + 1.2 × norm), which stays below its idf: at tf 4 and average
    // length, 4 / 5.2, about 0.77 of it.
    expect(Math.max(...scores)).toBeLessThan(1);
    expect(Math.min(...scores)).toBeGreaterThan(0);
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // Also catches an empty result, for which the checks above all pass.
    expect(new Set(scores).size).toBeGreaterThan(1);
  });

  it('maps spoken words to the issues the texts name', () => {
    // Other issues may be raised too, and their order is left open.
    expect(issuesOf('老板拖欠工资还把我辞退了').map((i) => i.term)).toEqual(
      expect.arrayContaining(['未及时足额支付劳动报酬', '解除劳动合同']),
    );
    expect(issuesOf('邻居家的狗很吵')).toEqual([]);
  });

  it('retrieves nothing for a matter that raises no issue', () => {
    expect(retrieveCases(db, [], 10)).toEqual([]);
  });
});
