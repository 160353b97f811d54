/*
 * Checks the plain functions behind both binding lists and the request form, without mounting a
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { bindRequest, replyMessage, rowButton, statusIsDanger, type BindingKind } from './binding'

describe('the binding rows', () => {
  // Statuses come as numbers and as text because `statusOf` converts with `Number`; `undefined`
  // becomes NaN, which equals neither status. The danger colour ignores the kind: an assistant row
  // with status 2 has it but no button.
  it.each<[BindingKind, unknown, string | null, boolean]>([
    ['assistant', 1, '解绑', false],
    ['assistant', '1', '解绑', false],
    ['assistant', 2, null, true],
    ['assistant', 3, null, false],
    ['apply', 2, '同意', true],
    ['apply', '2', '同意', true],
    ['apply', 1, null, false],
    ['apply', undefined, null, false],
  ])('%s row with status %j: button %j, danger %s', (kind, status, button, danger) => {
    const record = { status: status as number }
    expect(rowButton(kind, record)).toBe(button)
    expect(statusIsDanger(record)).toBe(danger)
  })
})

describe('the replies and requests', () => {
  it('reads the message of a whole reply', () => {
    expect(replyMessage({ statusCode: 200, header: {}, data: { code: 1, msg: '解绑成功', data: null } })).toBe('解绑成功')
    expect(replyMessage(undefined)).toBe('')
  })

  // An empty circle counts as none, so '' gives the same request as `undefined`.
  it('sends the circle only when the screen was opened with one', () => {
    expect(bindRequest('13800000004', undefined)).toEqual({ mobile: '13800000004' })
    expect(bindRequest('13800000004', '')).toEqual({ mobile: '13800000004' })
    expect(bindRequest('13800000004', '5')).toEqual({ mobile: '13800000004', circleid: '5' })
  })
})
