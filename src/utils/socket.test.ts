import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getChatUserList: vi.fn() }))
vi.mock('@/api/common', () => api)
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(() => Promise.resolve()),
}))

import { commit, restoreStore, store } from '@/store'
import { chatApiUserinfo } from './socket'

const profile = () => ({
  mine: { id: 7, username: '林晓雯', avatar: '/uploads/a.png' },
  group: [
    { id: 11, user_id: 3, type: 'group', groupname: '王建国的家庭', content: '早上血压 135/88' },
    { id: 12, user_id: 4, type: 'group', groupname: '李芳的家庭', content: 'img[/uploads/x.png]' },
  ],
})

beforeEach(() => {
  vi.clearAllMocks()
  restoreStore()
})

describe('loading the chat profile', () => {
  it('sends the keyword, empties every summary and keeps the profile in the store', async () => {
    api.getChatUserList.mockResolvedValue(profile())
    const stampBefore = store.imChange
    const result = await chatApiUserinfo({ keyword: '' })

    expect(api.getChatUserList).toHaveBeenCalledWith({ keyword: '' })
    expect(result.group?.map((g) => g.content)).toEqual(['', ''])
    expect(result.group?.map((g) => g.groupname)).toEqual(['王建国的家庭', '李芳的家庭'])
    expect(result.mine).toEqual(profile().mine)
    expect(store.chatUserInfo).toEqual(result)
    expect(store.imChange).not.toBe(stampBefore)
  })

  it('sends an empty keyword when called without a filter', async () => {
    api.getChatUserList.mockResolvedValue({ mine: { id: 7 }, group: [] })
    await chatApiUserinfo()
    expect(api.getChatUserList).toHaveBeenCalledWith({ keyword: '' })
    expect(store.chatUserInfo).toEqual({ mine: { id: 7 }, group: [] })
  })

  it('rejects and keeps the earlier profile when the call is refused', async () => {
    commit('chatUserInfo', { mine: { id: 1 }, group: [] })
    const refusal = { statusCode: 200, data: { code: 0, msg: '聊天服务不可用', data: null }, header: {} }
    api.getChatUserList.mockRejectedValue(refusal)
    await expect(chatApiUserinfo({ keyword: '' })).rejects.toBe(refusal)
    expect(store.chatUserInfo).toEqual({ mine: { id: 1 }, group: [] })
  })
})
