/*
 * Runs the same delivery tests against the in-process broker and the Redis broker, then covers
 * Redis outages, the choice of broker, instance channels and database namespaces. One Redis server
 * serves all the tests. Those that publish through Redis first wait with `eventually` until the
 * brokers report ready, because an earlier message would be dropped, not queued. Brokers collected
 * in `opened` are closed together at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brokerNamespace, createBroker, InstanceChannel, LocalBroker, namespaced, RedisBroker, type Broker } from './broker.ts'
import { openSqlite } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { eventually, startRedis, type TestRedis } from '../test/redis.ts'

let redis: TestRedis
const opened: Broker[] = []

beforeAll(async () => {
  redis = await startRedis()
})
afterAll(async () => {
  // Brokers are closed while Redis still runs, so a ready connection can end with `quit`. One test
  // has already closed its broker by then; both kinds accept a second close.
  await Promise.all(opened.map((broker) => broker.close()))
  await redis.stop()
})

/** Two instances' brokers: one in-process broker both share, or two connections to one Redis. */
const kinds: [string, () => Promise<[Broker, Broker]>][] = [
  [
    'in-process',
    async () => {
      const shared = new LocalBroker()
      opened.push(shared)
      return [shared, shared]
    },
  ],
  [
    'Redis',
    async () => {
      // `redis.url` exists only after `beforeAll`, while `describe.each` reads the table when
      // tests are collected, so each kind is a function called inside the test.
      const pair: [Broker, Broker] = [new RedisBroker(redis.url), new RedisBroker(redis.url)]
      opened.push(...pair)
      return pair
    },
  ],
]

/** Collects what a channel hears. */
function collect(broker: Broker, channel: string): string[] {
  // The returned array is live: callers get it empty and it fills as messages arrive.
  const heard: string[] = []
  broker.subscribe(channel, (message) => heard.push(message))
  return heard
}

describe.each(kinds)('the %s broker', (_kind, pair) => {
  it('hands each message once, in order, to every subscriber of its channel on every instance, and to no other channel', async () => {
    const [a, b] = await pair()
    const onA = collect(a, 'test:one')
    const onB = collect(b, 'test:one')
    const secondOnB = collect(b, 'test:one')
    const otherChannel = collect(b, 'test:other')
    await eventually(() => a.ready() && b.ready())
    for (const message of ['一', '二', '三']) a.publish('test:one', message)
    // What B publishes after A's three arrives after them everywhere.
    b.publish('test:other', 'fence')
    await eventually(() => otherChannel.length === 1)
    // The fence was heard on B's connection; with Redis, A receives over a connection of its own
    // and needs a separate wait.
    await eventually(() => onA.length === 3)
    expect(onA).toEqual(['一', '二', '三'])
    expect(onB).toEqual(['一', '二', '三'])
    expect(secondOnB).toEqual(['一', '二', '三'])
    expect(otherChannel).toEqual(['fence'])
  })

  it('keeps delivering to the other subscribers when one of them throws', async () => {
    const [a, b] = await pair()
    // Subscribed before the collecting listener, so it is called first; a throw that ended the
    // loop would leave `heard` empty.
    b.subscribe('test:throws', () => {
      throw new Error('a faulty subscriber')
    })
    const heard = collect(b, 'test:throws')
    await eventually(() => a.ready() && b.ready())
    expect(() => a.publish('test:throws', 'still here')).not.toThrow()
    await eventually(() => heard.length === 1)
    expect(heard).toEqual(['still here'])
  })

  it('is not ready once closed, and publishing then is a no-op', async () => {
    const [a] = await pair()
    await eventually(() => a.ready())
    await a.close()
    expect(a.ready()).toBe(false)
    expect(() => a.publish('test:closed', 'late')).not.toThrow()
  })
})

describe('the Redis broker', () => {
  it('says it is not ready while Redis is down, drops what is published meanwhile, and subscribes again once Redis is back', async () => {
    const a = new RedisBroker(redis.url)
    const b = new RedisBroker(redis.url)
    opened.push(a, b)
    const heard = collect(b, 'test:outage')
    await eventually(() => a.ready() && b.ready())
    a.publish('test:outage', 'before')
    await eventually(() => heard.length === 1)

    await redis.stop()
    // Both brokers must have noticed the outage before the next publish, otherwise it would not
    // test the path that drops messages at once.
    await eventually(() => !a.ready() && !b.ready())
    expect(() => a.publish('test:outage', 'while down')).not.toThrow()

    await redis.start()
    await eventually(() => a.ready() && b.ready())
    // Ready again means subscribed again.
    a.publish('test:outage', 'after')
    await eventually(() => heard.length === 2)
    // The exact list also proves that 'while down' was never queued: a replayed message would show
    // up between or beside these two.
    expect(heard).toEqual(['before', 'after'])
  })

  it('is chosen by a redis:// address, the in-process one otherwise', async () => {
    const redisBroker = createBroker(redis.url)
    opened.push(redisBroker)
    expect(redisBroker).toBeInstanceOf(RedisBroker)
    expect(createBroker(null)).toBeInstanceOf(LocalBroker)
  })
})

describe('an instance channel', () => {
  it('hands the other instances what one publishes, skips its own, and ignores what is not its JSON', async () => {
    // The in-process broker calls listeners within `publish`, so the expectations below need no
    // waiting.
    const broker = new LocalBroker()
    const mine = new InstanceChannel<{ n: number }>(broker, 'test:instances')
    const other = new InstanceChannel<{ n: number }>(broker, 'test:instances')
    const heardMine: number[] = []
    const heardOther: number[] = []
    mine.subscribe((body) => heardMine.push(body.n))
    other.subscribe((body) => heardOther.push(body.n))
    mine.publish({ n: 1 })
    other.publish({ n: 2 })
    // The first two have no space and are dropped for lacking a sender id. The third splits into
    // 'abc' and '{not json', which fails to parse. None may reach a listener or throw.
    for (const junk of ['', 'no-space', 'abc {not json']) broker.publish('test:instances', junk)
    expect(heardMine).toEqual([2])
    expect(heardOther).toEqual([1])
    expect(mine.instance).not.toBe(other.instance)
  })
})

describe('broker namespaces', () => {
  it('are the same for every instance on one database and apart for another database, whose messages they never hear', async () => {
    // Each `:memory:` open is a separate database, so these three stand for three unrelated
    // services.
    const [one, another, other] = await Promise.all(
      [0, 0, 0].map(async () => {
        const db = openSqlite(':memory:')
        await migrate(db)
        return db
      }),
    )
    // Asked again (another instance starting on it), a database gives the name it was given first.
    expect(await brokerNamespace(one!)).toBe(await brokerNamespace(one!))
    expect(await brokerNamespace(another!)).not.toBe(await brokerNamespace(one!))
    const broker = new LocalBroker()
    // Both views share one broker and one channel name, so only the namespace prefix can keep them
    // apart.
    const here = collect(namespaced(broker, await brokerNamespace(one!)), 'chat')
    const there = collect(namespaced(broker, await brokerNamespace(other!)), 'chat')
    // A new view built from the first database's stored name reaches `here`, as a second instance
    // on that database would.
    namespaced(broker, await brokerNamespace(one!)).publish('chat', 'for this service')
    expect(here).toEqual(['for this service'])
    expect(there).toEqual([])
    for (const db of [one, another, other]) await db!.close()
  })
})
