/*
 * Exercises the feedback functions against Vant's real DOM: each case calls one, waits for
 * rendering, then reads or taps what is visible. Promises from dialogs are kept unawaited until a
 * button has been clicked, since awaiting them earlier would block the test. Vant's pop-ups and
 * the module's record of the current toast outlive a case, so cleanup after each one closes them
 * and lets their transitions end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { actionSheet, alert, confirm, hideLoading, prompt, showLoading, toast } from './feedback'

/** Lets Vue finish rendering and the leave transitions of closed pop-ups (two animation frames). */
async function settle(): Promise<void> {
  await nextTick()
  await flushPromises()
  for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)))
  await nextTick()
}

/** The toasts that show now (Vant keeps closed ones in the DOM, hidden). */
function shownToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

/**
 * Doubles as an assertion: none or several visible dialogs fail the test here, so callers must
 * wait for rendering first. Hidden ones are skipped because a closed dialog can remain in the DOM.
 */
function openDialog(): HTMLElement {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].filter((el) => el.style.display !== 'none')
  expect(dialogs).toHaveLength(1)
  return dialogs[0]!
}

function button(root: HTMLElement, text: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

afterEach(async () => {
  // Vant reuses one toast node and one dialog: close them rather than wiping the body.
  closeToast(true)
  closeDialog()
  // Does nothing unless the module still records the loading indicator as the current toast; then
  // it resets that record for the next case.
  hideLoading()
  await settle()
})

describe('toast and loading', () => {
  it('shows the text of a toast', async () => {
    toast('保存成功')
    await settle()
    expect(shownToasts()).toEqual(['保存成功'])
  })

  it('has one loading indicator: showing it again only changes its text, hiding closes it', async () => {
    showLoading('加载中')
    showLoading('正在提交')
    await settle()
    expect(shownToasts()).toEqual(['正在提交'])
    hideLoading()
    await settle()
    expect(shownToasts()).toEqual([])
  })

  it('hideLoading leaves a text toast that was shown after the loading indicator', async () => {
    showLoading('正在提交')
    // Taking over the toast node changes the recorded kind from "loading" to "text", which makes
    // the following hideLoading return early. The 1500 ms outlast the few frames of settle, so the
    // toast is still up when checked.
    toast({ title: '手机号格式不正确', duration: 1500 })
    hideLoading()
    await settle()
    expect(shownToasts()).toEqual(['手机号格式不正确'])
  })
})

describe('confirm', () => {
  it.each([
    ['取消', false],
    ['确定', true],
  ])('answers %s with %s, as a dialog with the default texts', async (choice, expected) => {
    // No button texts are passed, so the labels in the table are the defaults that confirm fills
    // in.
    const answer = confirm({ title: '提示', content: '确定删除该条血压记录吗？' })
    await settle()
    const dialog = openDialog()
    expect(dialog.textContent).toContain('确定删除该条血压记录吗？')
    button(dialog, choice).click()
    await expect(answer).resolves.toBe(expected)
  })

  it('uses the given texts and can leave out the cancel button', async () => {
    const answer = confirm({ content: '退出登录？', confirmText: '退出', showCancel: false })
    await settle()
    const dialog = openDialog()
    expect([...dialog.querySelectorAll('button')].map((el) => el.textContent?.trim())).toEqual(['退出'])
    button(dialog, '退出').click()
    await expect(answer).resolves.toBe(true)
  })

  it.each([
    [true, 'var(--van-danger-color)'],
    [false, ''],
  ])('with danger %s colours the confirming button %j', async (danger, colour) => {
    const answer = confirm({ title: '提示', content: '确定解绑吗？', confirmText: '解绑', danger })
    await settle()
    const dialog = openDialog()
    // An empty inline colour means no colour option was passed, which leaves the button to the
    // stylesheet.
    expect(button(dialog, '解绑').style.color).toBe(colour)
    expect(button(dialog, '取消').style.color).toBe('')
    button(dialog, '取消').click()
    await expect(answer).resolves.toBe(false)
  })

  it('answers an earlier confirm as cancelled when another dialog takes its place', async () => {
    const first = confirm({ content: '一' })
    await settle()
    // Opening the second dialog settles the first promise at once through the stored cancel
    // callback, before anything is tapped.
    const second = confirm({ content: '二' })
    await expect(first).resolves.toBe(false)
    // The second dialog must be rendered before the tap, or the click could miss it.
    await settle()
    button(openDialog(), '确定').click()
    await expect(second).resolves.toBe(true)
  })
})

describe('prompt and alert', () => {
  it('prompt gives the typed text when confirmed and null when cancelled', async () => {
    const typed = prompt({ title: '备注', placeholder: '请输入备注', value: '原来' })
    await settle()
    const input = openDialog().querySelector<HTMLInputElement>('input[aria-label="备注"]')!
    expect(input.value).toBe('原来')
    input.value = '新的备注'
    // Assigning value from script fires no event, and prompt updates its text only in its input
    // handler; without this dispatch the answer would still be "原来".
    input.dispatchEvent(new Event('input'))
    button(openDialog(), '确定').click()
    await expect(typed).resolves.toBe('新的备注')

    await settle()
    const cancelled = prompt({ title: '备注' })
    await settle()
    button(openDialog(), '取消').click()
    // Null keeps a cancelled prompt apart from a confirmed empty one, which gives an empty string.
    await expect(cancelled).resolves.toBeNull()
  })

  it('alert resolves once its one button is tapped', async () => {
    const done = alert({ title: '警告', content: '请先选择成员' })
    await settle()
    const dialog = openDialog()
    expect(dialog.textContent).toContain('请先选择成员')
    button(dialog, '确定').click()
    await expect(done).resolves.toBeUndefined()
  })
})

describe('actionSheet', () => {
  // Throws while no sheet is visible, which is what makes vi.waitFor try again until it appears.
  function sheet(): HTMLElement {
    const found = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].filter((el) => el.style.display !== 'none')
    expect(found).toHaveLength(1)
    return found[0]!
  }

  it.each([
    ['an item', '从相册选择', 1],
    ['the cancel button', '取消', null],
  ])('answers a tap on %s', async (_name, text, expected) => {
    // Answers are zero-based indexes: "从相册选择" is the second item, hence 1, while cancelling gives
    // null.
    const chosen = actionSheet(['拍照', '从相册选择'])
    // The sheet's module is loaded on first use.
    const shown = await vi.waitFor(() => sheet())
    button(shown, text).click()
    await expect(chosen).resolves.toBe(expected)
  })
})

