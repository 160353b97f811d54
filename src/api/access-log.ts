/**
 * The access log of a member's health data: who read or changed it, and when. For the managers in
 * charge and the administrators; the service refuses everyone else.
 */
import type * as v from 'valibot'
import { account } from '../../contract/index.ts'
import { defineOp } from './define'

/** One row of the log, newest first. */
export type AccessRecord = v.InferOutput<typeof account.AccessRecord>

export const getAccessLog = defineOp(account.getAccessLog)
