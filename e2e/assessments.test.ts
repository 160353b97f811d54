// Health assessments as a manager runs them: questionnaires to their end, growth results with their
// curves, the report document and the analytics.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiData, launch, phone, signedIn, signInToken, takePolicyViolations, titleIs, topScreen } from './browser'
import { chinaDay } from './china-day'
import { pdfText } from './pdf-text'
import { STORY_MEMBERS } from '../server/db/seed/subjects'

/**
 * Inside an ES module there is no require, so one is built from this module's URL to find
 * axe-core's browser bundle on disk. It is kept as text because audit evaluates it in the page,
 * not in this process.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const MANAGER = '13800000001'
/** The manager's own default member, whom the questionnaires are answered for. */
const OWN_NAME = '林晓雯'
/** The screens file a result under the member they were opened for. */
const FOR_OWN = `member_id=${STORY_MEMBERS.own}`

/**
 * Both are set once before the tests and then shared by them: call sends the token with its
 * requests, and open puts the same token into each new browser context, so API calls and screens
 * act as one manager.
 */
let browser: Browser
let token: string

beforeAll(async () => {
  browser = await launch()
  token = await signInToken(MANAGER)
})
afterAll(async () => {
  // If the launch itself failed, browser is still undefined here. The optional call keeps this
  // hook from adding a second error on top of the real one.
  await browser?.close()
})

/**
 * T is the caller's claim about the shape of the answer. It is gone at run time, so a test that
 * depends on a value being filled in has to check that itself.
 */
function call<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}): Promise<T> {
  return apiData<T>(token, path, fields, { method })
}

/**
 * Signing in comes before the first navigation, so the app already finds the token when it starts.
 * The route goes into the URL fragment, query included. The caller owns the returned context and
 * closes it.
 */
async function open(route: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser)
  await signedIn(context, token)
  await page.goto(`#/${route}`)
  return { context, page }
}

/** Picks the choice with this text on the question shown and steps on with "下一题". */
async function answer(page: Page, choice: string, button = '下一题'): Promise<void> {
  const screen = topScreen(page)
  // Playwright matches a name as a substring unless told otherwise, so a choice as short as "是"
  // could also hit a longer one; exact rules that out.
  await screen.getByRole('radio', { name: choice, exact: true }).click()
  // Waits until the screen has registered the choice. The step button is disabled while a question
  // has no answer, and stepping on too early would test the wrong state.
  await expect.poll(() => screen.getByRole('radio', { name: choice, exact: true }).getAttribute('aria-checked')).toBe('true')
  await screen.getByRole('button', { name: button }).click()
}

/** On the BMI question, whose answer the height and weight gave ("23及以上" for 60 kg at 156 cm): steps on. */
async function computedBmi(page: Page): Promise<void> {
  const screen = topScreen(page)
  await expect.poll(() => screen.getByRole('radio', { name: '23及以上', exact: true }).getAttribute('aria-checked')).toBe('true')
  // The computed choice is locked, which is why this helper clicks no radio the way answer does
  // and only confirms the value before stepping on.
  expect(await screen.getByRole('radio', { name: '23及以上', exact: true }).getAttribute('aria-disabled')).toBe('true')
  await screen.getByRole('button', { name: '下一题' }).click()
}

/**
 * Reads the title once, without waiting for it to change. After a step the old question may still
 * be shown, so callers wrap this in expect.poll.
 */
async function questionText(page: Page): Promise<string> {
  return (await topScreen(page).locator('.questionnaire__title').textContent()) ?? ''
}

async function onResult(page: Page): Promise<void> {
  await titleIs(page, '评测结果', 10000)
}

