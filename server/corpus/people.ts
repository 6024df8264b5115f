import type { Place } from './geo.js';
import type { Rng } from './prng.js';
import { cnDay } from './text.js';

const SURNAMES =
  '张王李赵刘陈杨黄吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'.split(
    '',
  );

export interface Party {
  /** As the judgment names the party, e.g. "张某" or "杭州某某科技有限公司". */
  name: string;
  /** The party's line in the heading, after the role, e.g. "男，1985年3月12日出生，汉族，住浙江省杭州市西湖区。" */
  line: string;
  kind: 'person' | 'org';
  gender?: '男' | '女';
}

/** Hands out party names that do not repeat within one judgment. */
export class People {
  private used = new Set<string>();
  constructor(
    private rng: Rng,
    private place: Place,
    private year: number,
  ) {}

  private surname(): string {
    for (let i = 0; i < 20; i++) {
      const s = this.rng.pick(SURNAMES);
      if (!this.used.has(s)) {
        this.used.add(s);
        return s;
      }
    }
    return this.rng.pick(SURNAMES);
  }

  /** A natural person, anonymised as published judgments are ("张某", "李某某"). */
  person(opts: { gender?: '男' | '女'; minAge?: number; maxAge?: number; where?: string } = {}): Party {
    const gender = opts.gender ?? (this.rng.chance(0.6) ? '男' : '女');
    const name = this.surname() + (this.rng.chance(0.7) ? '某' : '某某');
    const age = this.rng.int(opts.minAge ?? 24, opts.maxAge ?? 62);
    const birth = { y: this.year - age, m: this.rng.int(1, 12), d: this.rng.int(1, 28) };
    const nation = this.rng.chance(0.92) ? '汉族' : this.rng.pick(['回族', '满族', '壮族', '苗族', '土家族']);
    return {
      name,
      kind: 'person',
      gender,
      line: `${gender}，${cnDay(birth)}出生，${nation}，住${opts.where ?? this.place.location}。`,
    };
  }

  /** A company of this place; names are anonymised with "某某" so that no real business is named. */
  company(industry: string, opts: { form?: string; where?: string } = {}): Party {
    const form = opts.form ?? (this.rng.chance(0.85) ? '有限公司' : '股份有限公司');
    let name = `${this.place.cityShort}某某${industry}${form}`;
    if (this.used.has(name)) name = `${this.place.cityShort}某${industry}${form}`;
    this.used.add(name);
    const rep = this.surname() + '某';
    const title = this.rng.pick(['执行董事', '董事长', '总经理', '经理']);
    return {
      name,
      kind: 'org',
      line: `住所地${opts.where ?? this.place.location}。\n法定代表人：${rep}，该公司${title}。`,
    };
  }

  /** A public body or institution, named as it is (its name identifies no private person). */
  body(name: string, head = '局长'): Party {
    this.used.add(name);
    const rep = this.surname() + '某';
    return { name, kind: 'org', line: `住所地${this.place.location}。\n法定代表人：${rep}，${head}。` };
  }

  /** A branch office (bank, insurer): it appears through its head, not a legal representative. */
  branch(name: string, title: string): Party {
    this.used.add(name);
    return { name, kind: 'org', line: `营业场所${this.place.location}。\n负责人：${this.surname()}某，${title}。` };
  }

  /** An agent ad litem; firms are anonymised like companies. */
  lawyer(): string {
    const where = this.place.province.municipality ? this.place.province.name : this.place.cityName;
    return `${this.surname()}某，${where}某某律师事务所律师`;
  }
}
