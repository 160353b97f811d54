/*
 * Pins the route to a member's assessments, for a numeric id and for one whose reserved characters
 * have to be percent-encoded.
 */
import { describe, expect, it } from 'vitest'
import { assessmentsEntry } from './nav-entries'

describe("the member navigation's assessments", () => {
  it('open the health menu for the member, whatever the id holds', () => {
    expect(assessmentsEntry(33)).toMatchObject({ text: '健康评测', url: '/pages/health/health?member_id=33' })
    expect(assessmentsEntry('3&x=1').url).toBe('/pages/health/health?member_id=3%26x%3D1')
  })
})
