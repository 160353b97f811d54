import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBucket, type TestBucket } from '../test/s3.ts'
import { Refusal } from './envelope.ts'
import { BucketStore, DiskStore, monthFolder, parseStorageUrl, storeFileSync, type FileStore } from './storage.ts'
import { SERVICE_BUSY_MSG } from './messages.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-storage-'))
let bucket: TestBucket
let bucketStore: BucketStore
beforeAll(async () => {
  bucket = await startTestBucket()
  bucketStore = new BucketStore(parseStorageUrl(bucket.url))
})
afterAll(async () => {
  bucketStore?.close()
  await bucket?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

// 07:30 on 1 February 2027 in China, still 31 January in UTC.
const FEBRUARY = Date.UTC(2027, 0, 31, 23, 30) / 1000

describe('the month folder of a stored file', () => {
  it.each([
    [Date.UTC(2027, 0, 31, 23, 30), '202702'], // 07:30 on 1 February in China
    [Date.UTC(2027, 11, 31, 23, 30), '202801'],
    [Date.UTC(2028, 1, 28, 16, 10), '202802'], // 00:10 on 29 February in China
    [Date.UTC(2027, 0, 31, 15, 59, 59), '202701'],
  ])("of the instant %d ms is China's month %s, given as unix seconds or a Date", (ms, folder) => {
    expect(monthFolder(ms / 1000)).toBe(folder)
    expect(monthFolder(new Date(ms))).toBe(folder)
  })

  it('holds the file the seed stores at an instant', () => {
    const relative = storeFileSync(path.join(dir, 'seeded'), new Uint8Array([1, 2, 3]), 'bin', FEBRUARY)
    expect(relative).toMatch(/^202702\/[0-9a-f]{32}\.bin$/)
    expect([...fs.readFileSync(path.join(dir, 'seeded', relative))]).toEqual([1, 2, 3])
  })
})

async function text(stream: Readable | null): Promise<string | null> {
  if (stream === null) return null
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

const stores: [string, () => FileStore][] = [
  ['the uploads folder', () => new DiskStore(path.join(dir, 'uploads'))],
  ['an S3-compatible bucket', () => bucketStore],
]

describe.each(stores)('files kept in %s', (_name, storeOf) => {
  it("are stored under a new name in China's month and read back whole, by range and by size and type", async () => {
    const store = storeOf()
    const bytes = Buffer.from('%PDF-1.4 velmora document')
    const relative = await store.put(bytes, 'pdf', FEBRUARY)
    expect(relative).toMatch(/^202702\/[0-9a-f]{32}\.pdf$/)
    expect(await store.put(bytes, 'pdf', FEBRUARY)).not.toBe(relative)
    expect(await store.bytes(relative)).toEqual(bytes)
    expect(await text(await store.read(relative))).toBe(bytes.toString('utf8'))
    expect(await text(await store.read(relative, { start: 9, end: 15 }))).toBe('velmora')
    const info = await store.info(relative)
    expect(info).toMatchObject({ size: bytes.length, type: 'application/pdf' })
    expect(info!.etag).toMatch(/^(W\/)?".+"$/)
    expect(await store.list()).toContain(relative)
  })

  it('are gone once removed, and removing one already gone is fine', async () => {
    const store = storeOf()
    const relative = await store.put(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'png', FEBRUARY)
    expect((await store.info(relative))?.type).toBe('image/png')
    await store.remove(relative)
    await store.remove(relative)
    expect(await store.info(relative)).toBeNull()
    expect(await store.read(relative)).toBeNull()
    expect(await store.bytes(relative)).toBeNull()
    expect(await store.list()).not.toContain(relative)
  })

  it.each(['', 'PNG', 'p/ng', 'toolongext'])('never take a file named with the extension "%s"', async (ext) => {
    await expect(storeOf().put(new Uint8Array([1]), ext, FEBRUARY)).rejects.toThrow('file extension')
  })

  it('keep what the seed wrote into the folder it was given, under the same names', async () => {
    const store = storeOf()
    let seeded = ''
    await store.fill(async (folder) => {
      seeded = storeFileSync(folder, Buffer.from('seeded picture'), 'png', FEBRUARY)
    })
    expect(await store.bytes(seeded)).toEqual(Buffer.from('seeded picture'))
  })
})

describe("the seed's files on their way to a bucket", () => {
  it('wait in the staging folder while the bucket is out of reach and go at the next start', async () => {
    const staging = path.join(dir, 'uploads-seeding')
    const away = new BucketStore(parseStorageUrl(bucket.url.replace(/:\d+\//, `:${await closedPort()}/`)), () => {}, staging)
    let seeded = ''
    try {
      await expect(
        away.fill(async (folder) => {
          seeded = storeFileSync(folder, Buffer.from('waiting picture'), 'png', FEBRUARY)
        }),
      ).rejects.toThrow(SERVICE_BUSY_MSG)
    } finally {
      away.close()
    }
    expect(fs.existsSync(path.join(staging, seeded))).toBe(true)

    const back = new BucketStore(parseStorageUrl(bucket.url), () => {}, staging)
    try {
      await back.fill(async () => {}) // a seeded database seeds nothing more
      expect(await back.bytes(seeded)).toEqual(Buffer.from('waiting picture'))
    } finally {
      back.close()
    }
    expect(fs.existsSync(staging)).toBe(false)
  })
})

describe('the address of a bucket', () => {
  it('names the host, the bucket, the region, the keys and whether HTTPS is used', () => {
    expect(parseStorageUrl('s3://AK%2F1:se%40cret@minio.local:9000/velmora-files?region=cn-north-1&tls=0')).toEqual({
      endpoint: 'http://minio.local:9000',
      bucket: 'velmora-files',
      region: 'cn-north-1',
      accessKeyId: 'AK/1',
      secretAccessKey: 'se@cret',
    })
    expect(parseStorageUrl('s3://ak:secret@s3.example.com/velmora')).toMatchObject({ endpoint: 'https://s3.example.com', region: 'us-east-1' })
  })

  it.each([
    ['another scheme', 'https://ak:topsecret@host/velmora'],
    ['no keys', 's3://host:9000/velmora'],
    ['no bucket', 's3://ak:topsecret@host:9000/'],
    ['a bucket with a folder', 's3://ak:topsecret@host:9000/velmora/files'],
    ['an unknown option', 's3://ak:topsecret@host:9000/velmora?style=virtual'],
    ['tls other than 0 or 1', 's3://ak:topsecret@host:9000/velmora?tls=no'],
  ])('is refused with %s, without repeating the secret', (_case, url) => {
    let message = ''
    try {
      parseStorageUrl(url)
    } catch (err) {
      message = (err as Error).message
    }
    expect(message).toMatch(/^STORAGE_URL/)
    expect(message).not.toContain('topsecret')
  })
})

/** A port of localhost that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

describe('a bucket out of reach', () => {
  it('refuses writes and reads with "服务繁忙，请稍后再试" and tells what failed without the secret', async () => {
    const told: [unknown, string][] = []
    const url = `s3://S3RVER:topsecret@127.0.0.1:${await closedPort()}/velmora-test?tls=0`
    const store = new BucketStore(parseStorageUrl(url), (err, doing) => told.push([err, doing]))
    try {
      for (const attempt of [
        () => store.put(new Uint8Array([1]), 'png', FEBRUARY),
        () => store.info('202702/none.png'),
        () => store.remove('202702/none.png'),
      ]) {
        const err = await attempt().then(
          () => null,
          (e: unknown) => e,
        )
        expect(err).toBeInstanceOf(Refusal)
        expect((err as Refusal).message).toBe(SERVICE_BUSY_MSG)
      }
      expect(told.map(([, doing]) => doing)).toEqual(['storing a file', 'reading a file', 'removing a file'])
      for (const [err] of told) expect(`${String(err)} ${JSON.stringify(err)}`).not.toContain('topsecret')
    } finally {
      store.close()
    }
  })
})
