/** What kind of account is signed in and whether the app runs in its reduced mode. */
import type { BaseConfig, Flag } from '@/api/types'

/** An account flag such as `is_boss`: the server sends it as a number or as text. */
export function flagOn(flag: Flag | null | undefined): boolean {
  return flag === 1 || flag === '1' || flag === true
}

/** Reduced mode: the server setting `ios_verify_mode` is 1 and the phone runs iOS. */
export function reducedMode(config: BaseConfig | null | undefined, ios: boolean): boolean {
  const mode = config?.ios_verify_mode
  return ios && (mode === '1' || mode === 1)
}
