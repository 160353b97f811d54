/**
 * Where stored files live: the uploads folder under DATA_DIR (the default), or an S3-compatible
 * bucket named by the STORAGE_URL setting, so that several instances of the service share them.
 * Either way a file is named `<yyyymm>/<random hex>.<ext>` (the China month it was stored in), and
 * that name is what the records keep and the addresses carry.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { Refusal } from './envelope.ts'
import { chinaMonth } from './time.ts'
import { SERVICE_BUSY_MSG } from './messages.ts'

/** Folder of the stored files under DATA_DIR. */
export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** A moment a file is stored at: unix seconds, or a Date. */
export type StoredAt = number | Date

/** The month folder ("202405") of a time (unix seconds or a Date): China's month, like every date the service shows. */
export function monthFolder(at: StoredAt): string {
  const unix = typeof at === 'number' ? at : Math.floor(at.getTime() / 1000)
  return chinaMonth(unix).replace('-', '')
}

function newFilePath(ext: string, at: StoredAt): { month: string; relative: string } {
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error('file extension must be short and plain')
  const month = monthFolder(at)
  return { month, relative: `${month}/${crypto.randomBytes(16).toString('hex')}.${ext}` }
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
}

/** The content type a stored file is sent with, by its extension. */
export function contentTypeOf(relative: string): string {
  return CONTENT_TYPES[path.extname(relative).slice(1).toLowerCase()] ?? 'application/octet-stream'
}

/** What is known of a stored file without reading it. */
export interface StoredInfo {
  size: number
  type: string
  /** Strong or weak entity tag, quoted as in the ETag header. */
  etag: string
  modified: Date
}

/** A byte range of a file, both ends included. */
export interface ByteRange {
  start: number
  end: number
}

/** The files the service stores, wherever they are kept. Paths are the relative names above. */
export interface FileStore {
  /** Where the files are, for the log: a folder or the bucket's address, never a secret. */
  readonly where: string
  /** Stores the bytes under a new name with the extension and returns the name. */
  put(bytes: Uint8Array, ext: string, at: StoredAt): Promise<string>
  /** Size, type and tag of a file, or null when there is none. */
  info(relative: string): Promise<StoredInfo | null>
  /** The content of a file (or of a range of it), or null when there is none. */
  read(relative: string, range?: ByteRange): Promise<Readable | null>
  /** The whole content of a file, or null when there is none. */
  bytes(relative: string): Promise<Buffer | null>
  /** Removes a file; a file already gone is fine. */
  remove(relative: string): Promise<void>
  /** The names of all stored files. */
  list(): Promise<string[]>
  /**
   * Lets `write` fill a folder synchronously (the seed runs in one database transaction) and then
   * keeps what it wrote under the same names.
   */
  fill(write: (folder: string) => Promise<unknown>): Promise<void>
  /** Lets go of connections when the service stops. */
  close(): void
}

/** Stores a file in a folder (the seed's way: synchronously) and returns its name. */
export function storeFileSync(folder: string, bytes: Uint8Array, ext: string, at: StoredAt): string {
  const { month, relative } = newFilePath(ext, at)
  fs.mkdirSync(path.join(folder, month), { recursive: true })
  fs.writeFileSync(path.join(folder, relative), bytes, { flag: 'wx' })
  return relative
}

/** The files under a folder, as stored names ("202405/….png"). */
function namesIn(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => fs.statSync(path.join(folder, name)).isFile())
    .map((name) => name.split(path.sep).join('/'))
}

const isMissing = (err: unknown): boolean => (err as { code?: string } | null)?.code === 'ENOENT'

/** The files in the uploads folder on the local disk. */
export class DiskStore implements FileStore {
  constructor(readonly folder: string) {
    fs.mkdirSync(folder, { recursive: true })
  }

  get where(): string {
    return this.folder
  }

