import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fb = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/platform/navigator', () => ({
  push: vi.fn(),
  replace: vi.fn(),
  relaunch: vi.fn(),
  back: vi.fn(),
  switchTab: vi.fn(),
  currentRoute: vi.fn(() => ''),
}))
vi.mock('@/platform/external', () => ({ openExternal: vi.fn(() => true) }))
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(async () => undefined),
  getItemAsync: vi.fn(),
  clearAll: vi.fn(),
}))

import { API_BASE } from '@/app.config'
import { commit, restoreStore } from '@/store'
import * as common from './common'
import * as manager from './manager'
import { endpointOf, type Endpoint } from '../../contract/define.ts'
import { operations } from '../../contract/index.ts'
import * as accessLog from './access-log'
import * as devices from './devices'
import * as storedFiles from './stored-files'

/** The modules of each set; a set's operations are exported by one of them under their names. */
const sets = { common: [common], manager: [manager, devices, accessLog, storedFiles] } as const

function exported(set: keyof typeof sets): Map<string, Endpoint> {
  const found = new Map<string, Endpoint>()
  for (const mod of sets[set]) {
    for (const [name, value] of Object.entries(mod)) {
      const endpoint = (value as { endpoint?: Endpoint }).endpoint
      if (typeof value === 'function' && endpoint) found.set(name, endpoint)
    }
  }
  return found
}

describe('the endpoint sets', () => {
  it.each(['common', 'manager'] as const)('%s: export exactly the operations of the contract, each with its path and flags', (set) => {
    const declared = operations.filter((op) => op.set === set)
    const ops = exported(set)
    expect([...ops.keys()].sort()).toEqual(declared.map((op) => op.name).sort())
    for (const op of declared) expect(ops.get(op.name)).toEqual(endpointOf(op))
  })

  it('keep names unique within a set', () => {
    for (const set of ['common', 'manager'] as const) {
      const names = operations.filter((op) => op.set === set).map((op) => op.name)
      expect(new Set(names).size, set).toBe(names.length)
    }
  })

  it('give a name both sets use different paths', () => {
    const common = exported('common')
    const shared = [...exported('manager')].filter(([name]) => common.has(name))
    expect(shared.length).toBeGreaterThan(0)
    for (const [name, endpoint] of shared) expect(endpoint.path, name).not.toBe(common.get(name)!.path)
  })

  it('show no loading text for a GET and read every GET', () => {
    for (const op of operations.filter((o) => o.method === 'GET')) {
      expect(op.loading, op.name).toBe(0)
      expect(op.read, op.name).toBe(true)
    }
  })
})

describe('calling operations', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  // Reads the most recent request, so use it after an awaited call; with none recorded, the
  // destructuring throws. The headers are read as a plain object, so the key has to be spelled
  // exactly as it was set.
  const sent = () => {
    const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit]
    return { url, init, headers: init.headers as Record<string, string> }
  }

  beforeEach(() => {
    restoreStore()
    // Comes after the restore, so the token is held whatever the restore put in the store. Without
    // a token the tests for an empty Authorization value would prove nothing.
    commit('loginData', { token: 'tok' })
    // A new Response is built for each request because a body can be read only once. The envelope
    // carries both a message and data, so tests can tell a whole reply from bare data.
    fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '已发送', data: { x: 1 } })))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Forgets recorded calls but keeps the implementations given to `vi.fn`, so `openExternal`
    // still returns true. Without this, the check that `showLoading` was not called would depend
    // on which tests ran before it.
    vi.clearAllMocks()
  })

  it('sends getBase without Authorization value even when a token is held', async () => {
    await common.getBase()
    // The header is present but empty; leaving it out would read as undefined and fail.
    expect(sent().headers.Authorization).toBe('')
    // Nothing stands between base and path, so the separating slash has to come from `API_BASE`.
    // With no fields there is no question mark either.
    expect(sent().url).toBe(`${API_BASE}member/baseinfo/get_base_set`)
  })

  it('sends sendMessage without token and loading, and yields the whole reply', async () => {
    const whole = await manager.sendMessage({ type: 'register', mobile: '13900001111' })
    expect(sent().headers.Authorization).toBe('')
    expect(fb.showLoading).not.toHaveBeenCalled()
    // For a whole reply the envelope sits under `data`, so its message is `data.msg` and its own
    // data is one level further down. Operations without that mark resolve to the inner data
    // directly.
    expect(whole.data.msg).toBe('已发送')
  })

  it('shows the loading text of a submission', async () => {
    await manager.doctorLogin({ username: 'u', password: 'p' })
    expect(fb.showLoading).toHaveBeenCalledWith('正在提交', true)
  })

  it('yields the envelope data and sends the fields with the token', async () => {
    await expect(manager.getExamList({ type: 3, id: 12 })).resolves.toEqual({ x: 1 })
    // A GET carries its fields in the query string, in the order given and with numbers written as
    // text: { type: 3, id: 12 } becomes type=3&id=12.
    expect(sent().url).toBe(`${API_BASE}member/doctor/exam_lst?type=3&id=12`)
    expect(sent().headers.Authorization).toBe('Bearer tok')
  })

  it('sends chat operations to the chat service', async () => {
    // Chat operations take their base address from the store's config instead of `API_BASE`, so it
    // has to be committed before the call. The path is appended straight to it, which makes the
    // trailing slash part of the value.
    commit('config', { chat_site: 'https://chat.example.test/' })
    await common.getHaveOfflineMessage({ uid: 8 })
    expect(sent().url).toBe('https://chat.example.test/get_have_offlinemessage?uid=8')
  })

  it.each(['getGroupUser', 'getMemberStatisData', 'groupUserList', 'logOffAccount'] as const)('%s always sends an empty record', async (name) => {
    const op = manager[name] as unknown as (fields?: unknown) => Promise<unknown>
    await op({ stray: 1 })
    expect(sent().init.method).toBe('POST')
    expect(sent().init.body).toBe('')
  })
})
