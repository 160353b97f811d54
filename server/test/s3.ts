import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'

/** The keys the S3-compatible test server signs requests with. */
const TEST_KEY = 'S3RVER'

export interface TestBucket {
  /** STORAGE_URL of the bucket. */
  url: string
  /** The names of the files in the bucket. */
  names(): Promise<string[]>
  close(): Promise<void>
}

/**
 * An S3-compatible server on a free port of localhost with one empty bucket, kept in a temporary
 * folder that `close` removes.
 */
export async function startTestBucket(bucket = 'velmora-test'): Promise<TestBucket> {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] })
  const address = await server.run()
  if (!address || typeof address.port !== 'number' || address.port === 0) throw new Error('the S3-compatible test server did not start')
  const url = `s3://${TEST_KEY}:${TEST_KEY}@127.0.0.1:${address.port}/${bucket}?region=us-east-1&tls=0`
  let closed = false
  return {
    url,
    async names() {
      const { BucketStore, parseStorageUrl } = await import('../lib/storage.ts')
      const store = new BucketStore(parseStorageUrl(url))
      try {
        return await store.list()
      } finally {
        store.close()
      }
    },
    async close() {
      if (closed) return
      closed = true
      await server.close()
      await fs.rm(directory, { recursive: true, force: true })
    },
  }
}
