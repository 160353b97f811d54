import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { checkChatContent } from '../lib/chat-content.ts'
import {
  CLIENT_ID,
  countDailyMessage,
  DAILY_MESSAGES,
  identityKey,
  markRead,
  MAX_MESSAGE_LENGTH,
  messageRecord,
  participantKeys,
  resolveChatSession,
  storedByClientId,
  storeMessage,
  takesPart,
  type ChatIdentity,
  type ChatSession,
  type StoredMessage,
} from '../lib/chat-messages.ts'
import { BUSY_MSG } from '../lib/errors.ts'
import { publicBase, uploadUrl } from '../lib/origin.ts'
import { chinaDate } from '../lib/time.ts'

export const TOO_LONG_MSG = `消息不能超过${MAX_MESSAGE_LENGTH}个字`
export const NOT_IN_GROUP_MSG = '无权在该会话中发言'
export const BAD_FRAME_MSG = '消息格式错误'
export const EMPTY_MSG = '消息不能为空'
export const TOO_FAST_MSG = '发送太频繁，请稍后再试'
export const QUOTA_MSG = `今天的消息已达${DAILY_MESSAGES}条上限，请明天再发`

/** Largest frame read at all; longer ones close the socket (a message is far smaller). */
export const MAX_FRAME_BYTES = 256 * 1024
/** A socket that sent nothing for this long (the app sends a keep-alive every 10 s) is closed. */
export const IDLE_LIMIT_MS = 60_000
/** Close code of a socket whose chat token was refused. */
export const TOKEN_EXPIRE_CLOSE = 4001
/** Frames a socket may send at once, and how many a second it gets back after that. */
export const RATE_BURST = 30
export const RATE_PER_SECOND = 5

const TOKEN_EXPIRE = JSON.stringify({ type: 'token expire' })
const PONG = JSON.stringify({ type: 'pong' })

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * A refusal: `msg` says why. A refused chat message carries its `client_id`, so the app marks that
 * message as not sent; `code` "rate" means it may go again a moment later.
 */
function errorFrame(msg: string, clientId: string | null = null, code?: 'rate'): string {
  const frame: Record<string, unknown> = { type: 'error', msg }
  if (clientId !== null) frame.client_id = clientId
  if (code) frame.code = code
  return JSON.stringify(frame)
}

/** The answer to a stored chat message: the service's id and time of it. */
function ackFrame(message: StoredMessage, clientId: string | null): string {
  return JSON.stringify({ type: 'ack', client_id: clientId, msg_id: message.id, group_id: message.group_id, timestamp: message.sent_at })
}

function groupIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** Frames left to a socket: a burst of `RATE_BURST`, refilled by `RATE_PER_SECOND`. */
class RateBucket {
  private tokens = RATE_BURST
  private at = performance.now()

