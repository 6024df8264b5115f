/**
 * Provinces of the case library's region filter, each with a few cities and districts, in the shape the
 * courts' case numbers use: province abbreviation, two-digit city code, four-digit district code.
 */
export interface District {
  /**
   * Not unique across the table: 朝阳区 stands under both 北京市 and 长春市, so a district is only
   * identified together with its city. A name may also end in 市, for a county-level city such as
   * 昆山市, and placeOf treats those differently.
   */
  name: string;
  /**
   * The last two digits of the four-digit code. 朝阳区 has 05 under the city code 01, which makes
   * 0105. Kept as text because a number would lose the leading zero.
   */
  code: string;
}
export interface City {
  /** "" for the four municipalities, whose districts hang directly under the province. */
  name: string;
  /**
   * Two digits as text. Outside the municipalities intermediateCourt also hands it out as the code
   * of the city's intermediate court.
   */
  code: string;
  districts: District[];
}
export interface Province {
  /** The value the region filter sends, e.g. "广西壮族自治区". */
  name: string;
  /**
   * The single character that opens a local court's code in a case number, such as 京 in 京0105.
   */
  abbr: string;
  /**
   * Decides how names are put together in placeOf and where intermediateCourt looks. An entry with
   * true here must also give intermediates, because intermediateCourt reads that list without
   * checking for it.
   */
  municipality: boolean;
  cities: City[];
  /** Municipalities only: their intermediate courts by code. */
  intermediates?: { name: string; code: string }[];
}

/**
 * Reads a compact list such as "东城区:01 西城区:02" into one object per district. Entries are parted by
 * exactly one space; a second space would produce a district with an empty name, and an entry
 * without a colon would get no code. Nothing here reports either mistake.
 */
const d = (spec: string): District[] =>
  spec.split(' ').map((s) => {
    const [name, code] = s.split(':');
    return { name, code };
  });

/**
 * Numbers a municipality's intermediate courts from one: for 北京市 and 4 it gives 北京市第一中级人民法院 with
 * code 01 up to 北京市第四中级人民法院 with code 04. There are five ordinals, so a larger count would still
 * yield five courts.
 */
const muniCourts = (prov: string, n: number) =>
  ['第一', '第二', '第三', '第四', '第五']
    .slice(0, n)
    .map((ord, i) => ({ name: `${prov}${ord}中级人民法院`, code: `0${i + 1}` }));

/**
 * The names here are also the values that cases carry and that the filter compares, so they have
 * to stay in their full official form. The generator's test expects each case's province to be one
 * of them. Every entry needs at least one city with one district for a place to be formed from it.
 */
