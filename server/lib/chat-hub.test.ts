/*
 * Checks how far the ending of chat sockets reaches, using two hubs in one process that share a
 * broker. Each fake socket records its id when ended, so the list shows which sign-ins on which
 * hub were hit.
 */
import { describe, expect, it } from 'vitest'
import { LocalBroker } from './broker.ts'
import { LocalChatHub } from './chat-hub.ts'

describe('ending chat sockets', () => {
  /** Two instances on one broker, with sockets of sign-ins 10 and 11 of one manager and one of another. */
  function instances() {
    // Both hubs must get this same broker; with the constructor's default each would have its own
    // and never hear the other.
    const broker = new LocalBroker()
    const [a, b] = [new LocalChatHub(broker), new LocalChatHub(broker)]
    const ended: string[] = []
    const socket = (hub: LocalChatHub, identity: string, session: number) => {
      const id = `${identity}/${session}@${hub === a ? 'a' : 'b'}`
      hub.attach(identity, { id, session, send: () => undefined, end: () => ended.push(id) })
    }
    socket(a, 'doctor:1', 10)
    socket(b, 'doctor:1', 10)
    socket(b, 'doctor:1', 11)
    socket(b, 'doctor:2', 20)
    return { a, b, ended }
  }

  it.each([
    ['all sockets of an identity', undefined, ['doctor:1/10@a', 'doctor:1/10@b', 'doctor:1/11@b']],
    ['the sockets of some sign-ins', [10], ['doctor:1/10@a', 'doctor:1/10@b']],
  ])('reaches every instance: %s', (_what, sessions, expected) => {
    const { a, ended } = instances()
    a.endSessions('doctor:1', sessions)
    // Sorted so that the result doesn't depend on which hub ends its sockets first.
    expect(ended.sort()).toEqual(expected)
  })

  it('stays on its own instance when asked for this one only', () => {
    const { a, ended } = instances()
    a.endSessionsHere('doctor:1')
    expect(ended).toEqual(['doctor:1/10@a'])
  })
})
