/*
 * Exercises how PushHub ends its streams, using fake responses built from an event emitter and a
 * few fields, so no HTTP server is needed. One test opens streams under two accounts and ends them
 * by sign-in and then by account; the other moves fake time from ping to ping. Both judge by
 * writableEnded and the hub's own stream count.
 */
import { EventEmitter } from 'node:events'
import type { ServerResponse } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PING_INTERVAL_MS, PushHub } from './push-hub.ts'

/** A response that notes what is written to it. */
function fakeResponse() {
  const res = Object.assign(new EventEmitter(), {
    written: [] as string[],
    writableEnded: false,
    destroyed: false,
    writeHead: () => res,
    write: (text: string) => res.written.push(text),
    end: () => {
      res.writableEnded = true
      // The hub forgets a stream on 'close' and again after calling end(), so its cleanup has to
      // bear running twice.
      res.emit('close')
    },
  })
  return res
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the push streams of sign-ins', () => {
  it('ends the streams of the sign-ins that ended: the listed ones, or all of the account', () => {
    const hub = new PushHub()
    const streams = [
      { cid: 'a', owner: { doctorId: 1, tokenId: 10 } },
      { cid: 'b', owner: { doctorId: 1, tokenId: 11 } },
      { cid: 'c', owner: { doctorId: 2, tokenId: 20 } },
    ].map(({ cid, owner }) => {
      const res = fakeResponse()
      hub.open(cid, res as unknown as ServerResponse, {}, owner)
      return res
    })
    // Token 20 belongs to doctor 2, so listing it under doctor 1 ends nothing; only 'b' closes.
    hub.endSessions({ doctorId: 1, tokenIds: [11, 20] })
    expect(streams.map((res) => res.writableEnded)).toEqual([false, true, false])
    hub.endSessions({ doctorId: 1 })
    expect(streams.map((res) => res.writableEnded)).toEqual([true, true, false])
    expect(['a', 'b', 'c'].map((cid) => hub.openStreams(cid))).toEqual([0, 0, 1])
    hub.closeAll()
  })

  it('pings while the sign-in is live and ends the stream at the first ping after it is not', async () => {
    vi.useFakeTimers()
    const hub = new PushHub()
    let live = true
    const res = fakeResponse()
    hub.open('phone', res as unknown as ServerResponse, {}, { doctorId: 1, tokenId: 10 }, async () => live)
    // The async form also lets the stillLive promise settle, without which no ping is written yet.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(res.written.at(-1)).toBe(': ping\n\n')
    live = false
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(res.writableEnded).toBe(true)
    expect(hub.openStreams('phone')).toBe(0)
  })
})
