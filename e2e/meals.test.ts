// Meal planning as a manager does it: a new plan and its first day, a meal filled with foods in
// grams and in household units, an amount changed, a food taken out again, the day's totals and
// nutrient table, days added and deleted; an own recipe made from the picker; the pending lists
// after a reload; and the recipe library down to a dish's method.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { STORY_MEMBERS } from '../server/db/seed/subjects'
import { apiData, baseURL, launch, phone, signedIn, signInToken, takePolicyViolations, titleIs, toastShown, topScreen } from './browser'

const MANAGER = '13800000001'
/**
 * The picture is held in memory, so no fixture file is needed. The same bytes go into the file
 * chooser of the recipe form and into the direct upload in uploadCover.
 */
const COVER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAKUlEQVR4nGOwvbKcMAokjBhGDRo1aNQgAgZNIIwCCaNRg0YNGjUILwIATCcw7vn6+r4AAAAASUVORK5CYII=',
  'base64',
)

/**
 * The fields of a day's record that the tests read. Each entry of record_data is one meal, and its
 * type is the number the picker route takes: 1 for 早餐, 3 for 午餐, 5 for 晚餐. The interface removes
 * nothing at run time, so a toEqual on a whole record also compares fields not named here.
 */
interface DayRecord {
  total_cal: number
  total_danbaizhi: number
  record_data: { type: number; time_info: string; cal_total: number; record_lst: { food_name: string; num: number; unit: string; cal: number }[] }[]
}

let browser: Browser
let token: string

// One browser and one token serve all tests, and each test opens its own context through session.
// The helpers get and post read the token when called, so they work only once this hook is done.
beforeAll(async () => {
  browser = await launch()
  token = await signInToken(MANAGER)
})
afterAll(async () => {
  await browser?.close()
})

function get<T>(path: string, fields: Record<string, string | number>): Promise<T> {
  return apiData<T>(token, path, fields)
}

/**
 * Gives a fresh context that is signed in before its page loads anything, so the first route a
 * test opens already has the token. The caller closes the context.
 */
async function session(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser)
  await signedIn(context, token)
  return { context, page }
}

async function open(page: Page, route: string): Promise<void> {
  // The route sits behind the hash, so on a page that already shows the app only the fragment
  // changes and the document is not loaded again. Whatever hangs on the body, such as a toast,
  // survives this call.
  await page.goto(`${baseURL()}#/${route}`)
}

/** The pending-list footer of a picker: its text (name, energy) and its badge. */
function footer(page: Page) {
  return topScreen(page).locator('.food-picker__footer')
}

/** From a picker: a food found by name, added in a unit with an amount. */
async function addFood(page: Page, name: string, unit: string | null, amount: string): Promise<void> {
  // Must start with the picker on top and ends there again, so calls can follow each other. In
  // between, topScreen means the food's own page, which is why both title waits are needed:
  // without them the next field could be looked up on the wrong screen.
  await topScreen(page).getByRole('searchbox').fill(name)
  // The exact match matters because names contain one another: 添加番茄 would otherwise also match
  // 添加番茄鸡蛋面.
  await topScreen(page)
    .getByRole('button', { name: `添加${name}`, exact: true })
    .click()
  await titleIs(page, name)
  // With null the unit stays as the page offers it. The callers count on that being grams: 鸡蛋
  // added with null and 60 is expected back as 鸡蛋60克.
  if (unit) await topScreen(page).getByRole('combobox', { name: '单位' }).selectOption({ label: unit })
  await topScreen(page).getByRole('textbox', { name: '数量' }).fill(amount)
  await topScreen(page).getByRole('button', { name: '确定添加' }).click()
  await titleIs(page, '添加食物')
}

