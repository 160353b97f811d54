/*
 * Drives the button's composable with a mocked service and a fake clock, so a full minute passes
 * at once. A tap goes through `send`: it is dropped during a countdown or an open request, refused
 * without a number, and otherwise sent, with the countdown starting only after a successful reply.
 * The cases read the result from the label, the running flag, the toasts and the number of service
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be hoisted
 * as well.
 */
const api = vi.hoisted(() => ({ sendMessage: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/manager', () => api)
vi.mock('@/platform/feedback', () => feedback)

import { useSmsCode } from './sms-code'

const sent = (msg: string) => ({ statusCode: 200, header: {}, data: { code: 1, msg, data: null } })

/**
 * The composable registers its clean-up with the current effect scope, so it is created inside
 * one, which a case can stop in place of closing a screen.
 */
function setUp(number = '13900001111') {
  const scope = effectScope()
  const mobile = ref(number)
  const sms = scope.run(() => useSmsCode('register', mobile))!
  return { scope, mobile, sms }
}

describe('the SMS code button', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // The mocks are shared by all cases, and several count calls, so the records must not carry
  // over.
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('asks for a number first and sends nothing', async () => {
    const { sms } = setUp('')
    await sms.send()
    expect(feedback.toast).toHaveBeenCalledWith('请输入手机号码')
    expect(api.sendMessage).not.toHaveBeenCalled()
    expect(sms.label.value).toBe('获取验证码')
  })

  it('sends the code, shows the reply and counts 60 seconds down, inert meanwhile', async () => {
    api.sendMessage.mockResolvedValue(sent('验证码已发送'))
    const { sms } = setUp()
    await sms.send()
    expect(api.sendMessage).toHaveBeenCalledWith({ type: 'register', mobile: '13900001111' })
    expect(feedback.toast).toHaveBeenCalledWith('验证码已发送')
    expect(sms.running.value).toBe(true)
    expect(sms.label.value).toBe('60s')

    // A tap at 59s returns before reaching the service, so the call count stays at 1.
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('59s')
    await sms.send()
    expect(api.sendMessage).toHaveBeenCalledTimes(1)

    // 1 + 58 seconds leave 1s. The 60th tick brings the count to 0 and resets it to 60 in the same
    // step, so the label goes from 1s straight to the button text.
    vi.advanceTimersByTime(58_000)
    expect(sms.label.value).toBe('1s')
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('获取验证码')
    expect(sms.count.value).toBe(60)
    expect(sms.running.value).toBe(false)

    await sms.send()
    expect(api.sendMessage).toHaveBeenCalledTimes(2)
  })

  // `send` swallows the rejection, so awaiting it does not throw. The in-flight flag is cleared on
  // failure too, which lets the second tap through.
  it('starts no countdown when the service refuses, and the button stays usable', async () => {
    api.sendMessage.mockRejectedValueOnce({ statusCode: 200, data: { code: 0, msg: '发送过于频繁，请稍后再试' } })
    const { sms } = setUp()
    await sms.send()
    expect(sms.running.value).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    api.sendMessage.mockResolvedValueOnce(sent('验证码已发送'))
    await sms.send()
    expect(api.sendMessage).toHaveBeenCalledTimes(2)
    expect(sms.running.value).toBe(true)
  })

  it('sends once for a double tap while the first request is on its way', async () => {
    // The reply is held back until `answer` is called; the promise runs its executor at once, so
    // `answer` is the real resolver before any tap.
    let answer: (value: unknown) => void = () => undefined
    api.sendMessage.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { sms } = setUp()
    // The first call runs up to its wait for the service and has already set the in-flight flag.
    // No countdown runs yet, so that flag alone stops the second tap; without it the next line
    // would wait forever on the unanswered request.
    const first = sms.send()
    await sms.send()
    answer(sent('验证码已发送'))
    await first
    expect(api.sendMessage).toHaveBeenCalledTimes(1)
  })

  it("sends the number as it is when tapped, with the screen's purpose", async () => {
    api.sendMessage.mockResolvedValue(sent('验证码已发送'))
    const scope = effectScope()
    const mobile = ref('13900001111')
    const sms = scope.run(() => useSmsCode('findpassword', mobile))!
    // The number changes after the composable was created, so a copy taken at set-up would send
    // the old one.
    mobile.value = '13700002222'
    await sms.send()
    expect(api.sendMessage).toHaveBeenCalledWith({ type: 'findpassword', mobile: '13700002222' })
  })

  it('stops counting when the screen closes', async () => {
    api.sendMessage.mockResolvedValue(sent('验证码已发送'))
    const { scope, sms } = setUp()
    await sms.send()
    scope.stop()
    // Stopping the scope must clear the interval itself, not just reset the visible state.
    expect(vi.getTimerCount()).toBe(0)
    expect(sms.running.value).toBe(false)
  })
})
