import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { LocalChatHub } from '../lib/chat-hub.ts'
import {
  identityKey,
  markRead,
  MAX_MESSAGE_LENGTH,
  messageRecord,
  participantKeys,
  resolveChatToken,
  storeMessage,
  takesPart,
  type ChatIdentity,
} from '../lib/chat-messages.ts'
import { uploadUrl } from '../lib/origin.ts'

export const TOO_LONG_MSG = `消息不能超过${MAX_MESSAGE_LENGTH}个字`
export const NOT_IN_GROUP_MSG = '无权在该会话中发言'
export const BAD_FRAME_MSG = '消息格式错误'
export const EMPTY_MSG = '消息不能为空'

/** Largest frame read at all; longer ones close the socket (a message is far smaller). */
export const MAX_FRAME_BYTES = 256 * 1024
/** A socket that sent nothing for this long (the app sends a keep-alive every 10 s) is closed. */
export const IDLE_LIMIT_MS = 60_000
/** Close code of a socket whose chat token was refused. */
export const TOKEN_EXPIRE_CLOSE = 4001

const TOKEN_EXPIRE = JSON.stringify({ type: 'token expire' })
const PONG = JSON.stringify({ type: 'pong' })

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function errorFrame(msg: string): string {
  return JSON.stringify({ type: 'error', msg })
}

function groupIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * The chat socket at /ws/<chat token>. A refused token gets the "token expire" frame and the socket
 * is closed. The sender of a message is always the socket's own identity (whatever the frame says),
 * and only a participant of the group may send into it; messages are stored, then delivered by the
 * hub to every other socket of the group's participants. Keep-alives are answered with "pong"; the
 * conversation keep-alive also marks the group as read for a manager.
 */
export async function chatSocketRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const hub = app.chatHub as LocalChatHub
  const lastHeard = new Map<WebSocket, number>()
  const sweep = setInterval(() => {
    const now = Date.now()
    for (const [socket, heard] of lastHeard) if (now - heard > IDLE_LIMIT_MS) socket.terminate()
  }, IDLE_LIMIT_MS / 4)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.route<{ Params: { token: string } }>({
    method: 'GET',
    url: '/ws/:token',
    // Without an upgrade the address is like any unknown one.
    handler: (_req, reply) => reply.callNotFound(),
    wsHandler: (socket, req) => {
    const token = req.params.token
    const identity = resolveChatToken(db, token, app.clock())
    if (!identity) {
      socket.send(TOKEN_EXPIRE)
      socket.close(TOKEN_EXPIRE_CLOSE, 'token expire')
      return
    }
    const fileUrl = (path: string) => uploadUrl(req, path)
    const peer = { id: hub.newPeerId(), send: (text: string) => socket.send(text) }
    const detach = hub.attach(identityKey(identity), peer)
    lastHeard.set(socket, Date.now())
    socket.on('close', () => {
      detach()
      lastHeard.delete(socket)
    })

    socket.on('message', (data, isBinary) => {
      lastHeard.set(socket, Date.now())
      if (isBinary) return socket.send(errorFrame(BAD_FRAME_MSG))
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        return socket.send(errorFrame(BAD_FRAME_MSG))
      }
      if (!isRecord(frame) || typeof frame.type !== 'string') return socket.send(errorFrame(BAD_FRAME_MSG))
      if (frame.type === 'ping') return socket.send(PONG)
      if (frame.type !== 'chatMessage' || !isRecord(frame.data)) return socket.send(errorFrame(BAD_FRAME_MSG))
      // A token ended while the socket was open (sign-out, deleted account) stops it here.
      if (resolveChatToken(db, token, app.clock()) === null) {
        socket.send(TOKEN_EXPIRE)
        socket.close(TOKEN_EXPIRE_CLOSE, 'token expire')
        return
      }
      const payload = frame.data
      if (!isRecord(payload.mine)) return keepAlive(identity, payload.group_id)
      sendMessage(identity, payload, peer.id, fileUrl)
    })

    function keepAlive(who: ChatIdentity, group: unknown): void {
      const groupId = groupIdOf(group)
      if (who.kind === 'doctor' && groupId !== null && takesPart(db, who, groupId)) markRead(db, who.id, groupId)
      socket.send(PONG)
    }

    function sendMessage(who: ChatIdentity, payload: Record<string, unknown>, origin: string, url: (p: string) => string): void {
      const mine = payload.mine as Record<string, unknown>
      const groupId = groupIdOf(isRecord(payload.to) ? payload.to.id : undefined)
      const content = mine.content
      if (typeof content !== 'string' || groupId === null) return socket.send(errorFrame(BAD_FRAME_MSG))
      if (content.trim() === '') return socket.send(errorFrame(EMPTY_MSG))
      if ([...content].length > MAX_MESSAGE_LENGTH) return socket.send(errorFrame(TOO_LONG_MSG))
      if (!takesPart(db, who, groupId)) return socket.send(errorFrame(NOT_IN_GROUP_MSG))
      const stored = storeMessage(db, groupId, who, content, app.clock() * 1000)
      if (who.kind === 'doctor') markRead(db, who.id, groupId)
      hub.publish(participantKeys(db, groupId), {
        groupId,
        sender: identityKey(who),
        origin,
        record: messageRecord(stored, url),
      })
    }
    },
  })
}