  /** Takes one for a frame that came at `now` (of `performance.now()`; frames are taken in the order they came). */
  take(now: number): boolean {
    this.tokens = Math.min(RATE_BURST, this.tokens + ((now - this.at) / 1000) * RATE_PER_SECOND)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

/** What the service keeps of an open socket. */
interface OpenSocket {
  token: string
  identity: ChatIdentity
  expiresAt: number
  heard: number
  end(): void
}

/** Thrown to undo a message stored beyond the sender's daily quota. */
const OVER_QUOTA = new Error('daily quota reached')

/**
 * Work that runs one at a time per key, in the order it was asked for: a group's messages are
 * stored, acknowledged and delivered in the order of their ids.
 */
class Turns {
  private readonly last = new Map<number, Promise<unknown>>()

  run<T>(key: number, work: () => Promise<T>): Promise<T> {
    const mine = (this.last.get(key) ?? Promise.resolve()).then(work)
    const settled = mine.then(
      () => undefined,
      () => undefined,
    )
    this.last.set(key, settled)
    void settled.then(() => {
      if (this.last.get(key) === settled) this.last.delete(key)
    })
    return mine
  }
}

/**
 * The chat socket at /ws/<chat token>. A refused token gets the "token expire" frame and the socket
 * is closed; so does an open socket as soon as its token expires (checked at every frame, keep-alives
 * included), is revoked (checked at every message and every quarter of the idle limit) or its sign-in
 * ends (`app.sessions` "ended"). The sender of a message is always the socket's own identity
 * (whatever the frame says), and only a participant of the group may send into it. A message is
 * checked (rate, length, content, daily quota), stored once per client id, acknowledged with its
 * id ("ack"), then delivered by the hub to every other socket of the group's participants.
 * Keep-alives are answered with "pong"; the conversation keep-alive also marks the group as read for
 * a manager. The frames of a socket are handled one after another, in the order they came.
 */
export async function chatSocketRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  const hub = app.chatHub
  const open = new Map<WebSocket, OpenSocket>()
  const groupTurns = new Turns()
  const sweep = setInterval(() => {
    const now = Date.now()
    for (const [socket, state] of open) {
      if (now - state.heard > IDLE_LIMIT_MS) {
        socket.terminate()
        continue
      }
      resolveChatSession(db, state.token, app.clock()).then(
        (session) => {
          if (session === null) state.end()
        },
        (err: unknown) => app.log.error({ err }, 'chat token check failed'),
      )
    }
  }, IDLE_LIMIT_MS / 4)
  sweep.unref()
  // Every instance hears of ended sign-ins, and ends its own sockets of them.
  const onEnded = ({ doctorId, tokenIds }: { doctorId: number; tokenIds?: number[] }) => hub.endSessionsHere(`doctor:${doctorId}`, tokenIds)
  app.sessions.on('ended', onEnded)
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    app.sessions.off('ended', onEnded)
  })

  /** The chat session of each upgrade, read before the handshake: null for a refused token, an error when the read failed. */
  const sessions = new WeakMap<FastifyRequest, ChatSession | null | Error>()

  app.route<{ Params: { token: string } }>({
    method: 'GET',
    url: '/ws/:token',
    // The token is read before the socket opens, so that the socket is in the hub as soon as the
    // app sees it open and no message to its sender is missed.
    preValidation: async (req) => {
      if (!req.ws) return
      try {
        sessions.set(req, await resolveChatSession(db, req.params.token, app.clock()))
      } catch (err) {
        sessions.set(req, err instanceof Error ? err : new Error(String(err)))
      }
    },
    // Without an upgrade the address is like any unknown one.
    handler: (_req, reply) => reply.callNotFound(),
    wsHandler: (socket, req) => {
      const token = req.params.token
      const session = sessions.get(req) ?? null
      const end = () => {
        if (socket.readyState === socket.OPEN) socket.send(TOKEN_EXPIRE)
        socket.close(TOKEN_EXPIRE_CLOSE, 'token expire')
      }
      if (session instanceof Error) {
        req.log.error({ err: session }, 'chat socket failed to open')
        socket.send(errorFrame(BUSY_MSG))
        return socket.close(1011, 'busy')
      }
      if (!session) return end()
      const { identity } = session
      const fileUrl = (path: string) => uploadUrl(req, path)
      const ownOrigins = [publicBase(req).http]
      const peer = { id: hub.newPeerId(), session: session.sessionId, send: (text: string) => socket.send(text), end }
      const detach = hub.attach(identityKey(identity), peer)
      const state: OpenSocket = { token, identity, expiresAt: session.expiresAt, heard: Date.now(), end }
      const rate = new RateBucket()
      let closed = false
      open.set(socket, state)
      socket.on('close', () => {
        closed = true
        detach()
        open.delete(socket)
      })

      // Frames are handled in the order they came. A frame that fails unexpectedly (the database out
      // of reach, say) is answered and logged; it never stops the service with the other sockets on it.
      let frames: Promise<void> = Promise.resolve()
      socket.on('message', (data, isBinary) => {
        const came = { at: Date.now(), tick: performance.now() }
        frames = frames
          .then(async () => {
            if (!closed) await onFrame(came, data, isBinary)
          })
          .catch((err: unknown) => {
            req.log.error({ err }, 'chat frame failed')
            socket.send(errorFrame(BUSY_MSG))
          })
      })

      /** A frame that came at `came.at` (unix milliseconds) and `came.tick` (`performance.now()`). */
      async function onFrame(came: { at: number; tick: number }, data: RawData, isBinary: boolean): Promise<void> {
        state.heard = Math.max(state.heard, came.at)
        // Every frame, keep-alives too, ends the socket once its token has expired.
        if (app.clock() >= state.expiresAt) return end()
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
        if ((await resolveChatSession(db, token, app.clock())) === null) return end()
        const payload = frame.data
        if (!isRecord(payload.mine)) return keepAlive(identity, payload.group_id)
        return sendMessage(identity, payload, peer.id, came.tick)
      }

      async function keepAlive(who: ChatIdentity, group: unknown): Promise<void> {
        const groupId = groupIdOf(group)
        if (who.kind === 'doctor' && groupId !== null && (await takesPart(db, who, groupId))) await markRead(db, who.id, groupId)
        socket.send(PONG)
      }

      async function sendMessage(who: ChatIdentity, payload: Record<string, unknown>, origin: string, tick: number): Promise<void> {
        const mine = payload.mine as Record<string, unknown>
        const clientId = typeof mine.client_id === 'string' && CLIENT_ID.test(mine.client_id) ? mine.client_id : null
        const refuse = (msg: string, code?: 'rate') => socket.send(errorFrame(msg, clientId, code))
        if (!rate.take(tick)) return refuse(TOO_FAST_MSG, 'rate')
        const groupId = groupIdOf(isRecord(payload.to) ? payload.to.id : undefined)
        const content = mine.content
        if (typeof content !== 'string' || groupId === null) return refuse(BAD_FRAME_MSG)
        if (content.trim() === '') return refuse(EMPTY_MSG)
        if ([...content].length > MAX_MESSAGE_LENGTH) return refuse(TOO_LONG_MSG)
        if (!(await takesPart(db, who, groupId))) return refuse(NOT_IN_GROUP_MSG)
        // Sent again after a lost answer: the stored message is acknowledged, nothing is stored twice.
        const before = clientId === null ? null : await storedByClientId(db, who, clientId)
        if (before) return socket.send(ackFrame(before, clientId))
        const refusal = await checkChatContent(db, content, ownOrigins)
        if (refusal !== null) return refuse(refusal)
        await groupTurns.run(groupId, async () => {
          const now = app.clock()
          // The same message sent at once through two sockets is stored by the first; the quota counts
          // it once. Every step is one atomic statement, so the transaction needs no retries: a sender's
          // messages wait for each other on the row of the day's count.
          const stored = await db
            .transaction(
              async (tx) => {
                const { fresh, ...message } = await storeMessage(tx, groupId, who, content, now * 1000, clientId)
                if (!fresh) return { message, fresh }
                if (!(await countDailyMessage(tx, identityKey(who), chinaDate(now)))) throw OVER_QUOTA
                if (who.kind === 'doctor') await markRead(tx, who.id, groupId)
                return { message, fresh }
              },
              { atomicStatements: true },
            )
            .catch((err: unknown) => {
              if (err === OVER_QUOTA) return null
              throw err
            })
          if (stored === null) return refuse(QUOTA_MSG)
          socket.send(ackFrame(stored.message, clientId))
          if (!stored.fresh) return
          hub.publish(await participantKeys(db, groupId), {
            groupId,
            sender: identityKey(who),
            origin,
            record: messageRecord(stored.message, fileUrl),
          })
        })
      }
    },
  })
}
