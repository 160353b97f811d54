/** The meals of a day, in their order: the app's diet day and the service share this one list. */
export const DAY_MEALS: readonly { type: number; name: string }[] = [
  { type: 1, name: '早餐' },
  { type: 2, name: '上午加餐' },
  { type: 3, name: '午餐' },
  { type: 4, name: '下午加餐' },
  { type: 5, name: '晚餐' },
  { type: 6, name: '晚上加餐' },
]