describe('a meal plan', () => {
  it('is created, its first day named, a meal filled and changed, and the totals follow the service', async () => {
    const { context, page } = await session()
    await open(page, 'pages/user/cookbook/form/form')
    await titleIs(page, '添加食谱')
    await topScreen(page).getByPlaceholder('请输入名称').fill('李阿姨控糖餐')
    await topScreen(page).getByRole('combobox', { name: '分类' }).selectOption({ label: '慢病调理' })
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await toastShown(page, '提交成功，跳转中···')
    await titleIs(page, '食物')

    // A new plan has no days: the dialog asks for the first one's name, and an empty name is refused.
    const dialog = page.getByRole('dialog', { name: '请输入名称' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '请输入名称')
    await page.getByRole('dialog', { name: '请输入名称' }).getByRole('textbox').fill('周一')
    await page.getByRole('dialog', { name: '请输入名称' }).getByRole('button', { name: '确定' }).click()
    await toastShown(page, '添加成功')
    // A Playwright locator is resolved anew at each use, so this one still serves after the trips
    // to the picker and to the food's page.
    const breakfast = topScreen(page).getByRole('region', { name: '早餐' })
    await breakfast.waitFor()
    const planId = new URL(page.url().replace('#/', '')).searchParams.get('id')!

    await breakfast.getByRole('button', { name: '添加早餐' }).click()
    await titleIs(page, '添加食物')
    await addFood(page, '米饭', '碗', '1')
    await addFood(page, '鸡蛋', null, '60')
    await addFood(page, '苹果', '个', '1')
    // The badge counts foods, not amounts: 1, 60 and 1 of three foods make 3.
    await expect.poll(() => footer(page).locator('.food-picker__badge').textContent()).toBe('3')

    // The pop-up lists the three with their energy; one is taken out again.
    await footer(page)
      .getByRole('button', { name: /已选3种/ })
      .click()
    const popup = page.getByRole('dialog', { name: '已选食物' })
    await expect.poll(() => popup.getByText('1碗/195千卡').count()).toBe(1)
    await popup.getByRole('button', { name: '删除苹果' }).click()
    await expect.poll(() => popup.getByRole('listitem').count()).toBe(2)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => footer(page).locator('.food-picker__badge').textContent()).toBe('2')

    await footer(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '添加成功')
    await titleIs(page, '食物')
    await expect.poll(() => breakfast.locator('.meal-food-row').count()).toBe(2)
    const days = await get<{ data: { id: number }[] }>('member/member/cookbook_group_lst', { id: planId })
    // The plan has just one day so far, so the first entry is 周一.
    const dayId = days.data[0]!.id
    let service = (await get<{ info: DayRecord }>('member/member/cookbook_foodrecord_detail', { id: dayId })).info
    // The rows come back in the order they were added and with the unit that was chosen, not
    // converted to grams. The removed 苹果 must be gone here as well as on the screen.
    expect(service.record_data[0]!.record_lst.map((r) => `${r.food_name}${r.num}${r.unit}`)).toEqual(['米饭1碗', '鸡蛋60克'])
    // The expected figure is taken from the service, not written down, so the check holds if the
    // seeded foods change. String() means the screen has to print the number as JavaScript does,
    // without padded decimals.
    await expect.poll(() => topScreen(page).locator('.day-totals__energy').textContent()).toBe(String(service.total_cal))

    // Changing the egg's amount: the row, the meal and the day follow.
    await breakfast.getByRole('button', { name: /鸡蛋/ }).click()
    await titleIs(page, '鸡蛋')
    // Waiting for the stored amount shows that the page has loaded the row. Typing sooner could be
    // overwritten when the 60 arrives.
    await expect.poll(() => topScreen(page).getByRole('textbox', { name: '数量' }).inputValue()).toBe('60')
    // 6000 is above the limit of 5000 grams, so the page stays open with an alert and the same
    // field then takes 80.
    await topScreen(page).getByRole('textbox', { name: '数量' }).fill('6000')
    await topScreen(page).getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toBe('不能超过5000克')
    await topScreen(page).getByRole('textbox', { name: '数量' }).fill('80')
    await topScreen(page).getByRole('button', { name: '确定修改' }).click()
    await toastShown(page, '修改成功')
    await titleIs(page, '食物')
    await expect.poll(() => breakfast.getByText('80克').count()).toBe(1)
    // This is a single read without polling, so it must come after the success toast; earlier it
    // could still return the totals for 60 grams.
    service = (await get<{ info: DayRecord }>('member/member/cookbook_foodrecord_detail', { id: dayId })).info
    await expect.poll(() => topScreen(page).locator('.day-totals__energy').textContent()).toBe(String(service.total_cal))
    await expect.poll(() => breakfast.locator('.meal-block__total strong').textContent()).toBe(String(service.record_data[0]!.cal_total))

    // The nutrient table shows the service's figures.
    await topScreen(page).getByRole('button', { name: '营养素详情' }).click()
    await titleIs(page, '周一')
    const table = await get<{ nutrition_info: Record<string, number | null> }>('member/member/get_nutrition', { id: dayId })
    // Finds the cells of the row whose name starts with the label. The brackets are escaped
    // because 热量(千卡) as a bare pattern would treat them as a group and look for 热量千卡. Before a
    // member is chosen a row has one cell, which textContent needs, since it refuses several
    // matches; afterwards there are three, so callers use nth or allTextContents.
    const row = (label: string) =>
      topScreen(page)
        .getByRole('row', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) })
        .getByRole('cell')
    await expect.poll(() => row('热量(千卡)').textContent()).toBe(String(table.nutrition_info.cal))
    // The table and the day's record come from two different calls and must agree on the energy.
    expect(table.nutrition_info.cal).toBe(service.total_cal)
    // The poll on the energy row has already waited for the table, so the remaining rows can be
    // read once.
    await expect(row('蛋白质(g)').textContent()).resolves.toBe(String(table.nutrition_info.danbaizhi))
    // A nutrient without a figure arrives as null and is shown as "--", which keeps it apart from
    // a real 0.
    await expect(row('碘(mg)').textContent()).resolves.toBe(table.nutrition_info.dian === null ? '--' : String(table.nutrition_info.dian))

    // Compared with the hypertensive member: the reference amounts and the shares join the table.
    const member = STORY_MEMBERS.hypertensive
    // The name is fetched by id, so the search below follows whatever name the seed gives this
    // member.
    const { truename } = await get<{ truename: string }>('member/doctor/member_detail', { id: member })
    await topScreen(page)
      .getByRole('button', { name: /对照成员/ })
      .click()
    const picker = page.getByRole('dialog', { name: '对照成员' })
    await picker.getByRole('searchbox').fill(truename)
    // The member's own row (本人), not the managed user's row of the same name.
    await picker.getByRole('button', { name: new RegExp(`^${truename}\\s*本人`) }).click()
    await expect
      .poll(() =>
        topScreen(page)
          .getByRole('button', { name: /对照成员/ })
          .textContent(),
      )
      .toContain(truename)
    const compared = await get<{ reference: Record<string, number> }>('member/member/get_nutrition', { id: dayId, member_id: member })
    // The three cells are the day's amount, the reference and the share in whole percent. A day
    // with 1500 mg against 2000 gives 75%. allTextContents returns at once with whatever is there,
    // so it is polled until the two new cells have joined.
    await expect
      .poll(() => row('钠(mg)').allTextContents())
      .toEqual([String(table.nutrition_info.na), '2000', `${Math.round((table.nutrition_info.na! / 2000) * 100)}%`])
    await expect(row('热量(千卡)').nth(1).textContent()).resolves.toBe(String(compared.reference.cal))
    await page.goBack()
    await titleIs(page, '食物')

    // Two more days; deleting the chosen third lands on the second.
    for (const name of ['周二', '周三']) {
      await topScreen(page).getByRole('button', { name: '新增一天' }).click()
      await page.getByRole('dialog', { name: '请输入名称' }).getByRole('textbox').fill(name)
      await page.getByRole('dialog', { name: '请输入名称' }).getByRole('button', { name: '确定' }).click()
      await toastShown(page, '添加成功')
      // A new day becomes the chosen one. Waiting for that in each round also guarantees that 周三
      // is the day the delete button acts on.
      await expect.poll(() => chosenDay(page)).toBe(name)
    }
    await topScreen(page).getByRole('button', { name: '删除当天' }).click()
    const ask = page.getByRole('dialog', { name: '提示' })
    // The question must name the day, which shows that the deletion is aimed at the chosen one.
    await expect.poll(() => ask.textContent()).toContain('确定删除周三吗？')
    await ask.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '删除成功')
    await expect.poll(() => chosenDay(page)).toBe('周二')
    await expect.poll(() => topScreen(page).getByRole('combobox', { name: '选择日期' }).locator('option').count()).toBe(2)

    expect(takePolicyViolations()).toEqual([])
    await context.close()
  })

  it('keeps the pending meal list over a reload of the page, with its energy', async () => {
    const { context, page } = await session()
    await open(page, 'pages/user/cookbook/add/add?type=3&id=1&title=午餐')
    await titleIs(page, '添加食物')
    await addFood(page, '香蕉', '根', '2')
    // Nothing has been submitted at this point, so what comes back after the reload can only be
    // the pending list. The whole footer text is kept, so the meal's name, the energy and the
    // badge are all compared.
    const before = await footer(page).textContent()
    expect(before).toContain('午餐（')
    await page.reload()
    await titleIs(page, '添加食物')
    // The footer has to be filled again before its text is read once in the next check.
    await expect.poll(() => footer(page).locator('.food-picker__badge').textContent()).toBe('1')
    expect(await footer(page).textContent()).toBe(before)
    await context.close()
  })
})

