// A member of the demo as a program: signs in with the dev code and talks in the own group over
// the chat socket, as the member page does.
import WebSocket from 'ws'

export interface MemberFrame {
  type: string
  id?: number
  content?: string
  [key: string]: unknown
}

export interface MemberClient {
  groupId: number
  /**
   * Grows in place with each parsed message, of whatever type, in order of arrival. A caller
   * holding this array sees later frames too.
   */
  frames: MemberFrame[]
  send(content: string): void
  /** Resolves with the first received message whose content passes `match`. */
  receive(match: (content: string) => boolean, timeout?: number): Promise<MemberFrame>
  close(): void
}

export async function memberClient(baseURL: string, userId: number, code: string): Promise<MemberClient> {
  const res = await fetch(`${baseURL}chat/member/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user: String(userId), code }).toString(),
  })
  const reply = (await res.json()) as {
    code: number
    msg: string
    data: { token: string; ws_site: string; mine: Record<string, unknown>; group: { id: number } }
  }
  // The reply's `code` decides, not the HTTP status; anything but 1 stops here, before a socket is
  // opened.
  if (reply.code !== 1) throw new Error(`member sign-in refused: ${reply.msg}`)
  const { token, ws_site, mine, group } = reply.data
  const ws = new WebSocket(ws_site + token)
  const frames: MemberFrame[] = []
  const waiters: (() => void)[] = []
  // Attached before waiting for 'open', so a frame that follows the opening at once is not lost.
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as MemberFrame)
    // `splice(0)` empties the list before waking, so a waiter that finds no match can queue itself
    // again for the next frame.
    waiters.splice(0).forEach((wake) => wake())
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return {
    groupId: group.id,
    frames,
    send(content) {
      const record = { ...mine, mine: true, content, type: 'group', timestamp: Date.now() }
      ws.send(JSON.stringify({ type: 'chatMessage', data: { mine: record, to: group, token } }))
    },
    async receive(match, timeout = 5000) {
      // Fixed once: frames that don't match wake the loop but never extend the wait.
      const deadline = Date.now() + timeout
      for (;;) {
        // Searches from the first frame, so a message that came before the call counts, and the
        // same `match` returns the same frame again.
        const found = frames.find((f) => f.type === 'group' && typeof f.content === 'string' && match(f.content))
        if (found) return found
        const left = deadline - Date.now()
        if (left <= 0) throw new Error('no matching message arrived')
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left)
          // After a timeout this waiter stays queued until the next frame; resolving the settled
          // promise then does nothing.
          waiters.push(() => {
            clearTimeout(timer)
            resolve()
          })
        })
      }
    },
    close() {
      ws.close()
    },
  }
}
