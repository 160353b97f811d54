import { WEIGHT_UNIT } from '../../../lib/foods.ts'

/** One food of a meal: name, amount and unit ("克" or a household unit of the food). */
export type Item = readonly [food: string, num: number, unit: string]
export type Menu = readonly Item[]

export interface Diet {
  breakfast: readonly Menu[]
  staples: readonly Menu[]
  mains: readonly Menu[]
  sides: readonly Menu[]
  soups: readonly Menu[]
  /** Meals that are one bowl or plate; sometimes eaten instead of staple and dishes. */
  oneDish: readonly Menu[]
  snacks: readonly Menu[]
  /** Share of each household amount eaten (dishes are shared at table). */
  portion: number
  /** Chance of a snack before lunch, in the afternoon and in the evening. */
  snackChance: readonly [number, number, number]
}

export const BREAKFASTS: readonly Menu[] = [
  [['白粥', 1, '碗'], ['煮鸡蛋', 1, '个'], ['猪肉包子', 1, '个']],
  [['牛奶', 1, '杯'], ['全麦面包', 2, '片'], ['煮鸡蛋', 1, '个']],
  [['豆浆', 1, '杯'], ['油条', 1, '根']],
  [['小米粥', 1, '碗'], ['馒头', 1, '个'], ['泡菜', 1, '碟']],
  [['燕麦片', 40, WEIGHT_UNIT], ['牛奶', 1, '杯'], ['香蕉', 1, '根']],
  [['皮蛋瘦肉粥', 1, '碗'], ['花卷', 1, '个']],
  [['猪肉白菜饺子', 10, '个']],
  [['豆浆', 1, '杯'], ['猪肉包子', 2, '个']],
]

export const STAPLES: readonly Menu[] = [[['米饭', 1, '碗']], [['米饭', 1, '碗']], [['米饭', 1, '碗']], [['馒头', 1, '个']], [['糙米饭', 1, '碗']]]

export const MAINS: readonly Menu[] = [
  [['番茄炒蛋', 0.7, '份']], [['青椒肉丝', 0.7, '份']], [['宫保鸡丁', 0.7, '份']], [['红烧肉', 0.55, '份']],
  [['鱼香肉丝', 0.7, '份']], [['麻婆豆腐', 0.7, '份']], [['糖醋排骨', 0.55, '份']], [['清蒸鲈鱼', 0.55, '份']],
  [['红烧鲤鱼', 0.55, '份']], [['白灼虾', 0.7, '份']], [['土豆炖牛肉', 0.7, '份']], [['木须肉', 0.7, '份']],
  [['韭菜炒鸡蛋', 0.7, '份']], [['回锅肉', 0.55, '份']],
]

export const SIDES: readonly Menu[] = [
  [['清炒西兰花', 0.65, '份']], [['蒜蓉菠菜', 0.65, '份']], [['香菇青菜', 0.65, '份']], [['醋溜白菜', 0.65, '份']],
  [['地三鲜', 0.5, '份']], [['酸辣土豆丝', 0.65, '份']], [['凉拌黄瓜', 0.65, '份']], [['干煸四季豆', 0.65, '份']],
  [['清炒时蔬', 0.65, '份']], [['清炒西葫芦', 0.65, '份']], [['凉拌豆腐', 0.65, '份']],
]

export const SOUPS: readonly Menu[] = [[['西红柿鸡蛋汤', 1, '碗']], [['紫菜蛋花汤', 1, '碗']], [['冬瓜排骨汤', 1, '碗']]]

export const ONE_DISH: readonly Menu[] = [[['牛肉面', 1, '碗']], [['蛋炒饭', 1, '碗']], [['炒面', 0.8, '盘']], [['猪肉白菜饺子', 12, '个']]]

export const SNACKS: readonly Menu[] = [
  [['苹果', 1, '个']], [['香蕉', 1, '根']], [['橙子', 1, '个']], [['猕猴桃', 1, '个']], [['葡萄', 150, WEIGHT_UNIT]],
  [['酸奶', 1, '盒']], [['核桃', 2, '个']], [['杏仁', 1, '把']], [['梨', 1, '个']], [['牛奶', 1, '杯']],
]