  private file(relative: string): string {
    const file = path.resolve(this.folder, relative)
    if (!file.startsWith(path.resolve(this.folder) + path.sep)) throw new Error('stored path outside the uploads folder')
    return file
  }

  async put(bytes: Uint8Array, ext: string, at: StoredAt): Promise<string> {
    const { month, relative } = newFilePath(ext, at)
    await fs.promises.mkdir(path.join(this.folder, month), { recursive: true })
    await fs.promises.writeFile(path.join(this.folder, relative), bytes, { flag: 'wx' })
    return relative
  }

  async info(relative: string): Promise<StoredInfo | null> {
    let stat: fs.Stats
    try {
      stat = await fs.promises.stat(this.file(relative))
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
    if (!stat.isFile()) return null
    // The tag the file server gave these files before: size and change time.
    const etag = `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`
    return { size: stat.size, type: contentTypeOf(relative), etag, modified: stat.mtime }
  }

  async read(relative: string, range?: ByteRange): Promise<Readable | null> {
    let handle: fs.promises.FileHandle
    try {
      handle = await fs.promises.open(this.file(relative), 'r')
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
    return handle.createReadStream(range ? { start: range.start, end: range.end } : {})
  }

  async bytes(relative: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.file(relative))
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
  }

  async remove(relative: string): Promise<void> {
    // Gone at once, before the caller goes on.
    fs.rmSync(this.file(relative), { force: true })
  }

  async list(): Promise<string[]> {
    return namesIn(this.folder)
  }

  async fill(write: (folder: string) => Promise<unknown>): Promise<void> {
    await write(this.folder)
  }

  close(): void {}
}

/** Where an S3-compatible bucket is and how to sign in to it, read from STORAGE_URL. */
export interface BucketAddress {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

/**
 * Reads `s3://<access key>:<secret>@<host>[:<port>]/<bucket>[?region=<region>&tls=0]`: the bucket
 * at that host, addressed by path (as MinIO and other S3-compatible servers expect), over HTTPS
 * unless `tls=0`; the region defaults to us-east-1. Key and secret are percent-encoded. Throws on a
 * bad address, without repeating the secret.
 */
export function parseStorageUrl(value: string): BucketAddress {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error('STORAGE_URL must be s3://<access key>:<secret>@<host>:<port>/<bucket>')
  }
  const bucket = url.pathname.replace(/^\/+|\/+$/g, '')
  if (url.protocol !== 's3:' || !url.hostname || !url.username || !url.password || !BUCKET_NAME.test(bucket)) {
    throw new Error('STORAGE_URL must be s3://<access key>:<secret>@<host>:<port>/<bucket>')
  }
  for (const key of url.searchParams.keys()) {
    if (key !== 'region' && key !== 'tls') throw new Error('STORAGE_URL may only set region and tls')
  }
  const tls = url.searchParams.get('tls') ?? '1'
  if (tls !== '0' && tls !== '1') throw new Error('STORAGE_URL tls must be 0 or 1')
  const region = url.searchParams.get('region') ?? 'us-east-1'
  if (!/^[a-z0-9-]{1,32}$/.test(region)) throw new Error('STORAGE_URL region must be a region name')
  return {
    endpoint: `${tls === '1' ? 'https' : 'http'}://${url.host}`,
    bucket,
    region,
    accessKeyId: decodeURIComponent(url.username),
    secretAccessKey: decodeURIComponent(url.password),
  }
}

const notFound = (err: unknown): boolean => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } } | null
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404
}

/** Called with what went wrong when the bucket could not be reached. */
export type StorageTrouble = (err: unknown, doing: string) => void

/** The files in an S3-compatible bucket. */
export class BucketStore implements FileStore {
  readonly where: string
  private readonly client: S3Client
  private readonly bucket: string