describe('questionnaires', () => {
  it('a plain questionnaire is answered one question at a time to its result', async () => {
    const { context, page } = await open(`pages/test/test?id=112&${FOR_OWN}`)
    await titleIs(page, '住院营养初筛')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '开始评测' }).click()
    await expect.poll(() => screen.locator('.questionnaire__count').textContent()).toBe('1 / 5')
    // The first question has nothing before it, and without a choice there is nothing to step on
    // with, so both buttons start disabled.
    expect(await screen.getByRole('button', { name: '上一题' }).isDisabled()).toBe(true)
    expect(await screen.getByRole('button', { name: '下一题' }).isDisabled()).toBe(true)
    await answer(page, '否')
    await expect.poll(() => screen.locator('.questionnaire__count').textContent()).toBe('2 / 5')
    await screen.getByRole('button', { name: '上一题' }).click()
    // Back on the first question, its answer is still checked.
    expect(await screen.getByRole('radio', { name: '否' }).getAttribute('aria-checked')).toBe('true')
    // No choice is clicked this time: the kept answer alone must be enough to enable the button.
    await screen.getByRole('button', { name: '下一题' }).click()
    // Questions 2 to 4. With "否" on the first and the last, exactly one of the five answers is
    // "是", which gives the score 1 and the "1项为“是”" expected below.
    for (const choice of ['是', '否', '否']) await answer(page, choice)
    // The last question carries "提交" in place of "下一题", so the final answer has to name the other
    // button.
    await expect.poll(() => screen.getByRole('button', { name: '提交' }).count()).toBe(1)
    await answer(page, '否', '提交')
    await onResult(page)
    const result = topScreen(page)
    await expect.poll(() => result.textContent()).toContain('1项为“是”，建议进行临床营养风险筛查。')
    expect(await result.textContent()).toContain('评测评分1')
    expect(takePolicyViolations()).toEqual([])
    await context.close()
  })

  it('the screening with personal data checks the form, then finishes at 13 points and goes on at 12', async () => {
    const { context, page } = await open(`pages/test/test2?id=113&${FOR_OWN}`)
    await titleIs(page, '老年人营养风险筛查')
    const screen = topScreen(page)
    // Playwright's fill replaces what a field holds, so calling this a second time leaves the same
    // form with only the mobile number changed.
    const fill = async (mobile: string) => {
      await screen.getByLabel('真实姓名').fill('王秀兰')
      await screen.getByLabel('年龄').fill('72')
      await screen.getByLabel('联系电话').fill(mobile)
      for (const [label, value] of [
        ['身高', '156'],
        ['体重', '60'],
        ['小腿围', '32'],
        ['腰围', '80'],
      ])
        await screen.getByLabel(label!).fill(value!)
    }
    // This number and the accepted one below both have eleven digits and differ only in the
    // second, 2 against 3, so the refusal comes from the prefix and not from the length.
    await fill('12912345678')
    await screen.getByRole('button', { name: '开始评测' }).click()
    await expect.poll(() => screen.textContent()).toContain('手机号码格式错误！')
    await fill('13912345678')
    await screen.getByRole('button', { name: '开始评测' }).click()
    // 12 points: the first answer one below the best of each question (2 + 3 + 2 + 2 + 2 + 3 = 14, less 2);
    // the BMI question is answered from the height and weight (60 kg at 156 cm: 24.7, "23及以上").
    const best = ['食量没有减少', '体重没有下降', '可以外出', '否', '没有精神心理问题', '23及以上']
    await answer(page, '食量中度减少')
    await answer(page, '不知道')
    // slice(2, 5) takes entries 2, 3 and 4, the third to fifth questions. The sixth entry, the BMI
    // choice, is left to computedBmi because that radio is disabled and cannot be clicked.
    for (const choice of best.slice(2, 5)) await answer(page, choice)
    await computedBmi(page)
    // A new group heading after the sixth question shows that the questionnaire went on to its
    // next part and did not stop at a result.
    await expect.poll(() => screen.locator('.questionnaire__group').textContent()).toBe('生活与用药')
    // Back to the first question: 食量没有减少 and 体重下降1至3公斤 make 13, which ends the questionnaire.
    for (let i = 0; i < 6; i++) await screen.getByRole('button', { name: '上一题' }).click()
    // Six steps back from the seventh question land on the first. The choices made here replace
    // the earlier ones, so the score has to be worked out again from the changed answers.
    await answer(page, '食量没有减少')
    await answer(page, '体重下降1至3公斤')
    for (const choice of best.slice(2, 5)) await answer(page, choice)
    await computedBmi(page)
    // Nothing pressed "提交": stepping on from the BMI question with 13 points must open the result
    // by itself.
    await onResult(page)
    await expect.poll(() => topScreen(page).textContent()).toContain('筛查得分13分（满分14分），营养状况良好')
    await context.close()
  })

  it('the branching questionnaire skips on known answers and ends without a "是" in its first group', async () => {
    const { context, page } = await open(`pages/test/test3?id=111&${FOR_OWN}`)
    await titleIs(page, '临床营养风险筛查')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '开始评测' }).click()
    // One "是" among the four questions of the first group is enough to reach the second group. The
    // run further down, with four times "否", ends right after this group.
    await answer(page, '是')
    for (let i = 0; i < 3; i++) await answer(page, '否')
    await answer(page, '无以下疾病')
    await answer(page, '否') // question 0 of the third group
    await answer(page, '否') // question 1: no weight lost, so question 2 is skipped
    await expect.poll(() => questionText(page)).toBe('近1周内进食量是否比平时减少25%以上？')
    // Going back must follow the same path as going forward: from question 3 it returns to
    // question 1 and does not stop at the skipped question 2. The same is checked below for
    // question 4.
    await screen.getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => questionText(page)).toBe('近3个月内体重是否下降超过5%？')
    await screen.getByRole('button', { name: '下一题' }).click()
    await answer(page, '否') // question 3: intake not reduced, so question 4 is skipped
    await expect.poll(() => questionText(page)).toBe('年龄是否在70岁及以上？')
    await screen.getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => questionText(page)).toBe('近1周内进食量是否比平时减少25%以上？')
    await screen.getByRole('button', { name: '下一题' }).click()
    // The age question is the last one on this path, hence "提交". The total is 0 although the very
    // first answer was "是", so the first group only decides whether to go on and adds no points.
    await answer(page, '否', '提交')
    await onResult(page)
    await expect.poll(() => topScreen(page).textContent()).toContain('总分0分')
    await context.close()

    // A new context has its own browser storage, so nothing the first run left there can fill in
    // answers for this one.
    const second = await open(`pages/test/test3?id=111&${FOR_OWN}`)
    const again = topScreen(second.page)
    await again.getByRole('button', { name: '开始评测' }).click()
    // The fourth "否" is also sent with "下一题"; the result opens from there without a "提交".
    for (let i = 0; i < 4; i++) await answer(second.page, '否')
    await onResult(second.page)
    await expect.poll(() => topScreen(second.page).textContent()).toContain('初步筛查各项均为“否”')
    await second.context.close()
  })
})