/**
 * Reads the visible label of the selected option, not its value. With nothing selected it gives an
 * empty string, so a poll keeps trying instead of failing on undefined.
 */
async function chosenDay(page: Page): Promise<string> {
  return topScreen(page)
    .getByRole('combobox', { name: '选择日期' })
    .evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? '')
}

describe('an own recipe', () => {
  it('is made from the picker with "添加自定义" and found under the own category back in the picker', async () => {
    const { context, page } = await session()
    await open(page, 'pages/user/cookbook/add/add?type=1&id=1&title=早餐')
    await titleIs(page, '添加食物')
    await topScreen(page).getByRole('button', { name: '添加自定义' }).click()
    await titleIs(page, '添加菜谱')

    // Without ingredients and cover nothing is sent.
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => topScreen(page).getByText('原料不能为空！').count()).toBe(1)

    await topScreen(page).getByPlaceholder('请输入名称').fill('番茄鸡蛋面')
    await topScreen(page).getByRole('combobox', { name: '分类' }).selectOption({ label: '家常均衡' })
    // The wait starts before the clicks and is awaited only after them. Started later, it could
    // miss the event, and awaited here it would block the clicks that cause it.
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).getByRole('button', { name: '添加图片' }).click()
    await page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: COVER_PNG })
    // The form must show the picture before the test goes on. The longer timeout leaves room for
    // the file to be taken in.
    await expect.poll(() => topScreen(page).getByRole('group', { name: '封面' }).getByRole('img').count(), { timeout: 10_000 }).toBe(1)

    // Without the exact match this would also fit other buttons whose names contain 添加.
    await topScreen(page).getByRole('button', { name: '添加', exact: true }).click()
    await titleIs(page, '添加食物')
    await addFood(page, '面条(煮)', '碗', '1')
    await addFood(page, '番茄', null, '150')
    // Opened from the recipe form, the picker ends with 确定 instead of 提交 and hands its foods back
    // to the form, where they appear as two rows.
    await footer(page).getByRole('button', { name: '确定' }).click()
    await toastShown(page, '添加成功')
    await titleIs(page, '添加菜谱')
    await expect.poll(() => topScreen(page).locator('.meal-food-row').count()).toBe(2)
    await topScreen(page).getByPlaceholder('请输入做法').fill('番茄炒出汁，加水煮开后下面条，煮熟即可。')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')
    await titleIs(page, '添加食物')

    await topScreen(page).getByRole('tab', { name: '自定义' }).click()
    // The name was typed before the trip to the ingredient picker, so finding it here also shows
    // that the form kept its fields meanwhile.
    await expect.poll(() => topScreen(page).getByRole('button', { name: '添加番茄鸡蛋面' }).count()).toBe(1)
    await context.close()
  })
})

