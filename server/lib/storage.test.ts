import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { monthFolder, storeFileSync } from './storage.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-storage-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('the month folder of a stored file', () => {
  it.each([
    [Date.UTC(2027, 0, 31, 23, 30), '202702'], // 07:30 on 1 February in China
    [Date.UTC(2027, 11, 31, 23, 30), '202801'],
    [Date.UTC(2028, 1, 28, 16, 10), '202802'], // 00:10 on 29 February in China
    [Date.UTC(2027, 0, 31, 15, 59, 59), '202701'],
  ])('of the instant %d ms is China\'s month %s, given as unix seconds or a Date', (ms, folder) => {
    expect(monthFolder(ms / 1000)).toBe(folder)
    expect(monthFolder(new Date(ms))).toBe(folder)
  })

  it('holds the file stored at an instant', () => {
    const relative = storeFileSync(dir, new Uint8Array([1, 2, 3]), 'bin', Date.UTC(2027, 0, 31, 23, 30) / 1000)
    expect(relative).toMatch(/^202702\/[0-9a-f]{32}\.bin$/)
    expect([...fs.readFileSync(path.join(dir, relative))]).toEqual([1, 2, 3])
  })
})