describe('growth results', () => {
  it('a body-measure test is refused under its field before sending, then lands on its result', async () => {
    const { context, page } = await open(`pages/test/test4?id=124&${FOR_OWN}`)
    await titleIs(page, '身长别体重评测')
    const screen = topScreen(page)
    // Only the height is out of range; the weight is already the one that is accepted later. The
    // refusal can therefore concern the height alone, and correcting that one field is enough to
    // submit.
    await screen.getByLabel('身高').fill('300')
    await screen.getByLabel('体重').fill('10.2')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => screen.textContent()).toContain('身高超出参考范围')
    await screen.getByLabel('身高').fill('80.7')
    await screen.getByRole('button', { name: '提交' }).click()
    await onResult(page)
    const result = topScreen(page)
    await expect.poll(() => result.textContent()).toContain('身长（身高）别体重Z评分')
    // The curve is painted on a canvas, whose content cannot be read as text, so the test settles
    // for a canvas being present inside the labelled image.
    await expect.poll(() => result.getByRole('img', { name: '生长曲线' }).locator('canvas').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('the combined assessment shows three tabs, and the phrase of the weight curve opens the third', async () => {
    // Twenty months old on China's day.
    const birth = chinaDay(20 * 30.5)
    // The record is filed through the API, as this test is about the result screen and not the
    // form. The birthday is counted back from today, 20 × 30.5 = 610 days, so the child stays in
    // the same age range whenever the test runs.
    const { id } = await call<{ id: number }>('POST', 'member/chart/take_grow_test', {
      chart_id: 14,
      gender: 2,
      birth,
      height: 82.3,
      weight: 10.9,
      time_type: '',
    })
    const { context, page } = await open(`pages/test/result/detail/detail?id=${id}`)
    // The result screen hands the combined assessment to its own screen.
    await expect.poll(() => page.url()).toContain('detail2')
    const screen = topScreen(page)
    const tab = (name: string) => screen.getByRole('tab', { name })
    await expect.poll(() => tab('身高曲线').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => screen.getByRole('img', { name: '身高曲线' }).locator('canvas').count()).toBeGreaterThan(0)
    await tab('体重曲线').click()
    // The link sits in the text of the weight tab and must switch tabs within the same screen,
    // which the selected state of the third tab confirms.
    await screen.getByRole('link', { name: '具体可根据身高来判定' }).click()
    await expect.poll(() => tab('身高体重').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => screen.textContent()).toContain('身长（身高）别体重Z评分')
    expect(takePolicyViolations()).toEqual([])
    await context.close()
  })
})

describe('assessments started from the member', () => {
  it("a child's growth test from the navigation starts from the child's sex and birthday and lands in the child's records", async () => {
    const child = STORY_MEMBERS.feverChild
    const member = await call<{ truename: string; gender: number; birth: string }>('GET', 'member/doctor/member_detail', { id: child })
    // Guards the comparison further down: with an empty birthday here, an empty date field in the
    // form would match it and the test would pass without proving anything.
    expect(member.birth).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The radio check below treats every value other than 2 as "男", so an unset sex has to be
    // caught here first.
    expect([1, 2]).toContain(member.gender)
    const { context, page } = await open(`pages/user/family/nav/nav?id=${child}`)
    await titleIs(page, '导航')
    await topScreen(page).getByRole('button', { name: '健康评测' }).click()
    await titleIs(page, '健康评测')
    await topScreen(page).getByRole('button', { name: '年龄别身高评测' }).click()
    await titleIs(page, '年龄别身高评测')
    const form = topScreen(page)
    await expect.poll(() => form.locator('.member-gate__name').textContent()).toBe(member.truename)
    await expect.poll(() => form.getByLabel('出生日期').inputValue()).toBe(member.birth)
    expect(await form.getByRole('radio', { name: member.gender === 2 ? '女' : '男' }).getAttribute('aria-checked')).toBe('true')
    await form.getByLabel('身高').fill('123.4')
    await form.getByRole('button', { name: '提交' }).click()
    await onResult(page)
    // The route and its query live in the URL fragment, where URL.searchParams does not look, so
    // the query is cut out by hand. This works because the address has no other question mark
    // before the fragment.
    const id = new URLSearchParams(page.url().split('?')[1]).get('id')
    expect(id).toMatch(/^\d+$/)
    await expect.poll(() => topScreen(page).textContent()).toContain('年龄别身高')

    // Back on the child's navigation screen, the record is the first of the child's records.
    for (const title of ['年龄别身高评测', '健康评测', '导航']) {
      // Each press waits for the title of the screen it returns to; otherwise the next press could
      // hit the button of the screen that is just leaving.
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await titleIs(page, title)
    }
    await topScreen(page).getByRole('button', { name: '评测记录' }).click()
    await titleIs(page, '评测记录')
    const first = topScreen(page).locator('.record-list__row').first()
    await expect.poll(() => first.locator('.record-list__name').textContent()).toBe('年龄别身高评测')
    await first.click()
    await expect.poll(() => page.url()).toContain(`detail/detail?id=${id}`)
    // Asks the service as well as the screen, so the record is known to be filed under the child.
    // The id taken from the URL is a string and toBe is strict, hence the conversion.
    const records = await call<{ data: { id: number }[] }>('GET', 'member/doctor/chart_record_lst', { page: 1, id: child })
    expect(records.data[0]!.id).toBe(Number(id))
    expect(takePolicyViolations()).toEqual([])
    await context.close()
  })

  it("the constitution questionnaire keeps a member's answers across a reload", async () => {
    const { context, page } = await open(`pages/test/test?id=101&member_id=${STORY_MEMBERS.lipid}`)
    await titleIs(page, '中医体质辨识')
    await topScreen(page).getByRole('button', { name: '开始评测' }).click()
    await answer(page, '很少（有一点）')
    await answer(page, '没有（根本不）')
    await expect.poll(() => topScreen(page).locator('.questionnaire__count').textContent()).toBe('3 / 61')
    // The reload throws away everything held in memory, so both the position, question 3 of 61
    // after two answers, and the answers themselves must come back from what was kept.
    await page.reload()
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.questionnaire__count').textContent()).toBe('3 / 61')
    await screen.getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => screen.getByRole('radio', { name: '没有（根本不）' }).getAttribute('aria-checked')).toBe('true')
    await context.close()
  })
})

describe('bad input', () => {
  it('a record that does not exist shows the refusal and 重新加载, not a blank screen', async () => {
    const { context, page } = await open('pages/test/result/detail/detail?id=99999999')
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('评测记录不存在')
    await expect.poll(() => topScreen(page).textContent()).toContain('重新加载')
    await context.close()
  })

  it('a member the service does not give the manager shows its message and a way back, and nothing is filed', async () => {
    // The total is taken before the refused visit and compared at the end, which is how the test
    // shows that no record was added to this list.
    const before = await call<{ total: number }>('GET', 'member/doctor/chart_record_lst', { page: 1, id: 0 })
    const { context, page } = await open('pages/test/test4?id=122&member_id=99999999')
    const refusal = topScreen(page).getByRole('alert')
    await expect.poll(() => refusal.textContent()).toContain('无权查看该成员')
    expect(await topScreen(page).getByRole('button', { name: '提交' }).count()).toBe(0)
    await refusal.getByRole('button', { name: '返回' }).click()
    // The screen was opened directly and has no earlier screen to return to, so "返回" has to lead
    // to the start page instead.
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    expect((await call<{ total: number }>('GET', 'member/doctor/chart_record_lst', { page: 1, id: 0 })).total).toBe(before.total)
    await context.close()
  })
})

describe('report documents', () => {
  it('"导出文档" opens the report, a PDF that holds the member and the result in Chinese', async () => {
    // Question and group ids come from the live definition, so the test does not depend on how the
    // seed happens to number them.
    const def = await call<{ info: { id: number }; options: { data: { id: number; questions: { id: number }[] }[] } }>(
      'GET',
      'member/chart/chart_table',
      { menu_id: 111, chart_id: 0 },
    )
    // Maps each question id to its answer: '2' throughout the first group, which the result below
    // reports as "否", and an empty string for the later groups. With ids 5 and 6 in the first
    // group and 9 in the second, it would be {"5":"2","6":"2","9":""}.
    const answers: Record<string, string> = {}
    def.options.data.forEach((group, g) => group.questions.forEach((q) => (answers[String(q.id)] = g === 0 ? '2' : '')))
    const { id } = await call<{ id: number }>('POST', 'member/chart/take_chart', {
      chart_id: def.info.id,
      member_answer: JSON.stringify(answers),
      group_id: def.options.data[0]!.id,
    })
    const { context, page } = await open(`pages/test/result/detail/detail?id=${id}`)
    const screen = topScreen(page)
    // The wait starts before the click and is awaited after it. Started after the click, it could
    // miss a tab that opened at once and then run into its timeout.
    const tab = context.waitForEvent('page')
    await screen.getByRole('button', { name: '导出文档' }).click()
    const viewer = await tab
    await expect.poll(() => viewer.url()).toMatch(/^blob:/)
    expect(await page.locator('.van-toast', { hasText: '导出失败' }).count()).toBe(0)

    // The viewer tab holds only a blob URL, which exists inside the browser. To read the document
    // the test asks the service for its path and fetches it from here, which needs an absolute
    // URL.
    const { path } = await call<{ path: string }>('GET', 'member/doctor/pdf', { id })
    const file = await fetch(path)
    expect(file.headers.get('content-type')).toBe('application/pdf')
    const bytes = Buffer.from(await file.arrayBuffer())
    // A PDF starts with these five characters, so this tells a real document from an error page
    // sent under the same content type.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    const text = pdfText(bytes)
    // No member was named when the record was filed, so it belongs to the manager's own default
    // member and the report must carry that name.
    expect(text).toContain(`姓名：${OWN_NAME}`)
    expect(text).toContain('评测项目：临床营养风险筛查')
    expect(text).toContain('评测结果：初步筛查各项均为“否”')
    expect(text).toContain('回答：否')
    await context.close()
  })
})

describe('analytics', () => {
  it('a questionnaire over a range shows its pies and a table of the results', async () => {
    const { context, page } = await open('pages/charts/index')
    await titleIs(page, '评测数据分析')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '评测项目' }).click()
    // Confirms without scrolling the picker, which takes the option it opens on; the next check
    // pins that option down as "中医体质辨识".
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => screen.getByRole('button', { name: '评测项目' }).textContent()).toContain('中医体质辨识')
    await screen.getByRole('button', { name: '评测日期' }).click()
    // The first and the last day that can be chosen give the widest range the calendar offers, so
    // that enough results fall into it for a second page.
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    await days.first().click()
    await days.last().click()
    await page.locator('.van-calendar__confirm').click()
    await expect.poll(() => screen.getByRole('button', { name: '评测日期' }).textContent()).toMatch(/\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}/)
    await screen.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => screen.locator('.pie-chart canvas').count()).toBe(3)
    expect(await screen.textContent()).toContain('评测结果分布')
    await screen.getByRole('tab', { name: '数据详情' }).click()
    const rows = screen.locator('.analytics__line:not(.analytics__line--head)')
    await expect.poll(() => rows.count()).toBe(10)
    // textContent joins the cells with nothing between them, so the four headings read as one
    // string. The check covers their order as well as their wording.
    expect(await screen.locator('.analytics__line--head').textContent()).toBe('用户姓名性别测评结果测评时间')
    // The next page comes when the bottom is reached and goes after the rows shown.
    const first = await rows.first().textContent()
    const tenth = await rows.nth(9).textContent()
    // Scrolls much further than ten rows reach, to be sure of hitting the bottom. Had the new page
    // replaced the rows or gone in above them, the first and tenth texts saved before would no
    // longer match.
    await page.mouse.wheel(0, 20000)
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    expect(await rows.first().textContent()).toBe(first)
    expect(await rows.nth(9).textContent()).toBe(tenth)
    expect(await screen.locator('.analytics__footer').count()).toBe(1)
    expect(takePolicyViolations()).toEqual([])
    await context.close()
  })
})