/** The id of the food of that exact name, as the food search finds it. */
async function foodId(name: string): Promise<number> {
  const found = await get<{ data: { id: number; name: string }[] }>('member/member/food_lst', { keyword: name, page: 1 })
  const food = found.data.find((f) => f.name === name)
  // Only the first page of hits is searched. The check reports the missing name, where the
  // non-null assertion below would just fail on undefined.
  expect(food, name).toBeDefined()
  return food!.id
}

/** The index of a household unit in a food's unit list (0 is grams). */
async function unitIndex(id: number, unit: string): Promise<number> {
  const food = await get<{ unit_data: { unit: string }[] }>('member/member/food_detail', { id })
  const index = food.unit_data.findIndex((u) => u.unit === unit)
  // Greater than 0 rules out both -1, when the food lacks the unit, and 0, which stands for grams.
  expect(index, unit).toBeGreaterThan(0)
  return index
}

function post<T>(path: string, fields: Record<string, string | number>): Promise<T> {
  return apiData<T>(token, path, fields, { method: 'POST' })
}

/**
 * Builds the food_data field, which is sent as JSON text because the request fields hold only
 * strings and numbers. The tuple order is id, amount, unit index: [12, 1.5, 2] becomes
 * {"food_id":12,"food_num":1.5,"food_unit":2}.
 */