export const PROVINCES: Province[] = [
  {
    name: '北京市',
    abbr: '京',
    municipality: true,
    intermediates: muniCourts('北京市', 4),
    cities: [
      { name: '', code: '01', districts: d('东城区:01 西城区:02 朝阳区:05 丰台区:06 海淀区:08 通州区:12 大兴区:15') },
    ],
  },
  {
    name: '上海市',
    abbr: '沪',
    municipality: true,
    intermediates: muniCourts('上海市', 3),
    cities: [{ name: '', code: '01', districts: d('黄浦区:01 徐汇区:04 长宁区:05 静安区:06 闵行区:12 浦东新区:15') }],
  },
  {
    name: '天津市',
    abbr: '津',
    municipality: true,
    intermediates: muniCourts('天津市', 3),
    cities: [{ name: '', code: '01', districts: d('和平区:01 河西区:03 南开区:04 滨海新区:16') }],
  },
  {
    name: '重庆市',
    abbr: '渝',
    municipality: true,
    intermediates: muniCourts('重庆市', 5),
    cities: [{ name: '', code: '01', districts: d('渝中区:03 江北区:05 沙坪坝区:06 九龙坡区:07 渝北区:12') }],
  },
  {
    name: '广东省',
    abbr: '粤',
    municipality: false,
    cities: [
      { name: '广州市', code: '01', districts: d('越秀区:04 海珠区:05 天河区:06 白云区:11') },
      { name: '深圳市', code: '03', districts: d('福田区:04 南山区:05 宝安区:06 龙岗区:07') },
      { name: '佛山市', code: '06', districts: d('禅城区:04 南海区:05 顺德区:06') },
    ],
  },
  {
    name: '江苏省',
    abbr: '苏',
    municipality: false,
    cities: [
      { name: '南京市', code: '01', districts: d('玄武区:02 秦淮区:04 鼓楼区:06 江宁区:15') },
      { name: '苏州市', code: '05', districts: d('吴中区:06 姑苏区:08 昆山市:83') },
      { name: '无锡市', code: '02', districts: d('滨湖区:11 梁溪区:13') },
    ],
  },
  {
    name: '浙江省',
    abbr: '浙',
    municipality: false,
    cities: [
      { name: '杭州市', code: '01', districts: d('上城区:02 西湖区:06 滨江区:08 余杭区:10') },
      { name: '宁波市', code: '02', districts: d('海曙区:03 鄞州区:12') },
      { name: '温州市', code: '03', districts: d('鹿城区:02 瑞安市:81') },
    ],
  },
  {
    name: '山东省',
    abbr: '鲁',
    municipality: false,
    cities: [
      { name: '济南市', code: '01', districts: d('历下区:02 市中区:03 历城区:12') },
      { name: '青岛市', code: '02', districts: d('市南区:02 市北区:03 黄岛区:11') },
      { name: '烟台市', code: '06', districts: d('芝罘区:02 莱山区:13') },
    ],
  },
  {
    name: '河南省',
    abbr: '豫',
    municipality: false,
    cities: [
      { name: '郑州市', code: '01', districts: d('中原区:02 二七区:03 金水区:05') },
      { name: '洛阳市', code: '03', districts: d('涧西区:05 洛龙区:11') },
    ],
  },
  {
    name: '四川省',
    abbr: '川',
    municipality: false,
    cities: [
      { name: '成都市', code: '01', districts: d('锦江区:04 武侯区:07 成华区:08 双流区:16') },
      { name: '绵阳市', code: '07', districts: d('涪城区:03 游仙区:04') },
    ],
  },
  {
    name: '湖北省',
    abbr: '鄂',
    municipality: false,
    cities: [
      { name: '武汉市', code: '01', districts: d('江岸区:02 武昌区:06 洪山区:11') },
      { name: '宜昌市', code: '05', districts: d('西陵区:02 伍家岗区:03') },
    ],
  },
  {
    name: '湖南省',
    abbr: '湘',
    municipality: false,
    cities: [
      { name: '长沙市', code: '01', districts: d('芙蓉区:02 天心区:03 岳麓区:04 雨花区:11') },
      { name: '株洲市', code: '02', districts: d('天元区:11 芦淞区:03') },
    ],
  },
  {
    name: '河北省',
    abbr: '冀',
    municipality: false,
    cities: [
      { name: '石家庄市', code: '01', districts: d('长安区:02 桥西区:04 裕华区:08') },
      { name: '唐山市', code: '02', districts: d('路北区:03 路南区:02') },
      { name: '保定市', code: '06', districts: d('竞秀区:02 莲池区:06') },
    ],
  },
  {
    name: '福建省',
    abbr: '闽',
    municipality: false,
    cities: [
      { name: '福州市', code: '01', districts: d('鼓楼区:02 台江区:03 仓山区:04') },
      { name: '厦门市', code: '02', districts: d('思明区:03 湖里区:06') },
    ],
  },
  {
    name: '安徽省',
    abbr: '皖',
    municipality: false,
    cities: [
      { name: '合肥市', code: '01', districts: d('瑶海区:02 蜀山区:04 包河区:11') },
      { name: '芜湖市', code: '02', districts: d('镜湖区:02 鸠江区:07') },
    ],
  },
  {
    name: '辽宁省',
    abbr: '辽',
    municipality: false,
    cities: [
      { name: '沈阳市', code: '01', districts: d('和平区:02 沈河区:03 皇姑区:05') },
      { name: '大连市', code: '02', districts: d('中山区:02 沙河口区:04') },
    ],
  },
  {
    name: '陕西省',
    abbr: '陕',
    municipality: false,
    cities: [
      { name: '西安市', code: '01', districts: d('新城区:02 碑林区:03 雁塔区:13') },
      { name: '宝鸡市', code: '03', districts: d('渭滨区:02 金台区:03') },
    ],
  },
  {
    name: '江西省',
    abbr: '赣',
    municipality: false,
    cities: [
      { name: '南昌市', code: '01', districts: d('东湖区:02 西湖区:03 青山湖区:11') },
      { name: '赣州市', code: '07', districts: d('章贡区:02 南康区:03') },
    ],
  },
  {
    name: '广西壮族自治区',
    abbr: '桂',
    municipality: false,
    cities: [
      { name: '南宁市', code: '01', districts: d('青秀区:03 西乡塘区:07') },
      { name: '柳州市', code: '02', districts: d('城中区:02 鱼峰区:03') },
    ],
  },
  {
    name: '云南省',
    abbr: '云',
    municipality: false,
    cities: [
      { name: '昆明市', code: '01', districts: d('五华区:02 盘龙区:03 官渡区:11') },
      { name: '曲靖市', code: '03', districts: d('麒麟区:02 沾益区:03') },
    ],
  },
  {
    name: '贵州省',
    abbr: '黔',
    municipality: false,
    cities: [
      { name: '贵阳市', code: '01', districts: d('南明区:02 云岩区:03 观山湖区:15') },
      { name: '遵义市', code: '03', districts: d('红花岗区:02 汇川区:03') },
    ],
  },
  {
    name: '山西省',
    abbr: '晋',
    municipality: false,
    cities: [
      { name: '太原市', code: '01', districts: d('小店区:05 迎泽区:06 杏花岭区:07') },
      { name: '大同市', code: '02', districts: d('平城区:13 云冈区:14') },
    ],
  },
  {
    name: '吉林省',
    abbr: '吉',
    municipality: false,
    cities: [
      { name: '长春市', code: '01', districts: d('南关区:02 朝阳区:04 绿园区:06') },
      { name: '吉林市', code: '02', districts: d('船营区:04 丰满区:11') },
    ],
  },
  {
    name: '黑龙江省',
    abbr: '黑',
    municipality: false,
    cities: [
      { name: '哈尔滨市', code: '01', districts: d('道里区:02 南岗区:03 香坊区:10') },
      { name: '大庆市', code: '06', districts: d('萨尔图区:02 让胡路区:04') },
    ],
  },
  {
    name: '内蒙古自治区',
    abbr: '内',
    municipality: false,
    cities: [
      { name: '呼和浩特市', code: '01', districts: d('新城区:02 赛罕区:05') },
      { name: '包头市', code: '02', districts: d('昆都仑区:03 青山区:04') },
    ],
  },
  {
    name: '新疆维吾尔自治区',
    abbr: '新',
    municipality: false,
    cities: [
      { name: '乌鲁木齐市', code: '01', districts: d('天山区:02 沙依巴克区:03') },
      { name: '克拉玛依市', code: '02', districts: d('克拉玛依区:03') },
    ],
  },
  {
    name: '西藏自治区',
    abbr: '藏',
    municipality: false,
    cities: [
      { name: '拉萨市', code: '01', districts: d('城关区:02 堆龙德庆区:03') },
      { name: '日喀则市', code: '02', districts: d('桑珠孜区:02') },
    ],
  },
  {
    name: '宁夏回族自治区',
    abbr: '宁',
    municipality: false,
    cities: [
      { name: '银川市', code: '01', districts: d('兴庆区:04 金凤区:06') },
      { name: '石嘴山市', code: '02', districts: d('大武口区:02') },
    ],
  },
  {
    name: '青海省',
    abbr: '青',
    municipality: false,
    cities: [
      { name: '西宁市', code: '01', districts: d('城东区:02 城西区:04') },
      { name: '海东市', code: '02', districts: d('乐都区:02') },
    ],
  },
  {
    name: '甘肃省',
    abbr: '甘',
    municipality: false,
    cities: [
      { name: '兰州市', code: '01', districts: d('城关区:02 七里河区:03') },
      { name: '天水市', code: '05', districts: d('秦州区:02 麦积区:03') },
    ],
  },
  {
    name: '海南省',
    abbr: '琼',
    municipality: false,
    cities: [
      { name: '海口市', code: '01', districts: d('秀英区:05 龙华区:06 美兰区:08') },
      { name: '三亚市', code: '02', districts: d('吉阳区:03 天涯区:04') },
    ],
  },
];

