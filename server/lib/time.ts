/** The current time in unix seconds. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

export const DAY = 24 * 60 * 60