describe('names for assistive technology', () => {
  // Each row wraps its call in a function so that the toast opens inside its own test, not while
  // the table is built.
  it.each([
    ['a text toast', () => toast('保存成功'), '保存成功'],
    ['a success toast without text', () => toast({ title: '', icon: 'success' }), '成功'],
    ['the loading indicator without text', () => showLoading(), '加载中'],
  ])('%s is a polite status message named by its text', async (_, show, name) => {
    show()
    await settle()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
    expect(shown.map((el) => [el.getAttribute('role'), el.getAttribute('aria-live'), el.getAttribute('aria-label')])).toEqual([
      ['status', 'polite', name],
    ])
  })

  it.each([
    ['its title', { title: '提示', content: '确定删除该条血压记录吗？' }, '提示'],
    ['its text when it has no title', { content: '确定删除该条血压记录吗？' }, '确定删除该条血压记录吗？'],
  ])('a confirm is a dialog named by %s', async (_, options, name) => {
    // The name falls back from title to content, so the row without a title expects the whole
    // question.
    const answer = confirm(options)
    await settle()
    expect(openDialog().getAttribute('aria-label')).toBe(name)
    button(openDialog(), '取消').click()
    await answer
  })

  it('the action sheet and its backdrop are named', async () => {
    const chosen = actionSheet(['拍照', '从相册选择'], { title: '上传图片' })
    const shown = await vi.waitFor(() => {
      const el = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].find((e) => e.style.display !== 'none')
      if (!el) throw new Error('not yet')
      return el
    })
    expect(shown.getAttribute('aria-label')).toBe('上传图片')
    const backdrop = [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((el) => el.style.display !== 'none')
    expect(backdrop?.getAttribute('aria-label')).toBe('取消')
    // The shared cleanup closes toasts and dialogs but no action sheet, so the case closes its own
    // and waits for the answer.
    button(shown, '取消').click()
    await chosen
  })
})