/** Courts outside the four-level territorial tree; their case numbers use the court's own code. */
export interface SpecialCourt {
  /**
   * The full name as a judgment writes it. These names end in 知识产权法院, 海事法院 or 互联网法院, and the
   * generator's test recognises special courts by those endings.
   */
  name: string;
  /**
   * Spelled exactly like the name of an entry in PROVINCES, so that the cases of these courts fall
   * under the same region filter.
   */
  province: string;
  /** Prefix of the case number after the year, e.g. "京73". */
  prefix: string;
  /**
   * For a court in a municipality this is the municipality's own name, as in a place's cityName,
   * and not the empty string that the City entry has.
   */
  city: string;
  /**
   * The kinds of matter that the court is listed for, as short keys: ip, cargo or sale.
   */
  families: string[];
}

/**
 * The prefix is complete as it stands and is not put together from city and district codes. It has
 * two digits for the intellectual property and maritime courts and four for the internet courts;
 * the number pattern in the generator's test allows up to four.
 */
export const SPECIAL_COURTS: SpecialCourt[] = [
  { name: '北京知识产权法院', province: '北京市', prefix: '京73', city: '北京市', families: ['ip'] },
  { name: '上海知识产权法院', province: '上海市', prefix: '沪73', city: '上海市', families: ['ip'] },
  { name: '广州知识产权法院', province: '广东省', prefix: '粤73', city: '广州市', families: ['ip'] },
  { name: '上海海事法院', province: '上海市', prefix: '沪72', city: '上海市', families: ['cargo'] },
  { name: '广州海事法院', province: '广东省', prefix: '粤72', city: '广州市', families: ['cargo'] },
  { name: '天津海事法院', province: '天津市', prefix: '津72', city: '天津市', families: ['cargo'] },
  { name: '青岛海事法院', province: '山东省', prefix: '鲁72', city: '青岛市', families: ['cargo'] },
  { name: '宁波海事法院', province: '浙江省', prefix: '浙72', city: '宁波市', families: ['cargo'] },
  { name: '厦门海事法院', province: '福建省', prefix: '闽72', city: '厦门市', families: ['cargo'] },
  { name: '武汉海事法院', province: '湖北省', prefix: '鄂72', city: '武汉市', families: ['cargo'] },
  { name: '北京互联网法院', province: '北京市', prefix: '京0491', city: '北京市', families: ['ip', 'sale'] },
  { name: '杭州互联网法院', province: '浙江省', prefix: '浙0192', city: '杭州市', families: ['ip', 'sale'] },
  { name: '广州互联网法院', province: '广东省', prefix: '粤0192', city: '广州市', families: ['ip', 'sale'] },
];