/** The serious and critical findings of axe on the screen as it is now (evaluated past the page's policy). */
async function audit(page: Page): Promise<string[]> {
  // The bundle stays on window until the document is replaced, so it is injected once per page
  // load and reused when the same screen is audited again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  // This function runs inside the browser and cannot see anything from this module, so the type is
  // declared within it and the result comes back as plain strings.
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Result> } }).axe
    // axe leaves target-size switched off by default, so small touch targets would go unnoticed
    // without enabling it here.
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

describe('accessibility with data', () => {
  it('the assessment screens, filled with records and answers, have no serious or critical violation', async () => {
    const jmss = await call<{ id: number }>('POST', 'member/chart/take_grow_test', { chart_id: 13, gender: 2, birth: '1994-05-01', time_type: 2 })
    const records = await call<{ data: { id: number; enname: string }[] }>('GET', 'member/doctor/chart_record_lst', { page: 1, id: 0 })
    // This record is looked up, not created: the first page of the list must already hold one with
    // this enname, or the visit to its result below fails on undefined.
    const constitution = records.data.find((r) => r.enname === 'zytizhi')!
    const birth = chinaDay(30 * 30.5)
    const growth = await call<{ id: number }>('POST', 'member/chart/take_grow_test', { chart_id: 14, gender: 1, birth, height: 91.2, weight: 13.1 })
    const { context, page } = await open('pages/health/health')
    // Findings are gathered from all the screens, each prefixed with the name of its screen, and
    // compared once at the end, so one run lists every problem and does not stop at the first.
    const findings: string[] = []
    const check = async (name: string) => findings.push(...(await audit(page)).map((f) => `${name}: ${f}`))
    const visit = async (route: string, ready: string) => {
      // Changing only the fragment would not reload the page. The random query makes each address
      // new, so every screen starts from a fresh document with no state left from the one before.
      await page.goto(`/?a=${Math.random()}#/${route}`)
      await expect.poll(() => topScreen(page).textContent()).toContain(ready)
      // Gives transitions time to finish, since axe measures the colours as they are at that
      // moment and a half-faded text can fail on contrast.
      await page.waitForTimeout(400)
    }
    await visit('pages/health/health', '中医体质辨识')
    await check('health menu')
    await visit(`pages/test/test?id=101&${FOR_OWN}`, '开始评测')
    await check('introduction')
    await topScreen(page).getByRole('button', { name: '开始评测' }).click()
    // The choice is made but not stepped on from, so the audit sees a question with a checked
    // radio and an enabled button.
    await topScreen(page).getByRole('radio', { name: '很少（有一点）' }).click()
    // "下一题" fades from its disabled look.
    await page.waitForTimeout(400)
    await check('question')
    // The same questionnaire as above without a member_id: the screen then asks for the member
    // first, and that picker is what gets audited.
    await visit('pages/test/test?id=101', '我的管理列表')
    await check('member picker')
    await visit(`pages/test/test2?id=113&${FOR_OWN}`, '小腿围')
    await check('personal data')
    await visit(`pages/test/test4?id=104&${FOR_OWN}`, '出生日期')
    await topScreen(page).getByRole('radio', { name: '女' }).click()
    // The stage field belongs to the form as it stands once "女" is picked, so the audit waits for
    // it to be on the screen.
    await expect.poll(() => topScreen(page).textContent()).toContain('所处阶段')
    await check('growth test')
    await visit('pages/test/result/result?id=0', '儿童生长发育综合评测')
    await check('record list')
    await visit(`pages/test/result/detail/detail?id=${constitution.id}`, '中医药膳指导')
    await check('constitution result')
    await visit(`pages/test/result/detail/detail?id=${jmss.id}`, '本表仅供参考，不作为医学凭证')
    await check('reference intakes')
    await visit(`pages/test/result/detail/detail2?id=${growth.id}`, '身高体重')
    await check('growth assessment')
    const mood = await call<{ info: { id: number }; options: { data: { questions: { id: number }[] }[] } }>('GET', 'member/chart/chart_table', {
      menu_id: 105,
      chart_id: 0,
    })
    // Flattens the questions of all groups into one map and gives each the answer '2', so the
    // whole questionnaire is answered before it is filed.
    const moodAnswers = Object.fromEntries(mood.options.data.flatMap((g) => g.questions).map((q) => [String(q.id), '2']))
    const moodRecord = await call<{ id: number }>('POST', 'member/chart/take_chart', {
      chart_id: mood.info.id,
      member_answer: JSON.stringify(moodAnswers),
    })
    await visit(`pages/test/result/detail/detail?id=${moodRecord.id}`, '紧张焦虑')
    // One block per part: 评测类型, 评测评分 and 评测结果 each twice.
    expect(await topScreen(page).getByText('评测类型').count()).toBe(2)
    expect(await topScreen(page).textContent()).toContain('轻度（4分）')
    await check('mood blocks')
    expect(findings).toEqual([])
    expect(takePolicyViolations()).toEqual([])
    await context.close()
  })
})
