// Runs before every browser test file: each test fails when a page broke the app page's
// Content-Security-Policy while it ran (or while its file was setting up).
import { afterAll, afterEach, expect } from 'vitest'
import { takePolicyViolations } from './browser'

afterEach(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy violations').toEqual([])
})

afterAll(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy violations').toEqual([])
})