  /**
   * `staging` is the folder the seed writes into before its files go to the bucket; one left from a
   * start that could not reach the bucket is sent at the next start.
   */
  constructor(
    address: BucketAddress,
    private readonly trouble: StorageTrouble = () => {},
    private readonly staging: string | null = null,
  ) {
    this.bucket = address.bucket
    this.where = `${address.endpoint}/${address.bucket}`
    this.client = new S3Client({
      endpoint: address.endpoint,
      region: address.region,
      forcePathStyle: true,
      credentials: { accessKeyId: address.accessKeyId, secretAccessKey: address.secretAccessKey },
      // A bucket that does not answer makes the request fail soon, not hang.
      maxAttempts: 2,
      requestHandler: { connectionTimeout: 3000, requestTimeout: 20000 },
      // Plain uploads that every S3-compatible server takes.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  }

  /** Runs a call to the bucket; a failure is told and becomes "服务繁忙，请稍后再试". */
  private async call<T>(doing: string, run: () => Promise<T>, missing?: () => T): Promise<T> {
    try {
      return await run()
    } catch (err) {
      if (missing && notFound(err)) return missing()
      this.trouble(err, doing)
      throw new Refusal(SERVICE_BUSY_MSG)
    }
  }

  async put(bytes: Uint8Array, ext: string, at: StoredAt): Promise<string> {
    const { relative } = newFilePath(ext, at)
    await this.call('storing a file', () =>
      this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: relative, Body: bytes, ContentType: contentTypeOf(relative), ContentLength: bytes.length }),
      ),
    )
    return relative
  }

  async info(relative: string): Promise<StoredInfo | null> {
    return this.call(
      'reading a file',
      async () => {
        const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: relative }))
        return {
          size: head.ContentLength ?? 0,
          type: contentTypeOf(relative),
          etag: head.ETag ?? `"${relative}"`,
          modified: head.LastModified ?? new Date(0),
        }
      },
      () => null,
    )
  }

  async read(relative: string, range?: ByteRange): Promise<Readable | null> {
    return this.call(
      'reading a file',
      async () => {
        const got = await this.client.send(
          new GetObjectCommand({ Bucket: this.bucket, Key: relative, Range: range && `bytes=${range.start}-${range.end}` }),
        )
        return got.Body instanceof Readable ? got.Body : Readable.from([Buffer.from(await got.Body!.transformToByteArray())])
      },
      () => null,
    )
  }

  async bytes(relative: string): Promise<Buffer | null> {
    const stream = await this.read(relative)
    if (stream === null) return null
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks)
  }

  async remove(relative: string): Promise<void> {
    await this.call('removing a file', () => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: relative })))
  }

  async list(): Promise<string[]> {
    const names: string[] = []
    let token: string | undefined
    do {
      const page = await this.call('listing the files', () =>
        this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token })),
      )
      for (const item of page.Contents ?? []) if (item.Key) names.push(item.Key)
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
    return names
  }

  async fill(write: (folder: string) => Promise<unknown>): Promise<void> {
    const folder = this.staging ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'))
    fs.mkdirSync(folder, { recursive: true })
    await write(folder)
    // Each file leaves the folder once it is in the bucket; the folder goes when all are.
    for (const key of namesIn(folder)) {
      const file = path.join(folder, key)
      const bytes = fs.readFileSync(file)
      await this.call('storing a file', () =>
        this.client.send(
          new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: bytes, ContentType: contentTypeOf(key), ContentLength: bytes.length }),
        ),
      )
      fs.rmSync(file)
    }
    fs.rmSync(folder, { recursive: true, force: true })
  }

  close(): void {
    this.client.destroy()
  }
}

/** The store STORAGE_URL names, or the uploads folder under DATA_DIR when it is unset. */
export function openStorage(settings: { dataDir: string; storageUrl: string | null }, trouble?: StorageTrouble): FileStore {
  if (settings.storageUrl === null) return new DiskStore(uploadsDirOf(settings.dataDir))
  return new BucketStore(parseStorageUrl(settings.storageUrl), trouble, path.join(settings.dataDir, 'uploads-seeding'))
}
