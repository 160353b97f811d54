/*
 * Checks where each reading changes grade, with tables of values placed on a limit or just beside
 * it. Every row feeds one judging function and compares the whole verdict with toEqual, so a moved
 * limit, another status number or a reworded text all fail here. The rows share no state and can
 * be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import {
  bodyMassIndex,
  judgeBloodLipids,
  judgeBloodPressure,
  judgeBloodSugar,
  judgeBmi,
  judgeHeartRate,
  judgeSleep,
  judgeTemperature,
} from './thresholds.ts'

// Two limits sit at 90: a systolic value below 90 is low, while a diastolic value from 90 is high.
// So 90/60 is normal and 130/90 is high. Status 2 covers both 正常高值 and 偏高, which only the text
// tells apart.
describe('blood pressure', () => {
  it.each([
    [119, 79, 1, '正常'],
    [120, 70, 2, '正常高值'],
    [110, 80, 2, '正常高值'],
    [139, 89, 2, '正常高值'],
    [140, 85, 2, '偏高'],
    [130, 90, 2, '偏高'],
    // Isolated systolic hypertension with a low diastolic value is still high.
    [150, 55, 2, '偏高'],
    [89, 70, 3, '偏低'],
    [100, 59, 3, '偏低'],
    [90, 60, 1, '正常'],
  ])('%d/%d mmHg is status %d "%s"', (systolic, diastolic, status, text) => {
    expect(judgeBloodPressure(systolic, diastolic)).toEqual({ status, status_info: text })
  })
})

// A 0 leaves that side out, so most rows exercise one limit alone. With both sides abnormal the
// texts are joined by 、, fasting first.
describe('blood sugar', () => {
  it.each([
    [5.0, 6.5, 1, '正常'],
    [6.0, 7.7, 1, '正常'],
    [6.1, 0, 2, '空腹血糖受损'],
    [6.9, 0, 2, '空腹血糖受损'],
    [7.0, 0, 2, '空腹偏高'],
    [3.8, 0, 3, '空腹偏低'],
    [3.9, 0, 1, '正常'],
    [0, 7.8, 2, '糖耐量减低'],
    [0, 11.0, 2, '糖耐量减低'],
    [0, 11.1, 2, '餐后偏高'],
    [0, 3.5, 3, '餐后偏低'],
    [7.4, 12.6, 2, '空腹偏高、餐后偏高'],
    [6.4, 9.2, 2, '空腹血糖受损、糖耐量减低'],
    // A low fasting value with a high one after the meal is reported as abnormal-high overall.
    [3.6, 11.5, 2, '空腹偏低、餐后偏高'],
  ])('fasting %d and after a meal %d mmol/L is status %d "%s"', (fasting, afterMeal, status, text) => {
    expect(judgeBloodSugar(fasting, afterMeal)).toEqual({ status, status_info: text })
  })
})

describe('body-mass index', () => {
  it.each([
    [70, 175, 22.9],
    [50, 160, 19.5],
    [95.5, 168, 33.8],
    [70, 0, 0],
    [0, 170, 0],
  ])('of %d kg at %d cm is %d', (weight, height, bmi) => {
    // 70 / 1.75² is 22.857, rounded to 22.9. A missing weight or height gives 0, which judgeBmi
    // reports as unknown, not as underweight.
    expect(bodyMassIndex(weight, height)).toBe(bmi)
  })

  it.each([
    [18.4, 3, '偏瘦'],
    [18.5, 1, '正常'],
    [23.9, 1, '正常'],
    [24, 2, '超重'],
    [27.9, 2, '超重'],
    [28, 2, '肥胖'],
    [0, 0, '未知'],
  ])('%d is status %d "%s"', (bmi, status, text) => {
    expect(judgeBmi(bmi)).toEqual({ status, status_info: text })
  })
})

describe('blood lipids', () => {
  it.each([
    [[4.8, 1.2, 1.3, 2.6], 1, '正常'],
    [[5.2, 1.2, 1.3, 2.6], 2, '总胆固醇边缘升高'],
    [[6.2, 1.2, 1.3, 2.6], 2, '总胆固醇升高'],
    [[4.8, 1.7, 1.3, 2.6], 2, '甘油三酯边缘升高'],
    [[4.8, 2.3, 1.3, 2.6], 2, '甘油三酯升高'],
    [[4.8, 1.2, 0.99, 2.6], 2, '高密度脂蛋白偏低'],
    [[4.8, 1.2, 1.0, 3.4], 2, '低密度脂蛋白边缘升高'],
    [[4.8, 1.2, 1.0, 4.1], 2, '低密度脂蛋白升高'],
    [[6.5, 2.5, 0.9, 4.3], 2, '总胆固醇升高、甘油三酯升高、高密度脂蛋白偏低、低密度脂蛋白升高'],
    // Values not measured (0) are not judged.
    [[0, 2.0, 0, 0], 2, '甘油三酯边缘升高'],
    [[0, 0, 0, 2.9], 1, '正常'],
  ] as const)('%j mmol/L is status %d "%s"', ([tc, tg, hdl, ldl], status, text) => {
    // The tuple order is total cholesterol, triglycerides, HDL, LDL, and the joined text follows
    // it. HDL alone is judged downwards: 0.99 is a finding, 1.0 is not.
    expect(judgeBloodLipids(tc, tg, hdl, ldl)).toEqual({ status, status_info: text })
  })
})

// Each row carries the function to call. Sleep codes are no scale: 3 and 4 are normal, yet 5 is
// abnormal again.
describe('temperature, heart rate and sleep', () => {
  it.each([
    [judgeTemperature, 36.0, 1, '正常'],
    [judgeTemperature, 37.2, 1, '正常'],
    [judgeTemperature, 37.3, 2, '发热'],
    [judgeTemperature, 39.5, 2, '发热'],
    [judgeTemperature, 35.9, 3, '偏低'],
    [judgeHeartRate, 60, 1, '正常'],
    [judgeHeartRate, 100, 1, '正常'],
    [judgeHeartRate, 101, 2, '心动过速'],
    [judgeHeartRate, 59, 3, '心动过缓'],
    [judgeSleep, 4, 1, '深度入眠'],
    [judgeSleep, 3, 1, '中度入眠'],
    [judgeSleep, 2, 2, '浅度入眠'],
    [judgeSleep, 1, 2, '入睡困难'],
    [judgeSleep, 5, 2, '无法入眠'],
  ] as const)('%o of %d is status %d "%s"', (judge, value, status, text) => {
    expect(judge(value)).toEqual({ status, status_info: text })
  })
})
