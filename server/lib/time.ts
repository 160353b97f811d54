/** The current time in unix seconds. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

export const DAY = 24 * 60 * 60

const CHINA_OFFSET = 8 * 60 * 60

/** A unix time as "YYYY-MM-DD HH:mm:ss" in China time, like every date the service shows. */
export function chinaDateTime(unix: number): string {
  return new Date((unix + CHINA_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