const pending = (items: [foodId: number, num: number, unit: number][]) =>
  JSON.stringify(items.map(([food_id, food_num, food_unit]) => ({ food_id, food_num, food_unit })))

/** A new own plan with one day and one meal of foods; gives the plan and the day. */
async function planWithMeal(title: string, meal: number, items: [number, number, number][]): Promise<{ planId: number; dayId: number }> {
  // The three posts build on each other: the day needs the plan's id and the meal needs the day's.
  // The day's id is read from the plan's list, where it is the only entry.
  const { id: planId } = await post<{ id: number }>('member/doctor/take_cookbook', { title, cid: 1, desc: '', pic: '' })
  await post('member/doctor/take_cookbook_group', { title: '周一', book_id: planId })
  const dayId = (await get<{ data: { id: number }[] }>('member/member/cookbook_group_lst', { id: planId })).data[0]!.id
  await post('member/doctor/take_cookbook_food', { type: meal, group_id: dayId, food_data: pending(items) })
  return { planId, dayId }
}

async function dayRecord(dayId: number): Promise<DayRecord> {
  return (await get<{ info: DayRecord }>('member/member/cookbook_foodrecord_detail', { id: dayId })).info
}

describe('a meal that already has foods', () => {
  it('opens in the picker with the energy of its amounts, and is saved again unchanged', async () => {
    const oil = await foodId('花生油')
    const rice = await foodId('米饭')
    const { planId, dayId } = await planWithMeal('午餐热量核对', 3, [
      [oil, 5, 0],
      [rice, 1.5, await unitIndex(rice, '碗')],
    ])
    // The record before the page is opened. At the end the whole record must equal it, so a submit
    // that added to the meal instead of replacing it, or lost the 1.5 or the unit, would show up.
    const before = await dayRecord(dayId)
    const lunch = before.record_data.find((m) => m.type === 3)!
    const oilRow = lunch.record_lst.find((r) => r.food_name === '花生油')!
    // Makes sure that 5 grams really give some energy; with 0 the comparison in the pop-up would
    // prove little.
    expect(oilRow.cal).toBeGreaterThan(0)

    const { context, page } = await session()
    await open(page, `pages/user/cookbook/list/list?id=${planId}`)
    const meal = topScreen(page).getByRole('region', { name: '午餐' })
    await meal.waitFor()
    await meal.getByRole('button', { name: '添加午餐' }).click()
    await titleIs(page, '添加食物')
    await expect.poll(() => footer(page).textContent()).toContain(`午餐（${lunch.cal_total}千卡）`)
    await footer(page)
      .getByRole('button', { name: /已选2种/ })
      .click()
    const popup = page.getByRole('dialog', { name: '已选食物' })
    await expect.poll(() => popup.getByText(`5克/${oilRow.cal}千卡`).count()).toBe(1)
    await page.getByRole('button', { name: '关闭' }).click()

    await footer(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '添加成功')
    expect(await dayRecord(dayId)).toEqual(before)
    await context.close()
  })
})

