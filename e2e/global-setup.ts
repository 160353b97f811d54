// One service for the browser tests, as `npm start` runs it, on a free port with a fresh data folder.
import type { TestProject } from 'vitest/node'
import { startService, type RunningService } from './service'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}

let service: RunningService | undefined

export async function setup(project: TestProject): Promise<void> {
  // The browser tests register and recover passwords with a known SMS code (the one they take too).
  service = await startService({ SMS_DEV_CODE: process.env.SMS_DEV_CODE || '123456' }, process.env.E2E_DATA_DIR || undefined)
  project.provide('baseURL', service.baseURL)
}

export async function teardown(): Promise<void> {
  await service?.stop()
}
