// China's day for the browser tests. The app and the service show every day in China time, whatever
// zone the phone or the machine is in; the tests take it from the service's China-time module.
import { addDays, chinaDate, chinaDateTime, unixNow } from '../server/lib/time'

/** China's day "YYYY-MM-DD", `back` days before today (after it when negative). */
export function chinaDay(back = 0): string {
  return addDays(chinaDate(unixNow()), -back)
}

/** China's wall-clock time now, "YYYY-MM-DD HH:mm:ss". */
export function chinaNow(): string {
  return chinaDateTime(unixNow())
}