/** A cover picture uploaded as the form would; gives its attachment id. */
async function uploadCover(): Promise<number> {
  const body = new FormData()
  body.append('file', new Blob([COVER_PNG], { type: 'image/png' }), 'cover.png')
  // No Content-Type is set, because fetch writes it itself together with the boundary that
  // separates the form's parts.
  const reply = await fetch(new URL('api/member/attachment/upload', baseURL()), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  })
  const envelope = (await reply.json()) as { code: number; data: { file_id: number } }
  // Code 1 means success, so a refused upload fails here and not later, when the recipe is saved
  // with a missing id.
  expect(envelope.code).toBe(1)
  return envelope.data.file_id
}

describe('an own recipe in use', () => {
  it('shows the energy of each amount and its total, and before it is deleted names the plan that keeps it', async () => {
    const olive = await foodId('橄榄油')
    const tomato = await foodId('番茄')
    const { id: recipeId } = await post<{ id: number }>('member/doctor/add_recipes', {
      name: '油醋番茄',
      r_cid: 1,
      pic: await uploadCover(),
      content: '番茄切块，淋橄榄油。',
      food_data: pending([
        [olive, 5, 0],
        [tomato, 150, 0],
      ]),
    })
    const detail = await get<{ food_data: { food_name: string; num: number; cal: number }[] }>('member/member/recipes_detail', { id: recipeId })
    // The energy is given per 100 grams and the result is rounded to one decimal. With cal 15 and
    // 150 grams: 15 × 150 / 10 = 225, rounded, then / 10 gives 22.5.
    const energies = detail.food_data.map((part) => Math.round((part.cal * part.num) / 10) / 10)
    // A recipe's id is used like a food's id. Unit index 1 takes the dish by its first unit after
    // grams.
    const { planId, dayId } = await planWithMeal('控油晚餐', 5, [[recipeId, 1, 1]])
    // Taken while the recipe still exists, to compare with the meal after it is deleted.
    const dinnerBefore = (await dayRecord(dayId)).record_data.find((m) => m.type === 5)!

    const { context, page } = await session()
    await open(page, `pages/user/recipes/form/form?id=${recipeId}`)
    await titleIs(page, '修改食谱')
    const rows = topScreen(page).locator('.meal-food-row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).textContent()).toContain(`橄榄油5克${energies[0]}千卡`)
    expect(await rows.nth(1).textContent()).toContain(`番茄150克${energies[1]}千卡`)
    // The total adds the already rounded parts, as a reader of the rows would. Rounding again
    // removes the tail of binary fractions: 0.1 + 0.2 becomes 0.3, not 0.30000000000000004.
    const total = Math.round((energies[0]! + energies[1]!) * 10) / 10
    await expect.poll(() => topScreen(page).locator('.recipe-form__total').textContent()).toBe(`共摄入${total}千卡`)
    // One unit of the dish in the plan must carry the same energy as the form's total for its
    // ingredients.
    expect(total).toBe(dinnerBefore.cal_total)

    // Deleting asks first and names the plan; saying no keeps the recipe.
    const remove = topScreen(page).locator('.recipe-form__actions').getByRole('button', { name: '删除' })
    await remove.click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => ask.textContent()).toContain('“控油晚餐”')
    await ask.getByRole('button', { name: '取消' }).click()
    expect((await get<{ name: string }>('member/member/recipes_detail', { id: recipeId })).name).toBe('油醋番茄')
    await remove.click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await toastShown(page, '删除成功')
    // While this class is on the body the page takes no clicks. The next open changes only the
    // fragment and would leave the class in place, so the test waits until it is gone.
    await expect.poll(() => page.locator('body.van-toast--unclickable').count()).toBe(0)

    // The plan keeps the dish as it was, and its meal is saved again from the picker.
    await open(page, `pages/user/cookbook/list/list?id=${planId}`)
    const dinner = topScreen(page).getByRole('region', { name: '晚餐' })
    await expect.poll(() => dinner.getByText('油醋番茄').count()).toBe(1)
    await dinner.getByRole('button', { name: '添加晚餐' }).click()
    await titleIs(page, '添加食物')
    await expect.poll(() => footer(page).textContent()).toContain(`晚餐（${dinnerBefore.cal_total}千卡）`)
    await footer(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '添加成功')
    expect((await dayRecord(dayId)).record_data.find((m) => m.type === 5)).toEqual(dinnerBefore)
    await context.close()
  })
})

