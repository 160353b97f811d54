/*
 * Makes up the personal details of seeded family members: addresses, identity-card numbers, names,
 * birthdays and mobile numbers. The functions keep no state and draw from the Random they are
 * given. City, birthday and gender come from the caller, who must pass the same ones throughout
 * for a person's details to agree.
 */
import type { Random } from './random.ts'

/** Where family members live and the identity-card numbers issued there, by the city of their manager. */
const PLACES: Readonly<Record<string, { region: string; streets: readonly string[]; lanes: boolean }>> = {
  上海: {
    region: '310104',
    streets: ['徐汇区漕溪北路', '徐汇区天钥桥路', '徐汇区田林路', '长宁区虹桥路', '闵行区莘松路', '徐汇区龙华西路'],
    lanes: true,
  },
  杭州: { region: '330106', streets: ['西湖区文三路', '西湖区教工路', '拱墅区莫干山路', '西湖区古墩路'], lanes: false },
  南京: { region: '320106', streets: ['鼓楼区中山北路', '鼓楼区汉中门大街', '玄武区珠江路'], lanes: false },
  广州: { region: '440106', streets: ['天河区天河北路', '天河区体育西路', '越秀区环市东路', '天河区中山大道西'], lanes: false },
  深圳: { region: '440305', streets: ['南山区南海大道', '南山区科技园南路', '福田区深南中路'], lanes: false },
  成都: { region: '510107', streets: ['武侯区人民南路四段', '武侯区科华北路', '锦江区春熙路', '武侯区玉林南路'], lanes: false },
}

/**
 * A city without an entry gets the Shanghai data, so callers need not check for undefined.
 */
export function placeOf(city: string) {
  return PLACES[city] ?? PLACES['上海']!
}

/** A home address in the city. */
export function addressIn(random: Random, city: string): string {
  const place = placeOf(city)
  const street = random.pick(place.streets)
  const number = random.int(1, 980)
  // Floor and two-digit flat number: floor 12 and flat 3 give 1203.
  const room = `${random.int(1, 24)}${String(random.int(1, 4)).padStart(2, '0')}`
  return place.lanes ? `${city}市${street}${number}弄${random.int(1, 30)}号${room}室` : `${city}市${street}${number}号${random.int(1, 12)}栋${room}室`
}

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** An 18-digit identity-card number of the city's district with its birth date, sex digit and check digit. */
export function idcodeFor(random: Random, city: string, birthday: string, gender: number): string {
  // The sequence is odd for gender 1 and even otherwise: a draw of 23 gives 47 or 46. It stays
  // within 0–99, so it fits two digits.
  const sequence = random.int(0, 49) * 2 + (gender === 1 ? 1 : 0)
  const body = `${placeOf(city).region}${birthday.replaceAll('-', '')}${String(random.int(0, 9))}${String(sequence).padStart(2, '0')}`
  // The body must have exactly 17 digits, one per weight: 6 for the region, 8 for a YYYY-MM-DD
  // birthday without dashes, 1 random and 2 of sequence. A sum of 108 leaves 9 and gives the check
  // digit 3; a remainder of 2 gives X.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * CHECK_WEIGHTS[i]!, 0)
  return body + CHECK_DIGITS[sum % 11]!
}

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜']

const GIVEN = {
  1: {
    old: ['德福', '长生', '金发', '永康', '国庆', '志刚', '树林', '宝山', '福生', '建民'],
    mid: ['卫国', '建军', '海涛', '志强', '立新', '晓峰', '伟民', '明华', '俊峰', '文杰'],
    young: ['子涵', '浩宇', '一鸣', '梓轩', '俊熙', '宇泽', '嘉懿', '沐阳', '睿哲', '思远'],
  },
  2: {
    old: ['秀英', '桂兰', '凤珍', '玉芬', '翠英', '淑华', '金娣', '月英', '素珍', '招娣'],
    mid: ['丽萍', '红梅', '晓燕', '雪芳', '海燕', '丽君', '春燕', '美华', '慧琴', '秋月'],
    young: ['欣妍', '诗琪', '梓萱', '雨桐', '可馨', '一诺', '语嫣', '思彤', '若汐', '佳琪'],
  },
} as const

/** A Chinese name fitting the generation of someone born in `year`; `surname` when the family name is known. */
export function personName(random: Random, gender: 1 | 2, year: number, surname?: string): string {
  // The bounds are exclusive: 1959 is old, 1960 to 1989 mid, and 1990 onwards young.
  const pool = GIVEN[gender][year < 1960 ? 'old' : year < 1990 ? 'mid' : 'young']
  return (surname ?? random.pick(SURNAMES)) + random.pick(pool)
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** A birthday in `year`. */
export function birthdayIn(random: Random, year: number): string {
  // Stopping at day 28 keeps the date valid in every month, February included.
  return `${year}-${pad2(random.int(1, 12))}-${pad2(random.int(1, 28))}`
}

const MOBILE_PREFIXES = ['135', '136', '138', '139', '150', '151', '158', '177', '186', '188']

export function mobileNumber(random: Random): string {
  // Padding keeps the number at 11 digits: a draw of 42 becomes 00000042 after the prefix.
  return random.pick(MOBILE_PREFIXES) + String(random.int(0, 99_999_999)).padStart(8, '0')
}
