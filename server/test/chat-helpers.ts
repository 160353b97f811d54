// Chat participants for service tests: signed-in managers with a chat token, members of the demo's
// member side, and sockets that collect what they receive.
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { call, envelope, signIn } from './helpers.ts'

export interface ChatProfile {
  mine: { id: number; username: string }
  group: { id: number; user_id: number; groupname: string }[]
}

/** A signed-in manager with a chat token. */
export interface ChatManager {
  token: string
  chat: string
  profile: ChatProfile
}

export async function chatManager(app: FastifyInstance, mobile: string): Promise<ChatManager> {
  const token = await signIn(app, mobile)
  const info = envelope<{ code: string }>(await call(app, 'GET', '/api/member/member/userinfo', { token }))
  const login = envelope<{ token: string }>(await call(app, 'POST', '/chat/api_login', { token, fields: { code: info.data.code } }))
  expect(login.code).toBe(1)
  const profile = envelope<ChatProfile>(await call(app, 'GET', '/api/member/chat/chat_user_lst', { token })).data
  return { token, chat: login.data.token, profile }
}

export async function chatMember(app: FastifyInstance, userId: number, code: string): Promise<{ token: string; mine: { id: string } }> {
  const reply = envelope<{ token: string; mine: { id: string } }>(
    await call(app, 'POST', '/chat/member/login', { fields: { user: String(userId), code } }),
  )
  expect(reply.code).toBe(1)
  return reply.data
}

export type Frame = Record<string, unknown>

export interface TestSocket {
  ws: WebSocket
  frames: Frame[]
  /** The first frame of a type (and passing `match`) not taken before. */
  next(type: string, match?: (frame: Frame) => boolean): Promise<Frame>
  /** Resolves once the frames received pass `check`. */
  until(check: (frames: Frame[]) => boolean): Promise<void>
  /** Resolves once the socket is closed, with the close code. */
  closed: Promise<number>
}

/** An open socket that collects what it receives. */
export async function openChatSocket(app: FastifyInstance, chatToken: string): Promise<TestSocket> {
  const frames: Frame[] = []
  const taken = new Set<Frame>()
  let wake: () => void = () => undefined
  let closedWith: (code: number) => void = () => undefined
  const closed = new Promise<number>((resolve) => (closedWith = resolve))
  const ws = await app.injectWS(
    `/ws/${chatToken}`,
    {},
    {
      onInit: (socket) => {
        socket.on('message', (data) => {
          frames.push(JSON.parse(String(data)) as Frame)
          wake()
        })
        socket.on('close', (code) => {
          closedWith(code)
          wake()
        })
      },
    },
  )
  const next = async (type: string, match: (frame: Frame) => boolean = () => true): Promise<Frame> => {
    for (;;) {
      const frame = frames.find((f) => f.type === type && !taken.has(f) && match(f))
      if (frame) {
        taken.add(frame)
        return frame
      }
      await new Promise<void>((resolve) => (wake = resolve))
    }
  }
  const until = async (check: (frames: Frame[]) => boolean): Promise<void> => {
    while (!check(frames)) await new Promise<void>((resolve) => (wake = resolve))
  }
  return { ws, frames, next, until, closed }
}

/** A chat-message frame as the app sends it (the sender fields it claims are ignored by the service). */
export function chatFrame(groupId: number, content: string, clientId?: string): string {
  const mine: Record<string, unknown> = { id: 1, username: '冒名', content }
  if (clientId !== undefined) mine.client_id = clientId
  return JSON.stringify({ type: 'chatMessage', data: { mine, to: { id: groupId }, token: 'x' } })
}

/** Lets frames in flight arrive. */
export const settle = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 50))