describe('the recipe library', () => {
  it('leads from a plan to a day and to a dish with its nutrients, ingredients and method', async () => {
    const { context, page } = await session()
    await open(page, 'pages/recipes/recipes')
    await titleIs(page, '食谱')
    await topScreen(page).getByRole('button', { name: '高血压低盐一周食谱' }).click()
    await titleIs(page, '高血压低盐一周食谱')
    // The explanation day has no foods and opens nothing; its text, cut at first, unfolds in place.
    const intro = topScreen(page).getByRole('button', { name: /使用说明/ })
    await expect.poll(() => intro.getAttribute('aria-expanded')).toBe('false')
    // scrollHeight is the height of the whole text and clientHeight the part that is visible. Once
    // unfolded the two must be equal; the comparison with the folded height allows equality, so a
    // text that fits from the start passes too.
    const cut = await intro.locator('.plan-days__desc').evaluate((el) => [el.scrollHeight, el.clientHeight])
    await intro.click()
    await expect.poll(() => intro.getAttribute('aria-expanded')).toBe('true')
    const full = await intro.locator('.plan-days__desc').evaluate((el) => [el.scrollHeight, el.clientHeight])
    expect(full[1]).toBe(full[0])
    expect(full[1]).toBeGreaterThanOrEqual(cut[1]!)
    // The title is unchanged, so the click unfolded the text and did not lead to another page.
    await titleIs(page, '高血压低盐一周食谱')
    await topScreen(page)
      .getByRole('button', { name: /^第一天/ })
      .click()
    await titleIs(page, '第一天')
    await topScreen(page)
      .getByRole('button', { name: /清蒸鲈鱼/ })
      .click()
    await titleIs(page, '清蒸鲈鱼')
    await expect
      .poll(() =>
        topScreen(page)
          .getByRole('row', { name: /^热量\(大卡\)/ })
          .count(),
      )
      .toBe(1)
    await expect
      .poll(() =>
        topScreen(page)
          .getByRole('row', { name: /^鲈鱼 300克/ })
          .count(),
      )
      .toBe(1)
    await expect
      .poll(() =>
        topScreen(page)
          .getByText(/^1\. 鲈鱼去鳞/)
          .count(),
      )
      .toBe(1)
    expect(takePolicyViolations()).toEqual([])
    await context.close()
  })

  it('shows a hostile method without running it', async () => {
    const { context, page } = await session()
    // The reply is replaced in the browser, and this must be set up before the page is opened.
    // Each of the four places that could run code writes its own number to __hacked, so a failure
    // tells which one ran.
    await page.route(/recipes_detail/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: {
            title: '测试菜',
            cal: 1,
            content:
              '<p>做法</p><img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script><a href="javascript:window.__hacked=3">点我</a><svg onload="window.__hacked=4"></svg>',
          },
        }),
      }),
    )
    await open(page, 'pages/recipes/detail/detail?id=1414')
    await titleIs(page, '测试菜')
    // A javascript: address runs only when the link is clicked. The click also shows that the
    // harmless text of the link is still displayed.
    await topScreen(page).getByText('点我').click()
    // That something does not happen can't be polled for, so the handlers get a fixed 300 ms in
    // which they could have fired.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    expect(await topScreen(page).locator('.my-parser script, .my-parser [onerror], .my-parser [onload]').count()).toBe(0)
    // Chromium reports the handlers of the payload as blocked while the sanitiser parses it in an
    // inert document; nothing of it reaches the page (checked above), so only those reports are expected.
    for (const report of takePolicyViolations()) expect(report).toMatch(/inline event handler|script-src-attr/)
    await context.close()
  })

  it('refuses an unknown food with a message and offers to load again', async () => {
    const { context, page } = await session()
    await open(page, 'pages/user/cookbook/detail/detail?id=99999')
    await toastShown(page, '食物不存在')
    // The toast goes away by itself; the button is what remains for the user to try again.
    await expect.poll(() => topScreen(page).getByRole('button', { name: '重新加载' }).count()).toBe(1)
    await context.close()
  })
})
