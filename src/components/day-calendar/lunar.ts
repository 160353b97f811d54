/** The lunar line under each day. Only the day calendar imports this, so the library loads with it. */
import { Solar } from 'lunar-typescript'
import { dayParts, type DayText } from '@/utils/china-time'

/**
 * What a calendar shows under a day: a lunar festival, else a solar term, else "正月" style month
 * names on the first day of a lunar month, else the lunar day ("初三", "十五").
 */
export function lunarLabel(day: DayText): string {
  const date = dayParts(day)
  if (!date) return ''
  const lunar = Solar.fromYmd(date.year, date.month, date.day).getLunar()
  const festival = lunar.getFestivals()[0]
  if (festival) return festival
  const term = lunar.getJieQi()
  if (term) return term
  if (lunar.getDay() === 1) return `${lunar.getMonthInChinese()}月`
  return lunar.getDayInChinese()
}

/** The full lunar date for assistive technology: "二月初三". */
export function lunarDate(day: DayText): string {
  const date = dayParts(day)
  if (!date) return ''
  const lunar = Solar.fromYmd(date.year, date.month, date.day).getLunar()
  return `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`
}