/** The court levels as the case library's filter names them. */
export const COURT_LEVELS = ['最高法院', '高级法院', '中级法院', '基层法院', '专门法院'] as const;
/**
 * Derived from the list above, so a level added there joins the type by itself. This works because
 * as const keeps the literal strings instead of widening them to string.
 */
export type CourtLevel = (typeof COURT_LEVELS)[number];

/** A place in the tree, with the names a judgment writes. */
export interface Place {
  /**
   * The three parts point at the entries of PROVINCES themselves, not at copies, so changing one
   * through a place would change the table for everyone.
   */
  province: Province;
  city: City;
  district: District;
  /** "杭州市" or, in a municipality, the municipality's name. */
  cityName: string;
  /** Short city name for company names, e.g. "杭州". */
  cityShort: string;
  /** "浙江省杭州市西湖区" / "北京市朝阳区". */
  location: string;
}

/**
 * Joins the three levels into the names that documents use. It takes for granted that the city
 * belongs to the province and the district to the city, and does not check it.
 */
export function placeOf(province: Province, city: City, district: District): Place {
  const cityName = province.municipality ? province.name : city.name;
  // Three forms. A municipality has no city part, as in 北京市朝阳区. A county-level city follows the
  // province directly, so 昆山市 gives 江苏省昆山市 without 苏州市. All others name each level, as in
  // 浙江省杭州市西湖区.
  const location = province.municipality
    ? `${province.name}${district.name}`
    : district.name.endsWith('市')
      ? `${province.name}${district.name}`
      : `${province.name}${city.name}${district.name}`;
  // Cuts one ending from the city name: 杭州市 becomes 杭州 and, for a municipality, 北京市 becomes 北京.
  // The pattern is tied to the end, so a 市 elsewhere in a name would stay.
  return { province, city, district, cityName, cityShort: cityName.replace(/(市|自治州)$/, ''), location };
}

/**
 * Builds on the location, so its treatment of municipalities and county-level cities carries over:
 * 昆山市 gives 江苏省昆山市人民法院.
 */
export function basicCourtName(p: Place): string {
  return `${p.location}人民法院`;
}

/**
 * Gives the court above a place's basic court, with the code for its case numbers. The same place
 * gives the same court each time, since nothing is drawn at random.
 */
export function intermediateCourt(p: Place): { name: string; code: string } {
  if (p.province.municipality) {
    // The remainder of the district code picks the court. 朝阳区 has 05 and 北京市 has four courts, so 5
    // % 4 = 1 gives the second one, 北京市第二中级人民法院 with code 02. A remainder is always a valid index
    // as long as the list is not empty.
    const list = p.province.intermediates!;
    // Districts are spread over the municipality's intermediate courts by their code.
    return list[Number(p.district.code) % list.length];
  }
  // Uses the city even for a county-level city: 昆山市 comes under 江苏省苏州市中级人民法院 with code 05.
  return { name: `${p.province.name}${p.city.name}中级人民法院`, code: p.city.code };
}

/**
 * Needs the province alone, as there is one such court for each. The full name goes in, so 广西壮族自治区
 * gives 广西壮族自治区高级人民法院.
 */
export function highCourtName(p: Province): string {
  return `${p.name}高级人民法院`;
}

/**
 * Shares the location with basicCourtName, so the prosecuting office and the basic court of a
 * place stand at the same level. The criminal matters use it both for the arrest approval and as
 * the prosecuting side.
 */
export function procuratorateName(p: Place): string {
  return `${p.location}人民检察院`;
}