/** Meal times (hour, minute) by meal type. */
export const MEAL_TIMES: Readonly<Record<number, readonly [number, number]>> = {
  1: [7, 20], 2: [10, 0], 3: [12, 10], 4: [15, 30], 5: [18, 30], 6: [21, 0],
}

/** An ordinary adult's diet, scaled by `portion`. */
export function ordinary(portion: number): Diet {
  return {
    breakfast: BREAKFASTS,
    staples: STAPLES,
    mains: MAINS,
    sides: SIDES,
    soups: SOUPS,
    oneDish: ONE_DISH,
    snacks: SNACKS,
    portion,
    snackChance: [0.25, 0.55, 0.15],
  }
}

/** Less fat and salt: fewer fatty mains, more fish and vegetables. */
export function lowFat(portion: number): Diet {
  const lean = new Set(['红烧肉', '回锅肉', '糖醋排骨'])
  return {
    ...ordinary(portion),
    breakfast: BREAKFASTS.filter((menu) => !menu.some(([food]) => food === '油条')),
    mains: [...MAINS.filter((menu) => !lean.has(menu[0]![0])), [['清蒸鲈鱼', 0.55, '份']], [['白灼虾', 0.7, '份']]],
  }
}

/** Type 2 diabetes: whole grains in smaller portions, no sweet drinks or sweet dishes, low-sugar snacks. */
export function diabetic(portion: number): Diet {
  return {
    breakfast: [
      [['燕麦片', 30, WEIGHT_UNIT], ['低脂牛奶', 1, '杯'], ['煮鸡蛋', 1, '个']],
      [['豆浆', 1, '杯'], ['全麦面包', 1, '片'], ['煮鸡蛋', 1, '个'], ['黄瓜', 0.5, '根']],
      [['玉米面窝头', 1, '个'], ['煮鸡蛋', 1, '个'], ['凉拌黄瓜', 0.5, '份']],
      [['低脂牛奶', 1, '杯'], ['荞麦面(煮)', 0.5, '碗'], ['煮鸡蛋', 1, '个']],
    ],
    staples: [[['糙米饭', 0.6, '碗']], [['荞麦面(煮)', 0.6, '碗']], [['玉米面窝头', 1, '个']], [['米饭', 0.5, '碗'], ['鲜玉米', 0.5, '根']]],
    mains: MAINS.filter((menu) => !['红烧肉', '糖醋排骨', '回锅肉', '宫保鸡丁', '鱼香肉丝'].includes(menu[0]![0])),
    sides: SIDES.filter((menu) => !['地三鲜', '酸辣土豆丝'].includes(menu[0]![0])).map((menu) => menu.map(([f, n, u]) => [f, n * 1.4, u] as const)),
    soups: [[['紫菜蛋花汤', 1, '碗']], [['冬瓜排骨汤', 1, '碗']]],
    oneDish: [],
    snacks: [[['苹果', 0.5, '个']], [['黄瓜', 1, '根']], [['核桃', 2, '个']], [['低脂酸奶', 1, '盒']], [['番茄', 1, '个']], [['猕猴桃', 1, '个']]],
    portion,
    snackChance: [0.45, 0.5, 0.2],
  }
}

/** A school child: milk every morning, smaller portions. */
export function child(portion: number): Diet {
  return {
    ...ordinary(portion),
    breakfast: [
      [['牛奶', 1, '杯'], ['煮鸡蛋', 1, '个'], ['馒头', 0.5, '个']],
      [['牛奶', 1, '杯'], ['白面包', 2, '片']],
      [['小米粥', 0.7, '碗'], ['煮鸡蛋', 1, '个'], ['猪肉包子', 1, '个']],
    ],
    snacks: [[['酸奶', 1, '盒']], [['香蕉', 1, '根']], [['苹果', 0.5, '个']], [['牛奶', 1, '杯']], [['橘子', 1, '个']]],
    snackChance: [0.2, 0.7, 0.3],
  }
}
