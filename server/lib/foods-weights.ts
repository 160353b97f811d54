/*
 * Lists the pictures that show what one household unit of a food weighs, and derives a storage
 * path and a caption from each entry. The path needs only the entry's kind, while the caption
 * looks the food and unit up in the food data, so grams are not repeated here.
 */
import { foodByName, WEIGHT_UNIT } from './foods.ts'

/** What a food weight picture shows; the seed draws each kind. */
export type WeightKind =
  | 'rice-bowl'
  | 'bun'
  | 'potato'
  | 'sweet-potato'
  | 'greens'
  | 'tomato'
  | 'apple'
  | 'banana'
  | 'meat'
  | 'drumstick'
  | 'fish'
  | 'shrimp'
  | 'egg'
  | 'quail-egg'
  | 'milk'
  | 'yogurt'
  | 'tofu'
  | 'soymilk'
  | 'walnut'
  | 'peanuts'
  | 'oil-spoon'
  | 'salt-spoon'
  | 'sauce-spoon'
  | 'tea'
  | 'can'
  | 'dish'
  | 'noodle-bowl'

/** A picture of one household unit of a food, by category; its caption comes from the food data. */
export interface WeightPicture {
  cat: number
  /**
   * Must equal a name in the food data exactly, as foodByName compares whole names.
   */
  food: string
  /**
   * Must be one of that food's household units, spelt as in the food data.
   */
  unit: string
  kind: WeightKind
}

/**
 * Each kind is used once, which gives each entry a file of its own. An entry whose food or unit
 * the food data lacks makes weightCaption throw.
 */
export const WEIGHT_PICTURES: readonly WeightPicture[] = [
  { cat: 1, food: '米饭', unit: '碗', kind: 'rice-bowl' },
  { cat: 1, food: '馒头', unit: '个', kind: 'bun' },
  { cat: 2, food: '土豆', unit: '个', kind: 'potato' },
  { cat: 2, food: '红薯', unit: '个', kind: 'sweet-potato' },
  { cat: 3, food: '菠菜', unit: '把', kind: 'greens' },
  { cat: 3, food: '番茄', unit: '个', kind: 'tomato' },
  { cat: 4, food: '苹果', unit: '个', kind: 'apple' },
  { cat: 4, food: '香蕉', unit: '根', kind: 'banana' },
  { cat: 5, food: '猪里脊', unit: '块', kind: 'meat' },
  { cat: 5, food: '鸡腿', unit: '个', kind: 'drumstick' },
  { cat: 6, food: '鲈鱼', unit: '条', kind: 'fish' },
  { cat: 6, food: '虾', unit: '只', kind: 'shrimp' },
  { cat: 7, food: '鸡蛋', unit: '个', kind: 'egg' },
  { cat: 7, food: '鹌鹑蛋', unit: '个', kind: 'quail-egg' },
  { cat: 8, food: '牛奶', unit: '杯', kind: 'milk' },
  { cat: 8, food: '酸奶', unit: '盒', kind: 'yogurt' },
  { cat: 9, food: '北豆腐', unit: '块', kind: 'tofu' },
  { cat: 9, food: '豆浆', unit: '杯', kind: 'soymilk' },
  { cat: 10, food: '核桃', unit: '个', kind: 'walnut' },
  { cat: 10, food: '花生', unit: '把', kind: 'peanuts' },
  { cat: 11, food: '大豆油', unit: '勺', kind: 'oil-spoon' },
  { cat: 12, food: '食盐', unit: '勺', kind: 'salt-spoon' },
  { cat: 12, food: '酱油', unit: '勺', kind: 'sauce-spoon' },
  { cat: 13, food: '绿茶', unit: '杯', kind: 'tea' },
  { cat: 13, food: '可乐', unit: '罐', kind: 'can' },
  { cat: 14, food: '番茄炒蛋', unit: '份', kind: 'dish' },
  { cat: 14, food: '牛肉面', unit: '碗', kind: 'noodle-bowl' },
]

/** Where a picture is stored under the uploads folder. */
export function weightPicturePath(picture: WeightPicture): string {
  // The kind is the file name, so 'egg' gives images/food-weight/egg.png; renaming a kind changes
  // where its picture is looked for.
  return `images/food-weight/${picture.kind}.png`
}

/** "一个鸡蛋约50克": the unit's grams as the food data gives them. */
export function weightCaption(picture: WeightPicture): string {
  const food = foodByName(picture.food)
  const unit = food?.units.find((u) => u.unit === picture.unit)
  // A mismatch between table and food data is an error in the data, not in a request, hence a
  // plain Error naming both.
  if (!food || !unit) throw new Error(`no unit ${picture.unit} of ${picture.food} in the food data`)
  return `一${picture.unit}${food.name}约${unit.weight}${WEIGHT_UNIT}`
}
