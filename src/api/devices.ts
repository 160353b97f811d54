/** The signed-in devices of the account (the settings' "登录设备"): listing them and ending them. */
import { defineBareOp, defineOp } from './define'
import type { Id } from './types'

/** One sign-in of the account. */
export interface LoginDevice {
  /** The sign-in's id. */
  id: number
  /** What it was signed in with, e.g. "Chrome · Android". */
  client: string
  /** When it signed in and when it was last used, China time "YYYY-MM-DD HH:mm:ss". */
  login_time: string
  last_time: string
  /** 1 for the sign-in of this device. */
  current: 0 | 1
}

export const getLoginDevices = defineBareOp<LoginDevice[]>({
  name: 'getLoginDevices', set: 'manager', method: 'GET', path: 'member/doctor/login_devices', auth: true, loading: 0, chat: false, original: false,
})
/** Ends one sign-in of the account, with its chat and push sessions. */
export const logoutDevice = defineOp<{ id: Id }, unknown>({
  name: 'logoutDevice', set: 'manager', method: 'POST', path: 'member/doctor/logout_device', auth: true, loading: 1, chat: false, original: false,
})
/** Ends every sign-in of the account but this device's. */
export const logoutOtherDevices = defineBareOp<{ ended: number }>({
  name: 'logoutOtherDevices', set: 'manager', method: 'POST', path: 'member/doctor/logout_other_devices', auth: true, loading: 1, chat: false, original: false,
})
