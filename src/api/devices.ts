/** The signed-in devices of the account (the settings' "登录设备"): listing them and ending them. */
import type * as v from 'valibot'
import { account } from '../../contract/index.ts'
import { defineBareOp, defineOp } from './define'

/** One sign-in of the account. */
export type LoginDevice = v.InferOutput<typeof account.LoginDevice>

export const getLoginDevices = defineBareOp(account.getLoginDevices)
export const logoutDevice = defineOp(account.logoutDevice)
export const logoutOtherDevices = defineBareOp(account.logoutOtherDevices)
