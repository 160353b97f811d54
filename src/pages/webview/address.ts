/** Only web addresses are shown; anything else (javascript:, data:, file:) leaves the screen empty. */
export function webAddress(raw: string | undefined): string {
  if (!raw) return ''
  try {
    const url = new URL(raw, location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
